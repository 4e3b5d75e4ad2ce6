import { RootScreens } from '../../app/root_screen';
import type { MountedWebPage } from '../../web/webview_page';
import type { RootKind, Ui } from '../ports';

export interface RootState {
  kind: RootKind | null;
  /** New for every showRoot, so React builds the screen anew each time. */
  key: number;
  /** The page `RootScreens` made for the web shell on screen. */
  page: MountedWebPage | null;
}

type Listener = () => void;

/** The root screen that the app view draws; the root component subscribes to it. */
export class RootStore {
  private state: RootState = { kind: null, key: 0, page: null };
  private readonly listeners = new Set<Listener>();
  private readonly screens = new RootScreens((kind) => {
    this.state = { kind, key: this.state.key + 1, page: null };
  });

  readonly get = (): RootState => this.state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(kind: RootKind): void {
    this.screens.show(kind);
    // Told only once the web shell's page exists, so every render of the new screen has it.
    this.state = { ...this.state, page: this.screens.page };
    for (const listener of [...this.listeners]) listener();
  }
}

export const rootStore = new RootStore();

export function createUi(store: RootStore = rootStore): Ui {
  return {
    // The React Native bridge is up before the app's code runs.
    init: (): void => {},
    showRoot: (kind: RootKind): void => store.show(kind),
  };
}
