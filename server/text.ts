// Text a child types (names, roll numbers) as the service keeps it, and as the teacher command
// shows it.

/**
 * C0 and C1 controls, DEL, the bidirectional embeddings, overrides, isolates and marks, and
 * every character Unicode says draws nothing unless supported (Default_Ignorable_Code_Point:
 * zero-width spaces and joiners, the soft hyphen, variation selectors, the Hangul fillers...).
 */
const UNSAFE =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\p{Default_Ignorable_Code_Point}]/gu;

/** Removes control, direction and invisible characters and composes the rest (NFC). */
export function cleanText(text: string): string {
  return text.replace(UNSAFE, '').normalize('NFC');
}

/**
 * A CSV cell a spreadsheet would run as a formula starts with a quote instead: also one whose
 * formula sign comes after spaces or separators, which some spreadsheets skip.
 */
export const quoteFormula = (cell: string) =>
  /^[\s|;,]*[=+\-@\uff1d\uff0b\uff0d\uff20]/u.test(cell) ? `'${cell}` : cell;

/**
 * Whether every text in a parsed body is whole characters: a JSON body can carry half of a
 * surrogate pair, which neither engine can store as it came.
 */
export function wellFormed(body: unknown): boolean {
  const waiting: unknown[] = [body];
  while (waiting.length > 0) {
    const value = waiting.pop();
    if (typeof value === 'string') {
      if (!value.isWellFormed()) return false;
    } else if (typeof value === 'object' && value !== null) {
      for (const [key, item] of Object.entries(value)) {
        if (!key.isWellFormed()) return false;
        waiting.push(item);
      }
    }
  }
  return true;
}

/** The first `units` UTF-16 code units of `text`, never half of a surrogate pair. */
export function cutToUnits(text: string, units: number): string {
  if (text.length <= units) return text;
  const cut = text.slice(0, units);
  return /[\ud800-\udbff]$/.test(cut) ? cut.slice(0, -1) : cut;
}

/**
 * A character that shows: not a space, separator, format or combining mark, nor one of the
 * letters that draw nothing (the Hangul fillers, the blank Braille pattern).
 */
const VISIBLE = /[^\s\p{Z}\p{Cc}\p{Cf}\p{M}\u115f\u1160\u3164\uffa0\u2800]/u;

export const hasVisibleCharacter = (text: string) => VISIBLE.test(text);

/** Compared without case and with runs of spaces as one, as a reader would. */
export const sameName = (a: string, b: string) => {
  const fold = (s: string) => s.trim().replace(/\s+/gu, ' ').toLocaleLowerCase('en');
  return fold(a) === fold(b);
};

/** Anything a terminal would act on, and the backslash itself, as escapes; the rest as it is. */
const TERMINAL_UNSAFE =
  /[\\\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;
const NAMED: Record<string, string> = { '\\': '\\\\', '\t': '\\t', '\n': '\\n', '\r': '\\r' };

export function escapeForTerminal(text: string): string {
  return text.replace(
    TERMINAL_UNSAFE,
    (c) => NAMED[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}
