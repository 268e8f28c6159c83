import { isPlainObject } from './values';

/** The steps an order goes through, in the words the detail screen shows. */
export const STEP_NAMES = {
  placed: 'Order placed',
  assigned: 'Job assigned',
  accepted: 'Job accepted',
  rejected: 'Job rejected',
  completed: 'Work completed',
  closed: 'Job closed, ready for delivery',
  ready: 'Ready for delivery',
  delivered: 'Delivered',
} as const;

export type HistoryStep = keyof typeof STEP_NAMES;

/** One step of the detail answer's optional `history`, as the screen shows it. */
export interface HistoryEntry {
  readonly step: HistoryStep;
  readonly name: string;
  /** The instant the server gave, for the `datetime` attribute. */
  readonly iso: string;
  /** Day first and in the phone's time zone, like the screen's other dates. */
  readonly shown: string;
  /** The server's words for who took the step ("you", "the office"); empty when absent. */
  readonly by: string;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(\.\d{1,9})?)?(?:Z|([+-])(\d{2}):(\d{2}))$/;

/**
 * The instant of an ISO 8601 date and time with its offset, or undefined: a time without an
 * offset names no instant, and Date.parse would roll 30 February over into March.
 */
export function readInstant(value: unknown): Date | undefined {
  const m = typeof value === 'string' ? ISO.exec(value) : null;
  if (!m) return undefined;
  const [y, mo, d, h, mi, s, oh, om] = [1, 2, 3, 4, 5, 6, 9, 10].map((i) => Number(m[i] ?? 0));
  const wall = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  const real =
    wall.getUTCFullYear() === y &&
    wall.getUTCMonth() === mo - 1 &&
    wall.getUTCDate() === d &&
    wall.getUTCHours() === h &&
    wall.getUTCMinutes() === mi &&
    wall.getUTCSeconds() === s &&
    oh <= 23 &&
    om <= 59;
  if (!real) return undefined;
  const offset = (m[8] === '-' ? -1 : 1) * (oh * 60 + om);
  const ms = Math.floor(Number(`0${m[7] ?? ''}`) * 1000);
  return new Date(wall.getTime() - offset * 60_000 + ms);
}

const pad = (n: number) => String(n).padStart(2, '0');

export function localStamp(d: Date): string {
  return `${pad(d.getDate())}-${pad(d.getMonth() + 1)}-${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function isStep(value: unknown): value is HistoryStep {
  return typeof value === 'string' && Object.hasOwn(STEP_NAMES, value);
}

/**
 * The steps of a detail record's `history`, oldest first. Anything that is not a list gives
 * none; a step the app does not know or one without a usable time is left out, so a newer
 * server's steps cannot break the screen.
 */
export function readHistory(history: unknown): HistoryEntry[] {
  if (!Array.isArray(history)) return [];
  const entries: { entry: HistoryEntry; at: number }[] = [];
  for (const item of history as unknown[]) {
    if (!isPlainObject(item) || !isStep(item['step'])) continue;
    const at = readInstant(item['time']);
    if (!at) continue;
    const by = item['by'];
    entries.push({
      at: at.getTime(),
      entry: {
        step: item['step'],
        name: STEP_NAMES[item['step']],
        iso: at.toISOString(),
        shown: localStamp(at),
        by: typeof by === 'string' ? by.trim() : '',
      },
    });
  }
  // Stable: steps of the same instant keep the server's order.
  return entries.sort((a, b) => a.at - b.at).map((e) => e.entry);
}
