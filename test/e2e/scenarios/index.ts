// Every end-to-end scenario, in the order the suite lists them.
import type { Scenario } from '../steps';
import { harnessScenario } from './harness';
import { scenario1 } from './s01_first_start';
import { scenario2 } from './s02_two_controllers';
import { scenario3A } from './s03a_probe_answer_differs';
import { scenario3B } from './s03b_probe_no_answer';
import { scenario4 } from './s04_network_changes';
import { scenario5 } from './s05_back';
import { scenario6 } from './s06_clear_cache_and_config';
import { scenario7 } from './s07_bad_peers';
import { scenario8 } from './s08_try_again';
import { scenario9 } from './s09_kept_connections';
import { scenario10 } from './s10_short_network_loss';
import { scenario11 } from './s11_many_controllers';
import { scenario12 } from './s12_press_last_of_many';
import { scenario13 } from './s13_renderer_ends';
import { scenario14 } from './s14_window_focus';
import { scenario15 } from './s15_keyboard_and_navigation_bar';
import { scenario16 } from './s16_busy_network';
import { scenario17 } from './s17_responder_restart';
import { scenario18 } from './s18_controller_moved';
import { scenario19 } from './s19_controller_not_found';
import { scenario20 } from './s20_screen_accessibility';
import { scenario21 } from './s21_two_networks';
import { scenario22 } from './s22_starts_under_load';

/**
 * Exported by itself and left out of `scenarios`, so code that walks the array does not meet it; a
 * caller that wants it has to import it by this name.
 */
export { harnessScenario };

/**
 * The array order is the order of the suite, and an import above has no effect until it is listed
 * here too. Scenario 3 takes two entries, so a position is not a scenario's number throughout:
 * `scenarios[0]` is scenario 1, `scenarios[3]` is 3B, and only from `scenarios[4]` on do the two
 * agree.
 */
export const scenarios: Scenario[] = [
  scenario1,
  scenario2,
  scenario3A,
  scenario3B,
  scenario4,
  scenario5,
  scenario6,
  scenario7,
  scenario8,
  scenario9,
  scenario10,
  scenario11,
  scenario12,
  scenario13,
  scenario14,
  scenario15,
  scenario16,
  scenario17,
  scenario18,
  scenario19,
  scenario20,
  scenario21,
  scenario22,
];
