// What every part of the fake platform shares: the record of what happened, the scripted
// failures and the scripted delays.
import type { RootKind } from '../../src/platform/ports';

/** Everything the user would see or the app did, in order. */
export type FakeEvent =
  | { kind: 'log'; text: string }
  | { kind: 'screen'; screen: RootKind }
  | { kind: 'toast'; text: string }
  | { kind: 'load'; url: string; userAgent: string | null; webView: number }
  | { kind: 'reload'; webView: number }
  | { kind: 'clear'; what: 'cache' | 'localStorage' | 'cookies' }
  | { kind: 'http'; url: string }
  | { kind: 'notification'; id: number; title: string | null; body: string | null }
  | { kind: 'restart' }
  | { kind: 'appClosed' }
  /** A failure the platform reports on its own, e.g. of a browse listener. */
  | { kind: 'platformError'; line: string };

/** A deferred failure or value for one platform call, for tests of error paths. */
export class Fault {
  private readonly failures = new Map<string, Error>();

  failNext(operation: string, error = new Error(`${operation} failed`)): void {
    this.failures.set(operation, error);
  }

  check(operation: string): void {
    const error = this.failures.get(operation);
    if (error !== undefined) {
      this.failures.delete(operation);
      throw error;
    }
  }
}

/** The part of the fake platform its facilities record into and are scripted by. */
export interface FakeRecorder {
  readonly faults: Fault;
  record(event: FakeEvent): void;
  /** Waits the extra delay scripted for this operation, if any. */
  delay(operation: string): Promise<void>;
}

/** The record with its views, and the scripted failures and delays. */
export class FakeRecord implements FakeRecorder {
  readonly events: FakeEvent[] = [];
  readonly faults = new Fault();
  /** Extra delays (ms) of named asynchronous operations, to open windows for races. */
  readonly delays = new Map<string, number>();

  record(event: FakeEvent): void {
    this.events.push(event);
  }

  async delay(operation: string): Promise<void> {
    const ms = this.delays.get(operation);
    if (ms !== undefined) await wait(ms);
  }

  // --- views of the record ---
  get logs(): string[] {
    return this.events.flatMap((e) => (e.kind === 'log' ? [e.text] : []));
  }

  get screens(): RootKind[] {
    return this.events.flatMap((e) => (e.kind === 'screen' ? [e.screen] : []));
  }

  get screen(): RootKind | undefined {
    return this.screens.at(-1);
  }

  get toasts(): string[] {
    return this.events.flatMap((e) => (e.kind === 'toast' ? [e.text] : []));
  }

  get loads(): Extract<FakeEvent, { kind: 'load' }>[] {
    return this.events.flatMap((e) => (e.kind === 'load' ? [e] : []));
  }

  /** The user-visible trail: screens, toasts and page loads, as short texts. */
  get trail(): string[] {
    return this.events.flatMap((e) => {
      switch (e.kind) {
        case 'screen':
          return [`screen ${e.screen}`];
        case 'toast':
          return [`toast ${e.text}`];
        case 'load':
          return [`load ${e.url}`];
        default:
          return [];
      }
    });
  }
}

const encoder = new TextEncoder();

export const bytes = (chunk: string | Uint8Array): Uint8Array =>
  typeof chunk === 'string' ? encoder.encode(chunk) : chunk;

export const wait = (ms: number): Promise<void> =>
  new Promise((resolve) => setTimeout(resolve, ms));
