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
