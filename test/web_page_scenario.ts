// Web page scenarios: a page mounted on a fresh fake phone, ready for the test's steps.
import { settle, startApp, type AppScenario } from './app_scenario';

export const PAGE = 'http://192.168.1.20/index.html';

/** A page mounted for PAGE on a fresh phone, its postInit done, with an empty record. */
export async function shown(setup?: (app: AppScenario) => void) {
  const app = startApp();
  setup?.(app);
  const page = app.page.mountWebPage(PAGE);
  await settle(10);
  const view = app.fake.currentWebView;
  if (view === undefined) throw new Error('no web view');
  return { app, page, view };
}
