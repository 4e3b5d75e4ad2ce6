import type { RootKind, Ui } from '../ports';

export interface DrawnRoot {
  kind: RootKind | null;
  /** New for every showRoot, so React builds the screen anew each time. */
  key: number;
}

type Listener = () => void;

/** The root screen that the app view draws; the app view subscribes to it. */
export class RootDrawing {
  private state: DrawnRoot = { kind: null, key: 0 };
  private readonly listeners = new Set<Listener>();

  readonly get = (): DrawnRoot => this.state;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  draw(kind: RootKind): void {
    this.state = { kind, key: this.state.key + 1 };
    for (const listener of [...this.listeners]) listener();
  }
}

export const rootDrawing = new RootDrawing();

export function createUi(drawing: RootDrawing = rootDrawing): Ui {
  return {
    // The React Native bridge is up before the app's code runs.
    init: (): void => {},
    showRoot: (kind: RootKind): void => drawing.draw(kind),
  };
}
