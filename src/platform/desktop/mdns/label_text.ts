// DNS labels are bytes. The querier keeps a label as text that gives its bytes back exactly:
// valid UTF-8 as its characters, and each byte that is not part of valid UTF-8 as the lone
// surrogate U+DC80 to U+DCFF (the "surrogate escape"; valid UTF-8 never decodes to a
// surrogate, so no two labels share a text). A question for the label then carries the bytes
// the responder announced, and names compare byte for byte. What listeners are handed is the
// label decoded as UTF-8 with U+FFFD for what is not.
const ESCAPE = 0xdc00;
const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const lenient = new TextDecoder('utf-8', { ignoreBOM: true });
const encoder = new TextEncoder();

/** How many bytes the UTF-8 sequence at `i` takes; 0 when it is not valid there. */
function sequenceLength(bytes: Uint8Array, i: number): number {
  const b0 = bytes[i] as number;
  if (b0 < 0x80) return 1;
  const [least, most, length] =
    b0 >= 0xc2 && b0 <= 0xdf
      ? [0x80, 0xbf, 2]
      : b0 === 0xe0
        ? [0xa0, 0xbf, 3]
        : b0 === 0xed
          ? [0x80, 0x9f, 3]
          : b0 >= 0xe1 && b0 <= 0xef
            ? [0x80, 0xbf, 3]
            : b0 === 0xf0
              ? [0x90, 0xbf, 4]
              : b0 >= 0xf1 && b0 <= 0xf3
                ? [0x80, 0xbf, 4]
                : b0 === 0xf4
                  ? [0x80, 0x8f, 4]
                  : [0, 0, 0];
  if (length === 0 || i + length > bytes.length) return 0;
  const b1 = bytes[i + 1] as number;
  if (b1 < least || b1 > most) return 0;
  for (let k = 2; k < length; k += 1) {
    const b = bytes[i + k] as number;
    if (b < 0x80 || b > 0xbf) return 0;
  }
  return length;
}

/** A label's bytes (`bytes` from `start` to `end`) as the querier's text for it. */
export function labelFromBytes(bytes: Buffer, start = 0, end = bytes.length): string {
  for (let i = start; i < end; i += 1) {
    if ((bytes[i] as number) >= 0x80) return utf8Label(bytes.subarray(start, end));
  }
  return bytes.toString('latin1', start, end);
}

function utf8Label(bytes: Uint8Array): string {
  let out = '';
  let run = 0;
  for (let i = 0; i < bytes.length;) {
    const length = sequenceLength(bytes, i);
    if (length > 0) {
      i += length;
      continue;
    }
    // Valid runs as they are, every byte that is not part of one escaped.
    out +=
      strict.decode(bytes.subarray(run, i)) + String.fromCharCode(ESCAPE + (bytes[i] as number));
    i += 1;
    run = i;
  }
  return out + strict.decode(bytes.subarray(run));
}

const isEscape = (unit: number): boolean => unit >= ESCAPE + 0x80 && unit <= ESCAPE + 0xff;

/** The bytes of a label's text: escaped bytes as they were, the rest in UTF-8. */
export function labelBytes(text: string): Uint8Array {
  const out: number[] = [];
  let run = 0;
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    // An escape is a lone low surrogate: one after a high surrogate is half of a pair.
    const paired = i > 0 && text.charCodeAt(i - 1) >= 0xd800 && text.charCodeAt(i - 1) <= 0xdbff;
    if (!isEscape(unit) || paired) continue;
    out.push(...encoder.encode(text.slice(run, i)), unit - ESCAPE);
    run = i + 1;
  }
  if (run === 0) return encoder.encode(text);
  out.push(...encoder.encode(text.slice(run)));
  return Uint8Array.from(out);
}

/** A label's text as listeners are handed it: UTF-8, U+FFFD for what is not. */
export function labelDisplay(text: string): string {
  for (let i = 0; i < text.length; i += 1) {
    if (isEscape(text.charCodeAt(i))) return lenient.decode(labelBytes(text));
  }
  return text;
}
