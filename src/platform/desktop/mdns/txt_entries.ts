// TXT strings as the DNS-SD port hands them over: "key=value" split at the first "=", values
// as raw bytes (never decoded), a string without "=" a key without a value.
const EQUALS = 0x3d;
const keyDecoder = new TextDecoder('utf-8');

/** The entries of a TXT record's strings; empty strings and empty keys are left out; the first of a key wins. */
export function txtFromRaw(strings: readonly Uint8Array[]): Map<string, Uint8Array | null> {
  const entries = new Map<string, Uint8Array | null>();
  for (const item of strings) {
    if (item.length === 0) continue;
    const split = item.indexOf(EQUALS);
    const keyBytes = split === -1 ? item : item.subarray(0, split);
    if (keyBytes.length === 0) continue;
    const key = keyDecoder.decode(keyBytes);
    if (entries.has(key)) continue;
    entries.set(key, split === -1 ? null : Uint8Array.from(item.subarray(split + 1)));
  }
  return entries;
}
