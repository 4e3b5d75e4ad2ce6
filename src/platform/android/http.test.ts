import type { HttpResponse } from '../ports';
import { createHttp, MAX_BODY_BYTES } from './http';

interface Call {
  url: string;
  signal: AbortSignal;
  respond: (response: Response) => void;
  fail: (error: Error) => void;
}

/** A body stream whose chunks the test pushes; it fails when the request is aborted. */
class Body {
  private readonly chunks: Uint8Array[] = [];
  private ended = false;
  private wake: () => void = () => {};
  cancelled = false;

  push(chunk: Uint8Array): void {
    this.chunks.push(chunk);
    this.wake();
  }

  end(): void {
    this.ended = true;
    this.wake();
  }

  getReader(): {
    read: () => Promise<ReadableStreamReadResult<Uint8Array>>;
    cancel: () => Promise<void>;
  } {
    return {
      read: async () => {
        while (this.chunks.length === 0 && !this.ended) {
          await new Promise<void>((resolve) => {
            this.wake = resolve;
          });
        }
        const chunk = this.chunks.shift();
        return chunk === undefined
          ? { done: true, value: undefined }
          : { done: false, value: chunk };
      },
      cancel: async () => {
        this.cancelled = true;
      },
    };
  }
}

function response(status: number, body: Body | null, whole?: Uint8Array): Response {
  return {
    status,
    body,
    arrayBuffer: async () => (whole ?? new Uint8Array()).buffer,
  } as unknown as Response;
}

function setUp(connectTimeoutMs = 1000, responseTimeoutMs = 5000) {
  const calls: Call[] = [];
  const http = createHttp(
    (url, init) =>
      new Promise<Response>((respond, fail) => {
        calls.push({ url, signal: init.signal, respond, fail });
      }),
  );
  const client = http.createClient({ connectTimeoutMs, responseTimeoutMs });
  return { calls, client };
}

async function readAll(reply: HttpResponse): Promise<number[]> {
  const out: number[] = [];
  for await (const chunk of reply.body) for (const byte of chunk) out.push(byte);
  return out;
}

const text = (s: string): Uint8Array => new TextEncoder().encode(s);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('http client over fetch', () => {
  test('a reply comes through with its status and every chunk, and no bound fires later', async () => {
    const { calls, client } = setUp();
    const pending = client.get('http://192.168.1.20:8080/kestrin');
    const body = new Body();
    calls[0]!.respond(response(404, body));
    const reply = await pending;
    body.push(text('00:11'));
    body.push(text(':22\n'));
    body.end();
    expect(reply.status).toBe(404);
    expect(String.fromCharCode(...(await readAll(reply)))).toBe('00:11:22\n');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(calls[0]!.url).toBe('http://192.168.1.20:8080/kestrin');
    expect(calls[0]!.signal.aborted).toBe(false);
  });

  test('without a body stream the body is read whole', async () => {
    const { calls, client } = setUp();
    const pending = client.get('https://kestrin.example/kestrin');
    calls[0]!.respond(response(200, null, text('mac')));
    expect(await readAll(await pending)).toEqual([...text('mac')]);
  });

  test('no response head within the connection time-out aborts the request', async () => {
    const { calls, client } = setUp(1000, 5000);
    const pending = client.get('http://10.0.0.9/kestrin');
    const failure = expect(pending).rejects.toThrow('no response within 1000 ms');
    await jest.advanceTimersByTimeAsync(999);
    expect(calls[0]!.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await failure;
    expect(calls[0]!.signal.aborted).toBe(true);
  });

  test('head and body together are bound by the response time-out, counted from the start', async () => {
    const { calls, client } = setUp(1000, 5000);
    const pending = client.get('http://10.0.0.9/kestrin');
    await jest.advanceTimersByTimeAsync(900);
    const body = new Body();
    calls[0]!.respond(response(200, body));
    const reply = await pending;
    body.push(text('00'));
    const read = readAll(reply);
    const failure = expect(read).rejects.toThrow('response not complete within 5000 ms');
    await jest.advanceTimersByTimeAsync(4099);
    expect(calls[0]!.signal.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await failure;
    expect(calls[0]!.signal.aborted).toBe(true);
  });

  test('a body larger than the cap fails', async () => {
    const { calls, client } = setUp();
    const pending = client.get('http://10.0.0.9/kestrin');
    const body = new Body();
    calls[0]!.respond(response(200, body));
    const reply = await pending;
    body.push(new Uint8Array(MAX_BODY_BYTES));
    body.push(new Uint8Array(1));
    await expect(readAll(reply)).rejects.toThrow(`larger than ${MAX_BODY_BYTES} bytes`);
    expect(calls[0]!.signal.aborted).toBe(true);
  });

  test('closing the client abandons a request still waiting for its head', async () => {
    const { calls, client } = setUp();
    const pending = client.get('http://10.0.0.9/kestrin');
    client.close();
    await expect(pending).rejects.toThrow('client closed');
    expect(calls[0]!.signal.aborted).toBe(true);
    await expect(client.get('http://10.0.0.9/kestrin')).rejects.toThrow('client closed');
    expect(calls).toHaveLength(1);
  });

  test('closing the client breaks a body still being read', async () => {
    const { calls, client } = setUp();
    const pending = client.get('http://10.0.0.9/kestrin');
    const body = new Body();
    calls[0]!.respond(response(200, body));
    const reply = await pending;
    const read = readAll(reply);
    client.close();
    await expect(read).rejects.toThrow('client closed');
  });

  test('a network failure passes through', async () => {
    const { calls, client } = setUp();
    const pending = client.get('http://10.0.0.9/kestrin');
    calls[0]!.fail(new Error('Network request failed'));
    await expect(pending).rejects.toThrow('Network request failed');
  });

  test.each(['/kestrin', '', 'ftp://10.0.0.9/kestrin', 'http:///kestrin', 'http://', 'kestrin'])(
    'the address %j fails without a request',
    async (url) => {
      const { calls, client } = setUp();
      await expect(client.get(url)).rejects.toThrow();
      expect(calls).toHaveLength(0);
    },
  );
});
