import type { UserRole } from './login-state';
import { equalsNumber, isPlainObject, isSet, textOf } from './values';

/**
 * Order lists as the server sends them, the status codes and texts the screens filter on,
 * due dates, and the bodies of the job actions. Values are shown as received, so the
 * records keep them `unknown` and every comparison goes through the value rules.
 */

/** One element of a list answer. Only the fields below are read; the rest stays in it. */
export interface OrderListItem {
  [field: string]: unknown;
  orderid?: unknown;
  orderno?: unknown;
  refno?: unknown;
  proname?: unknown;
  image?: unknown;
  orderstatus?: unknown;
  ostatus?: unknown;
  deliverydate?: unknown;
  orderdelivery?: unknown;
  weight?: unknown;
  is_adminorder?: unknown;
  totalitems?: unknown;
  is_urgent?: unknown;
}

export interface OrderListAnswer {
  readonly success: boolean;
  readonly message: string;
  /** Empty unless `success` is set; never reordered, nothing dropped. */
  readonly resultData: readonly OrderListItem[];
}

export interface JobActionAnswer {
  readonly success: boolean;
  readonly message: string;
}

const EMPTY_LIST: OrderListAnswer = { success: false, message: '', resultData: [] };

/**
 * Any parsed answer as a list. A refused answer is not read further, even when it carries a
 * list. An element that is not an object keeps its place as an empty item, so positions and
 * counts match what the server sent.
 */
export function readOrderListAnswer(answer: unknown): OrderListAnswer {
  if (!isPlainObject(answer)) return EMPTY_LIST;
  const message = textOf(answer['message']);
  if (!isSet(answer['success'])) return { success: false, message, resultData: [] };
  const data = answer['resultData'];
  if (!Array.isArray(data)) return { success: true, message, resultData: [] };
  let clean = true;
  for (const element of data) {
    if (!isPlainObject(element)) {
      clean = false;
      break;
    }
  }
  const resultData = clean
    ? (data as OrderListItem[])
    : data.map((element: unknown) => (isPlainObject(element) ? (element as OrderListItem) : {}));
  return { success: true, message, resultData };
}

/** An action answer, or undefined for one that is no object (null, false, a text): ignored. */
export function readJobActionAnswer(answer: unknown): JobActionAnswer | undefined {
  if (!isPlainObject(answer)) return undefined;
  return { success: isSet(answer['success']), message: textOf(answer['message']) };
}

// --- status codes (ostatus) and status texts (orderstatus) ---

export const STATUS_NEW = 0;
export const STATUS_REJECTED = 2;
export const STATUS_IN_PROCESS = 3;
export const STATUS_READY = 4;

export const TEXT_WAITING_FOR_ACCEPT = 'Waiting for Accept';
export const TEXT_WORK_IN_PROGRESS = 'Work in progress';
export const TEXT_PENDING = 'Pending';
export const TEXT_DELIVERY_READY = 'Delivery Ready';
export const TEXT_DELIVERED = 'Delivered';
export const TEXT_REJECTED = 'Rejected';

/** 3 and "3" alike. */
export function hasStatusCode(item: OrderListItem, code: number): boolean {
  return equalsNumber(item.ostatus, code);
}

/** Exact text, case included. */
export function hasStatusText(item: OrderListItem, text: string): boolean {
  return item.orderstatus === text;
}

export function isAdminOrder(item: { is_adminorder?: unknown }): boolean {
  return equalsNumber(item.is_adminorder, 1);
}

export function isUrgentOrder(item: OrderListItem): boolean {
  return equalsNumber(item.is_urgent, 1);
}

/** The weight label of the lists that tell admin orders apart. */
export function weightLabel(item: OrderListItem, plain: 'Wt : ' | 'Weight : '): string {
  return isAdminOrder(item) ? 'Total Wt : ' : plain;
}

export type ItemFilter = (item: OrderListItem) => boolean;

const ALL: ItemFilter = () => true;

/** The list screens that pick their items out of an answer on the phone. */
export type ListScreen = 'new' | 'inProgress' | 'pending' | 'completed' | 'ready' | 'urgent';

/**
 * Which items a list screen shows, per user type. Vendors' lists come per status from the
 * server; a customer has one list for everything and each screen picks from it.
 * (Vendors' urgent jobs are picked by due date instead: see `urgentItems`.)
 */
export function listFilter(screen: ListScreen, role: UserRole | undefined): ItemFilter {
  const vendor = role === 'vendor';
  switch (screen) {
    case 'new':
      return vendor ? ALL : (item) => hasStatusText(item, TEXT_REJECTED);
    case 'inProgress':
      return vendor
        ? (item) => hasStatusCode(item, STATUS_IN_PROCESS)
        : (item) => hasStatusText(item, TEXT_WORK_IN_PROGRESS);
    case 'pending':
      return vendor ? ALL : (item) => hasStatusText(item, TEXT_PENDING);
    case 'completed':
      return ALL;
    case 'ready':
      return vendor
        ? (item) => hasStatusCode(item, STATUS_READY)
        : (item) => hasStatusText(item, TEXT_DELIVERY_READY);
    case 'urgent':
      return vendor ? ALL : isUrgentOrder;
  }
}

export interface FilterOption {
  readonly label: string;
  readonly value: string;
}

export const FILTER_ALL = 'all';

export const VENDOR_FILTER_OPTIONS: readonly FilterOption[] = [
  { label: 'No Filter', value: FILTER_ALL },
  { label: 'New Orders', value: '0' },
  { label: 'In Process', value: '3' },
  { label: 'Ready', value: '4' },
  { label: 'Rejected', value: '2' },
];

export const CUSTOMER_FILTER_OPTIONS: readonly FilterOption[] = [
  { label: 'No Filter', value: FILTER_ALL },
  { label: 'In Process', value: TEXT_WORK_IN_PROGRESS },
  { label: 'Ready', value: TEXT_DELIVERY_READY },
  { label: 'Urgent', value: '4' },
  { label: 'Delivered', value: TEXT_DELIVERED },
];

/** The vendor's status filter: the one place where `ostatus` must be exactly the code's text. */
export function vendorStatusFilter(value: string): ItemFilter {
  if (value === FILTER_ALL) return ALL;
  return (item) => item.ostatus === value;
}

/** The customer's status filter: "4" stands for the urgent flag, the rest are status texts. */
export function customerStatusFilter(value: string): ItemFilter {
  if (value === FILTER_ALL) return ALL;
  if (value === '4') return isUrgentOrder;
  return (item) => hasStatusText(item, value);
}

/** Keeps list order; returns the same array when nothing is filtered out. */
export function applyFilter(
  list: readonly OrderListItem[],
  filter: ItemFilter,
): readonly OrderListItem[] {
  if (filter === ALL) return list;
  return list.filter((item) => filter(item));
}

// --- due dates ---

function leadingInteger(slice: string): number | undefined {
  const digits = /^\d+/.exec(slice);
  return digits ? Number(digits[0]) : undefined;
}

/**
 * A day-first date text ("dd?mm?yyyy", separators never read) as local midnight of that day.
 * Nothing for a missing value, a slice without leading digits, or numbers that form no
 * calendar day (month 13, day 32, 30 February): such an item is neither urgent nor overdue.
 */
export function readDueDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  const day = leadingInteger(value.slice(0, 2));
  const month = leadingInteger(value.slice(3, 5));
  const year = leadingInteger(value.slice(6, 10));
  if (day === undefined || month === undefined || year === undefined) return undefined;
  if (month < 1 || month > 12 || day < 1) return undefined;
  const date = new Date(2000, 0, 1);
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) {
    return undefined;
  }
  return date;
}

/** 00:00 of the local calendar day of `now`. */
export function startOfDay(now: Date): Date {
  const day = new Date(now.getTime());
  day.setHours(0, 0, 0, 0);
  return day;
}

/** Midnight `days` calendar days later (safe across clock changes). */
export function addDays(day: Date, days: number): Date {
  const later = new Date(day.getTime());
  later.setDate(later.getDate() + days);
  later.setHours(0, 0, 0, 0);
  return later;
}

export const URGENT_DAYS = 3;

/**
 * Overdue: due strictly before today and not ready. A vendor's job still waiting for
 * acceptance is not overdue either. Vendors' dates are `deliverydate`, customers' `orderdelivery`.
 */
export function isOverdue(item: OrderListItem, role: UserRole | undefined, today: Date): boolean {
  if (role === undefined) return false;
  const due = readDueDate(role === 'vendor' ? item.deliverydate : item.orderdelivery);
  if (due === undefined || due.getTime() >= today.getTime()) return false;
  if (hasStatusCode(item, STATUS_READY)) return false;
  return role === 'customer' || !hasStatusText(item, TEXT_WAITING_FOR_ACCEPT);
}

/** A vendor's job due from today to three days on, both ends included, whatever its status. */
export function isUrgentByDate(item: OrderListItem, today: Date): boolean {
  const due = readDueDate(item.deliverydate);
  if (due === undefined) return false;
  const time = due.getTime();
  return time >= today.getTime() && time <= addDays(today, URGENT_DAYS).getTime();
}

export function overdueItems(
  list: readonly OrderListItem[],
  role: UserRole | undefined,
  today: Date,
): readonly OrderListItem[] {
  return list.filter((item) => isOverdue(item, role, today));
}

export function urgentItems(list: readonly OrderListItem[], today: Date): readonly OrderListItem[] {
  return list.filter((item) => isUrgentByDate(item, today));
}

// --- job actions ---

/** Accept body: `jobid` then `vendorid`, both exactly as they came. */
export function acceptBody(jobid: unknown, vendorid: unknown): string {
  return JSON.stringify({ jobid, vendorid });
}

/** Reject body: the same keys in the same order. */
export function rejectBody(jobid: unknown, vendorid: unknown): string {
  return JSON.stringify({ jobid, vendorid });
}

/** One job ticked for closing; `is_adminorder` only when the item had the field. */
export interface OrderAction {
  readonly jobid: unknown;
  readonly is_adminorder?: unknown;
}

export function orderActionOf(item: OrderListItem): OrderAction {
  return 'is_adminorder' in item
    ? { jobid: item.orderid, is_adminorder: item.is_adminorder }
    : { jobid: item.orderid };
}

/** The loose id comparison of unticking: 5 and "5" are the same job. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return equalsNumber(b, a);
  if (typeof a === 'string' && typeof b === 'number') return equalsNumber(a, b);
  return false;
}

/** Ticked: the job goes to the end, so the list stays in tick order. */
export function tickOrder(list: readonly OrderAction[], item: OrderListItem): OrderAction[] {
  return [...list, orderActionOf(item)];
}

/** Unticked: every entry for the job's id goes. */
export function untickOrder(list: readonly OrderAction[], item: OrderListItem): OrderAction[] {
  return list.filter((entry) => !sameId(entry.jobid, item.orderid));
}

/**
 * The ticks after the list was loaded again: a job still listed keeps its tick, wherever it
 * now stands; a job gone from the list leaves the closing list.
 */
export function ticksAfterReload(
  items: readonly OrderListItem[],
  ticked: readonly OrderAction[],
): { action: boolean[]; orderaction: OrderAction[] } {
  const listed = (entry: OrderAction) => items.some((item) => sameId(entry.jobid, item.orderid));
  const orderaction = ticked.filter(listed);
  const action = items.map((item) =>
    orderaction.some((entry) => sameId(entry.jobid, item.orderid)),
  );
  return { action, orderaction };
}

// --- opening an item's detail ---

/**
 * The id an item's detail is asked by: a vendor's new job by `orderno`, other vendor jobs by
 * `orderid`; a customer's order always by `orderno`.
 */
export function detailId(
  item: OrderListItem,
  role: UserRole | undefined,
  screen: ListScreen | 'orders',
): string | number | undefined {
  const id = role === 'vendor' && screen !== 'new' ? item.orderid : item.orderno;
  return typeof id === 'string' || typeof id === 'number' ? id : undefined;
}

/** Every list but the pending one covers the screen while a detail loads. */
export function coversWhileOpening(screen: ListScreen | 'orders'): boolean {
  return screen !== 'pending';
}

/** The detail offers accept and reject only to a vendor coming from the new jobs. */
export function opensWithConfirm(
  screen: ListScreen | 'orders',
  role: UserRole | undefined,
): boolean {
  return screen === 'new' && role === 'vendor';
}
