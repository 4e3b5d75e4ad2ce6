// Log lines carry values from the network (controller names, addresses). Written as they are, a
// line break in one would start a line of its own that reads like the app's.

/** The text with line breaks and other control characters written as \uXXXX. */
export function oneLine(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g,
    (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'),
  );
}
