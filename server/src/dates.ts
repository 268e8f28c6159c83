// Calendar days are the server's local days, kept as "YYYY-MM-DD" in the database.

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export function isoDay(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function today(now: Date = new Date()): string {
  return isoDay(now);
}

export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return isoDay(new Date(y, m - 1, d + days));
}

/** "YYYY-MM-DD" to the day-first "DD-MM-YYYY" that the app reads. */
export function dayFirst(day: string): string {
  return `${day.slice(8, 10)}-${day.slice(5, 7)}-${day.slice(0, 4)}`;
}

/** "YYYY-MM-DD HH:MM" to "DD-MM-YYYY HH:MM". */
export function dayFirstStamp(stamp: string): string {
  return `${dayFirst(stamp.slice(0, 10))}${stamp.slice(10)}`;
}

export function localStamp(d: Date = new Date()): string {
  return `${isoDay(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** A real calendar day given as "YYYY-MM-DD" (possibly the start of an ISO 8601 text), else null. */
export function parseIsoDay(text: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return `${m[1]}-${m[2]}-${m[3]}`;
}

/** "DD-MM-YYYY" (any separators) to "YYYY-MM-DD", for the admin command line. */
export function parseDayFirst(text: string): string | null {
  const m = /^(\d{2})\D(\d{2})\D(\d{4})$/.exec(text);
  return m ? parseIsoDay(`${m[3]}-${m[2]}-${m[1]}`) : null;
}
