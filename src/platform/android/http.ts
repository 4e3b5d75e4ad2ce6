// HTTP through the native module (OkHttp): React Native's fetch cannot bound the connect step
// apart from the reply, and reads a body whole into memory before JavaScript sees any of it.
import { quanzelNative, type QuanzelNativeModule } from '../../../modules/quanzel-native/src';
import { parseHttpAddress } from '../rules/http_address';
import type { Http, HttpClient, HttpClientOptions, HttpResponse } from '../ports';
import { decodeBase64 } from './base64';

// Request ids are unique for the whole process: the native module keys its requests by them.
let nextRequestId = 1;

class NativeHttpClient implements HttpClient {
  private closed = false;
  private readonly active = new Set<number>();

  constructor(
    private readonly options: HttpClientOptions,
    private readonly native: () => QuanzelNativeModule,
  ) {}

  async get(url: string): Promise<HttpResponse> {
    if (this.closed) throw new Error('Client closed');
    parseHttpAddress(url);
    const id = nextRequestId++;
    this.active.add(id);
    const { connectTimeoutMs, responseTimeoutMs } = this.options;
    let status: number;
    try {
      status = await this.native().httpStart(id, url, connectTimeoutMs, responseTimeoutMs);
    } catch (error) {
      this.active.delete(id);
      throw this.closed ? new Error('Client closed') : error;
    }
    if (this.closed) {
      this.abandon(id);
      throw new Error('Client closed');
    }
    return { status, body: this.read(id) };
  }

  /**
   * Each chunk is read only when the consumer asks for it, so memory stays bounded. A plain
   * iterator rather than an async generator, which would pull Babel's generator helpers into
   * the bundle.
   */
  private read(id: number): AsyncIterable<Uint8Array> {
    let finished = false;
    // Ended by the module, the rest of the body is gone; left early, the connection goes.
    const finish = (leftEarly: boolean): void => {
      if (finished) return;
      finished = true;
      if (leftEarly) this.abandon(id);
      else this.active.delete(id);
    };
    const iterator: AsyncIterator<Uint8Array, undefined> = {
      next: async () => {
        if (finished) return { done: true, value: undefined };
        let chunk: string | null;
        try {
          chunk = await this.native().httpRead(id);
        } catch (error) {
          finish(false);
          throw this.closed ? new Error('Client closed') : error;
        }
        if (chunk === null) {
          finish(false);
          return { done: true, value: undefined };
        }
        return { done: false, value: decodeBase64(chunk) };
      },
      return: async () => {
        finish(true);
        return { done: true, value: undefined };
      },
    };
    return { [Symbol.asyncIterator]: () => iterator };
  }

  private abandon(id: number): void {
    this.active.delete(id);
    void this.native().httpCancel(id);
  }

  close(): void {
    this.closed = true;
    for (const id of [...this.active]) this.abandon(id);
  }
}

export function createHttp(native: () => QuanzelNativeModule = quanzelNative): Http {
  return {
    createClient: (options: HttpClientOptions): HttpClient => new NativeHttpClient(options, native),
  };
}
