// UTF-8, both ways on the platform's own WHATWG coders. Decoding is strict (error mode "fatal"):
// Node's TextDecoder on the desktop, the one Expo's runtime installs on the phone (Hermes has
// none of its own). A leading byte order mark is kept as U+FEFF; trimming removes it where it
// matters.

/** A fatal decoder; `decode(chunk, { stream: true })` takes a sequence split across chunks. */
export function strictUtf8Decoder(): TextDecoder {
  return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
}

/** The text of whole bytes; throws on malformed input. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  return strictUtf8Decoder().decode(bytes);
}

/**
 * UTF-8 bytes of a text: the platform's TextEncoder (Hermes has its own on the phone, Node's on
 * the desktop); a lone surrogate becomes U+FFFD on both.
 */
export function encodeUtf8(text: string): Uint8Array {
  return new TextEncoder().encode(text);
}
