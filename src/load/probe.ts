import { platform, type HttpClient, type TimerHandle } from '../platform/ports';
import { confDevice } from './saved_device';
import { strictUtf8Decoder } from '../lib/utf8';
import { failureText, fireAndForget } from '../lib/failure';

export const PROBE_PATH = '/kestrin';
/** Bounds the time to establish the connection. */
export const PROBE_CONNECT_TIMEOUT_MS = 1000;
/** Bounds the response head and the whole body together, once the connection stands. */
export const PROBE_RESPONSE_TIMEOUT_MS = 3000;
/** The identity reply is a MAC address; anything longer than this is not one. */
export const PROBE_MAX_BODY_BYTES = 16 * 1024;

/** Asks the saved controller for its identity (see `probeAt`). */
export function sendPing(): Promise<string | null> {
  return probeAt(confDevice.url);
}

/**
 * Asks the controller at `url` for its identity: the trimmed reply, or null. Every failure
 * ends in one "http failed " line and no reply. The client is given both time bounds; a
 * watchdog of the same total length also guards the probe itself, so that no adapter can hold
 * the serial queue.
 */
export async function probeAt(url: string): Promise<string | null> {
  const p = platform();
  const address = url + PROBE_PATH;
  p.log.line('http start ' + address);

  let watchdog: TimerHandle | undefined;
  const expired = new Promise<never>((_, reject) => {
    const totalMs = PROBE_CONNECT_TIMEOUT_MS + PROBE_RESPONSE_TIMEOUT_MS;
    watchdog = p.timer.start(totalMs, () =>
      reject(new Error(`Probe timed out after ${totalMs} ms`)),
    );
  });
  fireAndForget(expired);
  const bounded = <T>(step: Promise<T>): Promise<T> => Promise.race([step, expired]);

  let client: HttpClient | undefined;
  let body: AsyncIterator<Uint8Array> | undefined;
  try {
    client = p.http.createClient({
      connectTimeoutMs: PROBE_CONNECT_TIMEOUT_MS,
      responseTimeoutMs: PROBE_RESPONSE_TIMEOUT_MS,
    });
    const response = await bounded(client.get(address));
    body = response.body[Symbol.asyncIterator]();
    const decoder = strictUtf8Decoder();
    let text = '';
    let size = 0;
    for (;;) {
      const chunk = await bounded(body.next());
      if (chunk.done === true) break;
      size += chunk.value.length;
      if (size > PROBE_MAX_BODY_BYTES) {
        throw new Error(`Response body exceeds ${PROBE_MAX_BODY_BYTES} bytes`);
      }
      text += decoder.decode(chunk.value, { stream: true });
    }
    body = undefined;
    text += decoder.decode();
    const reply = text.trim();
    p.log.line('response ' + reply);
    return reply;
  } catch (error) {
    // Worded by the behaviour itself: the failure's whole text follows the prefix.
    platform().log.line('http failed ' + failureText(error));
    return null;
  } finally {
    watchdog?.cancel();
    // A body left unread is let go of, without waiting for it.
    const rest = body?.return?.();
    if (rest !== undefined) fireAndForget(rest);
    client?.close();
  }
}
