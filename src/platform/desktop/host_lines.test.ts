import { quotedLine } from './host_lines';

test.each([
  ['a\nb\u0000c\\d\u2028\ud800', 'a\\u000ab\\u0000c\\\\d\\u2028\\ud800'],
  ['a literal \\u000a is not a line break', 'a literal \\\\u000a is not a line break'],
  ['lone low \udc00 surrogate', 'lone low \\udc00 surrogate'],
  ['plain text, "quoted" and \u00e9 \ud83d\ude00', 'plain text, "quoted" and \u00e9 \ud83d\ude00'],
])('quoted, %j still tells what it held', (text, line) => {
  expect(quotedLine(text)).toBe(line);
});
