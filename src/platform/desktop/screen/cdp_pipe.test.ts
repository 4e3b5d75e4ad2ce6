/** @jest-environment node */
import { PassThrough } from 'node:stream';

import { CdpPipe, type CdpMessage } from './cdp_pipe';

/** A pipe whose far end is a script: what the host writes, and what "Chromium" sends back. */
function pipe(): {
  cdp: CdpPipe;
  /**
   * Parses everything written since the pipe was made, so an index in the result is the order of
   * writing and stays the same between calls.
   */
  written: () => CdpMessage[];
  reply: (m: CdpMessage) => void;
  end: () => void;
} {
  const toChromium = new PassThrough();
  const fromChromium = new PassThrough();
  const chunks: string[] = [];
  toChromium.setEncoding('utf8');
  // A chunk need not hold one whole message, so the raw text is collected here and cut at the NUL
  // bytes only when written() is called.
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
      // JSON.stringify leaves out a key whose value is undefined, so a reply built with an
      // undefined id would arrive as an event, not as an answer.
      const text = JSON.stringify(m) + '\0';
      // The first five characters hold no NUL, so CdpPipe has to keep them in its buffer and parse
      // nothing until the second write completes the message.
      fromChromium.write(text.slice(0, 5));
      fromChromium.write(text.slice(5));
    },
    end: () => fromChromium.end(),
  };
}

/**
 * Stream data and promise callbacks have run by the time setImmediate fires; without this wait,
 * written() could be read too early.
 */
const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

describe('the shared DevTools pipe', () => {
  test("the root and the host's sessions are the host's; the library has a browser session as its root", async () => {
    const { cdp, written, reply } = pipe();
    const library: object[] = [];
    const own: CdpMessage[] = [];
    cdp.onEvent((m) => own.push(m));
    cdp.keepSession('S1');
    const transport = cdp.transport();
    transport.onmessage = (m) => library.push(m);
    // Written before the browser gave the library its session: held until then.
    transport.send({ id: 1, method: 'Target.setAutoAttach', params: {} });

    const answer = cdp.sendTo('S1', 'Page.navigate', { url: 'about:blank' });
    await tick();
    // transport() itself writes the attach call, so that comes first. The library's message with
    // id 1 is still held, which makes the navigation second although it was asked for later.
    const [browserSession, navigate] = written();
    expect(browserSession).toMatchObject({ method: 'Target.attachToBrowserTarget' });
    expect(navigate).toMatchObject({ method: 'Page.navigate', sessionId: 'S1' });
    // This root event puts B among the sessions attached on the root. Messages on B still reach
    // the library, because _route compares with the library's session before it drops
    // root-attached ones.
    reply({ method: 'Target.attachedToTarget', params: { sessionId: 'B', targetInfo: {} } });
    reply({ id: browserSession?.id, result: { sessionId: 'B' } });
    await tick();
    // Skips the attach call and the navigation; what remains is the held message, now addressed to
    // session B.
    expect(written().slice(2)).toEqual([
      { id: 1, method: 'Target.setAutoAttach', params: {}, sessionId: 'B' },
    ]);
    transport.send({ id: 2, method: 'Page.enable', sessionId: 'L1' });
    await tick();
    expect(written().at(-1)).toEqual({ id: 2, method: 'Page.enable', sessionId: 'L1' });

    // A popup the host's auto-attach took: its session is nobody's.
    reply({ method: 'Target.attachedToTarget', params: { sessionId: 'P', targetInfo: {} } });
    // The host's own ids start at 1,000,000,000, so id 1 matches no pending call and is routed by
    // its session instead.
    reply({ id: 1, sessionId: 'B', result: {} });
    // L1 is attached on B and not on the root, so it never joins the root-attached sessions, and
    // its later messages go to the library unchanged.
    reply({ method: 'Target.attachedToTarget', sessionId: 'B', params: { sessionId: 'L1' } });
    reply({ id: 2, sessionId: 'L1', result: {} });
    reply({ id: 99, result: {} });
    // An answer is matched by its id alone, before any session is looked at, so it needs no
    // sessionId here.
    reply({ id: navigate?.id, result: { frameId: 'F' } });
    reply({ method: 'Page.loadEventFired', sessionId: 'S1', params: {} });
    reply({ method: 'Page.loadEventFired', sessionId: 'P', params: {} });
    reply({ method: 'Page.loadEventFired', sessionId: 'L1', params: {} });
    reply({ method: 'Target.detachedFromTarget', params: { sessionId: 'S1' } });
    await expect(answer).resolves.toEqual({ frameId: 'F' });
    expect(own.map((m) => [m.method, m.sessionId])).toEqual([
      ['Target.attachedToTarget', undefined],
      ['Target.attachedToTarget', undefined],
      ['Page.loadEventFired', 'S1'],
      ['Target.detachedFromTarget', undefined],
    ]);
    // Messages on B arrive with the sessionId taken off, those on L1 keep theirs, and neither id
    // 99 nor the popup's load event is here.
    expect(library).toEqual([
      { id: 1, result: {} },
      { method: 'Target.attachedToTarget', params: { sessionId: 'L1' } },
      { id: 2, sessionId: 'L1', result: {} },
      { method: 'Page.loadEventFired', sessionId: 'L1', params: {} },
    ]);
  });

  test('a browser session refused to the library closes its transport with the reason', async () => {
    const { cdp, written, reply } = pipe();
    const closed: (string | undefined)[] = [];
    const transport = cdp.transport();
    // Set after transport() has returned, yet in time: the refusal can only come once the pipe has
    // been read.
    transport.onclose = (reason) => closed.push(reason);
    await tick();
    reply({ id: written()[0]?.id, error: { message: 'Not allowed' } });
    await tick();
    expect(closed).toEqual(['Target.attachToBrowserTarget: Not allowed']);
  });

  test('an error answer fails its call; a closed pipe fails the calls still open', async () => {
    const { cdp, written, reply, end } = pipe();
    const refused = cdp.send('Page.reload');
    const open = cdp.send('Target.getTargets');
    await tick();
    reply({ id: written()[0]?.id, error: { message: 'No page' } });
    await expect(refused).rejects.toThrow('Page.reload: No page');
    // Only the second call is still pending at this point; the refused one left the map when its
    // error arrived.
    end();
    await expect(open).rejects.toThrow('the browser has closed');
    await cdp.closed;
    // A call made after the close is rejected at once and nothing is written, so it cannot wait
    // for an answer that never comes.
    await expect(cdp.send('Page.enable')).rejects.toThrow('the browser has closed');
  });
});
