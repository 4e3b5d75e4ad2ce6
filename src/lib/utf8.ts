// Strict UTF-8 in both directions, without relying on TextDecoder/TextEncoder (Hermes lacks
// a fatal decoder). The decoder follows the WHATWG decoding algorithm with error mode "fatal":
// overlong forms, surrogates, code points above U+10FFFF and truncated sequences all fail. A
// leading byte order mark is kept as U+FEFF; trimming removes it where it matters.

const CHUNK_UNITS = 4096;

function invalid(offset: number, detail: string): Error {
  return new Error(`Invalid UTF-8 at byte ${offset}: ${detail}`);
}

function hex(byte: number): string {
  return '0x' + byte.toString(16).toUpperCase().padStart(2, '0');
}

/** Decodes a byte stream piece by piece; a sequence may be split across chunks. */
export class Utf8StreamDecoder {
  private _codePoint = 0;
  private _needed = 0;
  private _seen = 0;
  private _lower = 0x80;
  private _upper = 0xbf;
  private _offset = 0;

  /** Decodes one chunk; throws on malformed input. */
  write(bytes: Uint8Array): string {
    const units: number[] = [];
    let text = '';
    for (let i = 0; i < bytes.length; i += 1) {
      const byte = bytes[i] as number;
      const offset = this._offset + i;
      if (this._needed === 0) {
        if (byte <= 0x7f) {
          units.push(byte);
        } else if (byte >= 0xc2 && byte <= 0xdf) {
          this._needed = 1;
          this._codePoint = byte & 0x1f;
        } else if (byte >= 0xe0 && byte <= 0xef) {
          if (byte === 0xe0) this._lower = 0xa0;
          if (byte === 0xed) this._upper = 0x9f;
          this._needed = 2;
          this._codePoint = byte & 0x0f;
        } else if (byte >= 0xf0 && byte <= 0xf4) {
          if (byte === 0xf0) this._lower = 0x90;
          if (byte === 0xf4) this._upper = 0x8f;
          this._needed = 3;
          this._codePoint = byte & 0x07;
        } else {
          throw invalid(offset, `unexpected byte ${hex(byte)}`);
        }
      } else {
        if (byte < this._lower || byte > this._upper) {
          throw invalid(offset, `unexpected byte ${hex(byte)} inside a sequence`);
        }
        this._lower = 0x80;
        this._upper = 0xbf;
        this._codePoint = (this._codePoint << 6) | (byte & 0x3f);
        this._seen += 1;
        if (this._seen === this._needed) {
          const cp = this._codePoint;
          if (cp > 0xffff) {
            const v = cp - 0x10000;
            units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
          } else {
            units.push(cp);
          }
          this._codePoint = 0;
          this._needed = 0;
          this._seen = 0;
        }
      }
      if (units.length >= CHUNK_UNITS) {
        text += String.fromCharCode(...units);
        units.length = 0;
      }
    }
    this._offset += bytes.length;
    return units.length > 0 ? text + String.fromCharCode(...units) : text;
  }

  /** Ends the stream; throws when it stops inside a sequence. */
  end(): string {
    if (this._needed !== 0) {
      throw invalid(this._offset, 'truncated sequence at end of input');
    }
    return '';
  }
}

/** Decodes the whole of `bytes`; throws on malformed input. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const decoder = new Utf8StreamDecoder();
  return decoder.write(bytes) + decoder.end();
}

/** UTF-8 bytes of a text; a lone surrogate becomes U+FFFD, as TextEncoder does. */
export function encodeUtf8(text: string): Uint8Array {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 1) {
    let cp = text.charCodeAt(i);
    if (cp >= 0xd800 && cp <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        cp = 0x10000 + ((cp - 0xd800) << 10) + (next - 0xdc00);
        i += 1;
      } else {
        cp = 0xfffd;
      }
    } else if (cp >= 0xdc00 && cp <= 0xdfff) {
      cp = 0xfffd;
    }
    if (cp < 0x80) {
      out.push(cp);
    } else if (cp < 0x800) {
      out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    } else if (cp < 0x10000) {
      out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    } else {
      out.push(
        0xf0 | (cp >> 18),
        0x80 | ((cp >> 12) & 0x3f),
        0x80 | ((cp >> 6) & 0x3f),
        0x80 | (cp & 0x3f),
      );
    }
  }
  return Uint8Array.from(out);
}
