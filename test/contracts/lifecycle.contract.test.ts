// One meaning of the lifecycle port on every host: the app starts resumed, and a listener hears
// only changes between resumed and inactive, each once, until it is removed.
import { DeviceEventEmitter } from 'react-native';

import { createLifecycle as createAndroidLifecycle } from '../../src/platform/android/lifecycle';
import { createLifecycle as createDesktopLifecycle } from '../../src/platform/desktop/lifecycle';
import type { LifecycleState } from '../../src/platform/rules/lifecycle_filter';
import type { Lifecycle } from '../../src/platform/ports';
import { FakePlatform } from '../fake_platform';

// React Native's own AppState, fed as Android's native side feeds it.
jest.unmock('react-native/Libraries/AppState/AppState');
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () =>
  jest.requireActual('../native_app_state'),
);

interface Implementation {
  lifecycle: Lifecycle;
  /** The platform says the app is now in this state. */
  report(state: LifecycleState): void;
}

/**
 * Each entry is a factory rather than an instance, so every test starts with its own lifecycle and
 * a state reported in one test cannot decide what the next one counts as a change.
 */
const implementations: [string, () => Implementation][] = [
  [
    'fake platform',
    () => {
      const fake = new FakePlatform();
      return {
        lifecycle: fake.lifecycle,
        report: (state) => (state === 'resumed' ? fake.resume() : fake.pause()),
      };
    },
  ],
  [
    'desktop adapter (window focus and commands)',
    () => {
      const lifecycle = createDesktopLifecycle();
      return {
        lifecycle,
        report: (state) => (state === 'resumed' ? lifecycle.resume() : lifecycle.inactive()),
      };
    },
  ],
  [
    "Android adapter over React Native's AppState",
    () => ({
      lifecycle: createAndroidLifecycle(),
      // AppState listens on this global emitter for the event, so the report takes the same path
      // as a native one. The port knows only two states, so anything other than resumed is sent as
      // background.
      report: (state) =>
        DeviceEventEmitter.emit('appStateDidChange', {
          app_state: state === 'resumed' ? 'active' : 'background',
        }),
    }),
  ],
];

/**
 * The name is put before each entry, so several listeners can share one array and the test can
 * check who heard what and in which order across them.
 */
function listen(lifecycle: Lifecycle, seen: string[], name = ''): { remove(): void } {
  return lifecycle.addListener({
    onResume: () => seen.push(name + 'resume'),
    onInactive: () => seen.push(name + 'inactive'),
  });
}

for (const [name, make] of implementations) {
  describe(`lifecycle port: ${name}`, () => {
    test.each<[string, LifecycleState[], string[]]>([
      ['nothing reported', [], []],
      ['the app starts resumed: a first resume (a first focus) is no change', ['resumed'], []],
      ['leaving and entering', ['inactive', 'resumed'], ['inactive', 'resume']],
      [
        'a state reported again is dropped',
        ['inactive', 'inactive', 'resumed', 'resumed'],
        ['inactive', 'resume'],
      ],
      [
        'each change once, in order',
        ['resumed', 'inactive', 'resumed', 'inactive'],
        ['inactive', 'resume', 'inactive'],
      ],
    ])('%s', (_case, reports, expected) => {
      const impl = make();
      const seen: string[] = [];
      listen(impl.lifecycle, seen);
      // Reports are delivered synchronously and checked straight after the loop, so an adapter
      // that deferred its callbacks would fail here. In the last case, four reports give three
      // entries: the leading resumed matches the starting state and is dropped.
      for (const state of reports) impl.report(state);
      expect(seen).toEqual(expected);
    });

    test('every listener hears each change; a removed one no more; a later one the next change', () => {
      const impl = make();
      const seen: string[] = [];
      listen(impl.lifecycle, seen, 'a ');
      const b = listen(impl.lifecycle, seen, 'b ');
      impl.report('inactive');
      // Removing b between the two changes shows that removal affects only the listener it came
      // from: b keeps its earlier entry, while a goes on to hear the resume.
      b.remove();
      // Registered while the app is inactive: a repeat is no change for it either.
      listen(impl.lifecycle, seen, 'c ');
      // This repeat must add nothing, not even for c, which has heard no event so far. A filter
      // that gave each new listener its own resumed starting state would wrongly add 'c inactive'.
      impl.report('inactive');
      impl.report('resumed');
      expect(seen).toEqual(['a inactive', 'b inactive', 'a resume', 'c resume']);
    });

    test('a listener with only one of the two handlers', () => {
      const impl = make();
      const seen: string[] = [];
      // Both handlers are optional. The inactive report also reaches this listener, which has no
      // onInactive, and must pass over it without throwing so that the second listener still hears
      // it.
      impl.lifecycle.addListener({ onResume: () => seen.push('resume') });
      impl.lifecycle.addListener({ onInactive: () => seen.push('inactive') });
      impl.report('inactive');
      impl.report('resumed');
      expect(seen).toEqual(['inactive', 'resume']);
    });
  });
}
