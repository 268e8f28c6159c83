/**
 * The two ways every answer value is read. The server sends flags and numbers in many
 * forms (true, 1, "1", " 2 "), so nothing compares them with === directly.
 */

/** Set: true, a number other than 0, a non-empty text, an object or an array. */
export function isSet(value: unknown): boolean {
  if (value === null || value === undefined || value === false) return false;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return true;
}

/** Equal to n: the number n, a text reading as n (blanks allowed around it), or a flag worth n. */
export function equalsNumber(value: unknown, n: number): boolean {
  if (typeof value === 'number') return value === n;
  if (typeof value === 'boolean') return (value ? 1 : 0) === n;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return trimmed !== '' && Number(trimmed) === n;
  }
  return false;
}

/** A JSON object: not null, not an array. Every answer is tested this way before its keys are read. */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A server value as a text for a toast, an alert, a name or a count: a text as sent, a number
 * written out; a flag, an object or nothing has no text. Never String() on an object, whose
 * `toString` key may not be a function.
 */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A field shown on a card, in the detail or a share text: as `textOf`, and a flag written out. */
export function shownText(value: unknown): string {
  if (typeof value === 'boolean') return String(value);
  return textOf(value);
}
