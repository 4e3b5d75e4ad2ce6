// React Native's native AppState module as Android's native side answers at a start in the
// foreground, for tests that run React Native's own AppState over it.
export default {
  getConstants: () => ({ initialAppState: 'active' }),
  getCurrentAppState: (answer: (state: { app_state: string }) => void) =>
    answer({ app_state: 'active' }),
  addListener: () => undefined,
  removeListeners: () => undefined,
};
