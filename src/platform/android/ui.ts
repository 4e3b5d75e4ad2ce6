import type { RootKind, Ui } from '../ports';

export interface RootState {
  kind: RootKind | null;
  /** New for every showRoot, so React builds the screen anew each time. */
  key: number;
}

type Listener = () => void;

/** The root screen that the app view draws; the root component subscribes to it. */
export class RootStore {
  private state: RootState = { kind: null, key: 0 };
  private readonly listeners = new Set<Listener>();

  readonly get = (): RootState => this.state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  show(kind: RootKind): void {
    this.state = { kind, key: this.state.key + 1 };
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
