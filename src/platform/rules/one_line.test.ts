import { oneLine } from './one_line';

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
