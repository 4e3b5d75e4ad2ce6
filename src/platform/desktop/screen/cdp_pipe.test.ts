/** @jest-environment node */
import { PassThrough } from 'node:stream';

import { CdpPipe, type CdpMessage } from './cdp_pipe';

/** A pipe whose far end is a script: what the host writes, and what "Chromium" sends back. */
function pipe(): {
  cdp: CdpPipe;
  /**
   * Parses afresh all that the host has written so far, so a call shows up only once the stream
   * has delivered it; await `tick()` first.
   */
  written: () => CdpMessage[];
  reply: (m: CdpMessage) => void;
  end: () => void;
} {
  const toChromium = new PassThrough();
  const fromChromium = new PassThrough();
  const chunks: string[] = [];
  toChromium.setEncoding('utf8');
  toChromium.on('data', (chunk: string) => chunks.push(chunk));
  return {
    cdp: new CdpPipe(toChromium, fromChromium),
    written: () =>
      chunks
        .join('')
        .split('\0')
        .filter((t) => t !== '')
        .map((t) => JSON.parse(t) as CdpMessage),
    // Split across writes, as a pipe may deliver it.
    reply: (m) => {
      const text = JSON.stringify(m) + '\0';
      // The first five characters hold no NUL: an answer with id 7 arrives as `{"id"` and then the
      // rest, so the pipe must buffer the first part until the second completes the message.
      fromChromium.write(text.slice(0, 5));
      fromChromium.write(text.slice(5));
    },
    end: () => fromChromium.end(),
  };
}

/**
 * Stream data is delivered before `setImmediate` callbacks run, so one tick is enough for a
 * written call to be seen.
 */
const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('the shared DevTools pipe', () => {
  test("the host's answers and its session's events stay with it; the rest goes to the library", async () => {
    const { cdp, written, reply } = pipe();
    const library: object[] = [];
    const own: CdpMessage[] = [];
    cdp.onEvent((m) => own.push(m));
    cdp.transport().onmessage = (m) => library.push(m);
    cdp.keepSession('S1');

    const answer = cdp.sendTo('S1', 'Page.navigate', { url: 'about:blank' });
    await tick();
    const [sent] = written();
    expect(sent).toMatchObject({ method: 'Page.navigate', sessionId: 'S1' });
    // The host's ids start at 1,000,000,000, so 7 matches no pending call and the answer goes on
    // to the library.
    reply({ id: 7, result: { library: true } });
    reply({ id: sent?.id, result: { frameId: 'F' } });
    reply({ method: 'Page.loadEventFired', sessionId: 'S1', params: {} });
    // No `sessionId` of its own: the pipe finds S1 in the params and still keeps the event to the
    // host.
    reply({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } });
    reply({ method: 'Page.loadEventFired', sessionId: 'S2', params: {} });
    await expect(answer).resolves.toEqual({ frameId: 'F' });
    expect(own.map((m) => m.method)).toEqual(['Page.loadEventFired', 'Target.detachedFromTarget']);
    expect(library).toEqual([
      { id: 7, result: { library: true } },
      { method: 'Page.loadEventFired', sessionId: 'S2', params: {} },
    ]);
  });

  test('an error answer fails its call; a closed pipe fails the calls still open', async () => {
    const { cdp, written, reply, end } = pipe();
    const refused = cdp.send('Page.reload');
    const open = cdp.send('Target.getTargets');
    await tick();
    // Calls are written in the order made, so the first id is that of `Page.reload`;
    // `Target.getTargets` stays pending until the pipe ends.
    reply({ id: written()[0]?.id, error: { message: 'No page' } });
    await expect(refused).rejects.toThrow('Page.reload: No page');
    end();
    await expect(open).rejects.toThrow('the browser has closed');
    await cdp.closed;
    // A call made after the close is rejected at once and never becomes pending.
    await expect(cdp.send('Page.enable')).rejects.toThrow('the browser has closed');
  });
});
