// Text from members or settings written where one line is one record (a log line, a terminal):
// line breaks and other control characters are written as escapes, so that no text can start a
// line of its own or send a terminal its control sequences.

// eslint-disable-next-line no-control-regex -- the control characters are what it finds
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;

const SHORT_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

/** Control characters and line breaks written as escapes: `\n`, `\r`, `\u001b`. */
export function oneLine(text: string): string {
  return text.replace(
    CONTROL_CHARACTERS,
    (char) => SHORT_ESCAPES[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
