/** @jest-environment node */
import { PassThrough } from 'node:stream';

import { CdpPipe, type CdpMessage } from './cdp_pipe';
import { PageSession } from './page_session';

/** A pipe whose far end answers each call with what `answer` gives, after the events it sends. */
function browser(answer: (call: CdpMessage, send: (m: CdpMessage) => void) => void): {
  /**
   * The `CdpPipe` under test, built over this helper's two in-memory streams.
   */
  pipe: CdpPipe;
  /**
   * Writes a message on Chromium's side at a moment the test picks, outside any answer.
   */
  send: (m: CdpMessage) => void;
} {
  const toChromium = new PassThrough();
  const fromChromium = new PassThrough();
  // Each message is JSON text ended by a NUL, the same framing the reader below splits on.
  const send = (m: CdpMessage): void => void fromChromium.write(JSON.stringify(m) + '\0');
  toChromium.setEncoding('utf8');
  let buffer = '';
  toChromium.on('data', (chunk: string) => {
    buffer += chunk;
    // A chunk may hold several messages or part of one. For '{"id":1}\0{"id"' the loop answers
    // call 1 and keeps '{"id"' until the rest arrives.
    for (let end = buffer.indexOf('\0'); end !== -1; end = buffer.indexOf('\0')) {
      const call = JSON.parse(buffer.slice(0, end)) as CdpMessage;
      buffer = buffer.slice(end + 1);
      answer(call, send);
    }
  });
  return { pipe: new CdpPipe(toChromium, fromChromium), send };
}

/**
 * Waits one real turn of the event loop, in which the messages already written get through the
 * streams and their promise callbacks run.
 */
const tick = (): Promise<void> => new Promise((resolve) => setImmediate(resolve));

/**
 * The new session's id sits in `params`, with none on the message itself: `attach` skips a message
 * that carries its own `sessionId`.
 */
const attached = (sessionId: string, type: string): CdpMessage => ({
  method: 'Target.attachedToTarget',
  params: { sessionId, targetInfo: { targetId: `T-${sessionId}`, type } },
});

describe("the host's page session", () => {
  afterEach(() => jest.useRealTimers());

  test.each([
    ['attached before the answer', 'before'],
    ['appearing after the answer', 'after'],
  ])('takes the start page %s, and no other kind of target', async (_, when) => {
    // Set only in the 'after' case; in the 'before' case it stays null and the call below is
    // skipped.
    let later: (() => void) | null = null;
    const { pipe } = browser((call, send) => {
      expect(call).toMatchObject({
        method: 'Target.setAutoAttach',
        params: { autoAttach: true, waitForDebuggerOnStart: false, flatten: true },
      });
      // Sent first, so that taking the first target of whatever type would resolve with 'UI' and
      // fail the test.
      send(attached('UI', 'browser_ui'));
      if (when === 'before') send(attached('S', 'page'));
      send({ id: call.id, result: {} });
      // Held back until the test has let the answer through, so the page arrives while `attach` is
      // already counting its wait.
      if (when === 'after') later = () => send(attached('S', 'page'));
    });
    const session = PageSession.attach(pipe);
    await tick();
    // The cast is needed because TypeScript does not see the assignment made inside the callback
    // and narrows `later` to null.
    (later as (() => void) | null)?.();
    await expect(session).resolves.toMatchObject({ sessionId: 'S', targetId: 'T-S' });
  });

  test("hears its own session's events and end, not a popup's, which it leaves", async () => {
    const calls: CdpMessage[] = [];
    const { pipe, send } = browser((call, reply) => {
      calls.push(call);
      if (call.method === 'Target.setAutoAttach') reply(attached('S', 'page'));
      reply({ id: call.id, result: {} });
    });
    const session = await PageSession.attach(pipe);
    const heard: string[] = [];
    session.on('Page.loadEventFired', () => heard.push('load'));
    session.onDetached(() => heard.push('detached'));
    // The listener of `attach` stays on after it has resolved, so this second page reaches it and
    // is detached.
    send(attached('P', 'page'));
    send({ method: 'Page.loadEventFired', sessionId: 'P', params: {} });
    send({ method: 'Target.detachedFromTarget', params: { sessionId: 'P' } });
    await tick();
    expect(heard).toEqual([]);
    expect(calls.at(-1)).toMatchObject({
      method: 'Target.detachFromTarget',
      params: { sessionId: 'P' },
    });
    send({ method: 'Page.loadEventFired', sessionId: 'S', params: {} });
    send({ method: 'Target.detachedFromTarget', params: { sessionId: 'S' } });
    await tick();
    expect(heard).toEqual(['load', 'detached']);
  });

  test('fails when Chromium opens no page within 2 s of its answer', async () => {
    // Only the timeouts are faked. The streams and `tick` depend on the three left real, and would
    // hang without them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const { pipe } = browser((call, send) => send({ id: call.id, result: {} }));
    const session = PageSession.attach(pipe);
    // The answer has to be read first, since the 2000 ms start counting only then.
    await tick();
    jest.advanceTimersByTime(1999);
    let settled = false;
    session.then(
      () => (settled = true),
      () => (settled = true),
    );
    // Had the promise settled, its callbacks would run before this await returns. The next step,
    // 1999 + 1 = 2000 ms, reaches the limit.
    await Promise.resolve();
    expect(settled).toBe(false);
    jest.advanceTimersByTime(1);
    await expect(session).rejects.toThrow('Chromium opened no page');
  });
});
