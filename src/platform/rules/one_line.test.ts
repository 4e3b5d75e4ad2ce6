import { oneLine, quotedLine } from './one_line';

test.each([
  ['found 1 devices', 'found 1 devices'],
  ['Connecting to Hall\nlocal ok http://evil/', 'Connecting to Hall\\u000alocal ok http://evil/'],
  ['a\r\nb', 'a\\u000d\\u000ab'],
  ['nul\u0000 tab\t del\u007f next\u0085', 'nul\\u0000 tab\\u0009 del\\u007f next\\u0085'],
  ['line\u2028para\u2029', 'line\\u2028para\\u2029'],
  ['Wohnzimmer Küche ✓ 🙂 C:\\path', 'Wohnzimmer Küche ✓ 🙂 C:\\path'],
])('%j is written as one line', (text, line) => {
  expect(oneLine(text)).toBe(line);
  expect(oneLine(text)).not.toMatch(/[\n\r\u2028\u2029]/);
});

test.each([
  ['a\nb\u0000c\\d\u2028\ud800', 'a\\u000ab\\u0000c\\\\d\\u2028\\ud800'],
  ['a literal \\u000a is not a line break', 'a literal \\\\u000a is not a line break'],
  ['lone low \udc00 surrogate', 'lone low \\udc00 surrogate'],
  ['plain text, "quoted" and \u00e9 \ud83d\ude00', 'plain text, "quoted" and \u00e9 \ud83d\ude00'],
])('quoted, %j still tells what it held', (text, line) => {
  expect(quotedLine(text)).toBe(line);
});
