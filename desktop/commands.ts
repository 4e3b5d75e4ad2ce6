// The commands the desktop host takes on standard input, one a line: they stand for the
// phone's events.
import type { PushMessage } from '../src/platform/ports';
import { failureReason } from '../src/lib/failure';
import { isRecord } from '../src/lib/json';
import { isNetworkSetting, type NetworkSetting } from '../src/platform/desktop/connectivity';
import { VIEWPORT } from '../src/platform/desktop/screen/chromium';
import { parseBottomInset } from '../src/platform/desktop/screen/bottom_inset';

export type Command =
  | { kind: 'network'; type: NetworkSetting }
  | { kind: 'background' }
  | { kind: 'foreground' }
  | { kind: 'back' }
  | { kind: 'shortcut'; type: string }
  | { kind: 'push'; message: unknown }
  | { kind: 'press'; testId: string }
  /** The on-screen keyboard shows with this height in CSS pixels; 0: it goes. */
  | { kind: 'keyboard'; height: number }
  | { kind: 'quit' }
  | { kind: 'empty' }
  | { kind: 'bad'; reason: string };

export function parseCommand(line: string): Command {
  const text = line.trim();
  if (text === '') return { kind: 'empty' };
  const space = text.search(/\s/);
  const word = space === -1 ? text : text.slice(0, space);
  const rest = space === -1 ? '' : text.slice(space + 1).trim();
  const noArgument = (kind: 'background' | 'foreground' | 'back' | 'quit'): Command =>
    rest === '' ? { kind } : { kind: 'bad', reason: `${word} takes no argument` };
  switch (word) {
    case 'network':
      return isNetworkSetting(rest)
        ? { kind: 'network', type: rest }
        : { kind: 'bad', reason: `network: unknown type "${rest}"` };
    case 'background':
    case 'foreground':
    case 'back':
    case 'quit':
      return noArgument(word);
    case 'shortcut':
      return rest === '' || /\s/.test(rest)
        ? { kind: 'bad', reason: 'shortcut needs one TYPE' }
        : { kind: 'shortcut', type: rest };
    case 'push':
      try {
        return { kind: 'push', message: JSON.parse(rest) };
      } catch (error) {
        return { kind: 'bad', reason: `push: not JSON (${failureReason(error)})` };
      }
    case 'press':
      return rest === '' || /\s/.test(rest)
        ? { kind: 'bad', reason: 'press needs one TESTID' }
        : { kind: 'press', testId: rest };
    case 'keyboard':
      return keyboardCommand(rest);
    default:
      return { kind: 'bad', reason: `unknown command "${word}"` };
  }
}

function keyboardCommand(rest: string): Command {
  if (rest === 'hide') return { kind: 'keyboard', height: 0 };
  const height = parseBottomInset(VIEWPORT, rest);
  return height !== null && height > 0
    ? { kind: 'keyboard', height }
    : { kind: 'bad', reason: `keyboard: a height from 1 to ${VIEWPORT.height / 2}, or hide` };
}

const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/** A message record as the push client would deliver it; other JSON fields are dropped. */
export function pushMessageFromJson(json: unknown): PushMessage | null {
  if (!isRecord(json)) return null;
  const n = json.notification;
  const data = isRecord(json.data)
    ? Object.fromEntries(
        Object.entries(json.data).filter((e): e is [string, string] => typeof e[1] === 'string'),
      )
    : null;
  return {
    notification: isRecord(n)
      ? {
          title: textOrNull(n.title),
          body: textOrNull(n.body),
          android: isRecord(n.android) ? n.android : null,
        }
      : null,
    data,
    messageId: textOrNull(json.messageId),
    sentTime:
      typeof json.sentTime === 'number' && Number.isFinite(json.sentTime) ? json.sentTime : null,
  };
}
