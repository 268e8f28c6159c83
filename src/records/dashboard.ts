import { equalsNumber, isPlainObject, textOf } from './values';

/** The three groups of counts the dashboard reads; any other key of the answer is ignored. */
export type CountGroup = 'orderstatus' | 'urgentorders' | 'orderaging';

/**
 * The counts answer, used whole. Groups and fields may be missing or of any type; the
 * screen only ever shows them through `countText`.
 */
export type DashboardRecord = Readonly<Partial<Record<CountGroup, unknown>>>;

const ZEROS = { readyorders: 0, inprocess: 0, pending: 0, rejected: 0, overdue: 0 };

/**
 * What the dashboard holds until the answer is in. The tiles show spinners meanwhile, and
 * the header badge reads `orderstatus.totalorder`, which this record lacks on purpose.
 */
export const INITIAL_DASHBOARD: DashboardRecord = {
  orderstatus: { ...ZEROS },
  urgentorders: { ...ZEROS },
};

/** Any answer becomes the record; one that is not an object simply has no groups. */
export function readDashboardRecord(answer: unknown): DashboardRecord {
  return isPlainObject(answer) ? (answer as DashboardRecord) : {};
}

/** A count as the server sent it; empty for a missing group or field, or a value with no text. */
export function countText(record: DashboardRecord, group: CountGroup, field: string): string {
  const counts = record[group];
  if (!isPlainObject(counts)) return '';
  return textOf(counts[field]);
}

export interface Tile {
  readonly label: string;
  /** ionicons name */
  readonly icon: string;
  readonly group: CountGroup;
  readonly field: string;
  /** The list the tile opens. */
  readonly code: string;
}

const NEW_ORDER: Tile = {
  label: 'New Order',
  icon: 'basket-outline',
  group: 'orderstatus',
  field: 'notaccepted',
  code: 'PDA',
};
const READY: Tile = {
  label: 'Ready',
  icon: 'checkmark-circle-outline',
  group: 'orderstatus',
  field: 'readyorders',
  code: 'RD',
};
const VENDOR_IN_PROGRESS: Tile = {
  label: 'In progress',
  icon: 'sync-outline',
  group: 'orderstatus',
  field: 'working',
  code: 'IP',
};
const REJECTED: Tile = {
  label: 'Rejected',
  icon: 'exit-outline',
  group: 'orderstatus',
  field: 'rejected',
  code: 'PDA',
};
const CUSTOMER_IN_PROGRESS: Tile = { ...VENDOR_IN_PROGRESS, field: 'inprocess' };

/** The second row is the same for every user. */
const SECOND_ROW: readonly Tile[] = [
  {
    label: 'Urgent Orders',
    icon: 'help-circle-outline',
    group: 'urgentorders',
    field: 'totalorder',
    code: 'RJ',
  },
  { label: 'Over due', icon: 'time-outline', group: 'orderaging', field: 'overdue', code: 'OD' },
  {
    label: 'Total Orders',
    icon: 'cart-outline',
    group: 'orderstatus',
    field: 'totalorder',
    code: 'TD',
  },
];

/** The header line opens the same list as the "Total Orders" tile. */
export const TOTAL_ORDERS_CODE = 'TD';

export interface DashboardLayout {
  readonly firstRow: readonly Tile[];
  readonly secondRow: readonly Tile[];
  /** The customer's "New Order" button beside the header line. */
  readonly newOrderButton: boolean;
}

/** Tiles by user type, compared by value so that 2 and "2" are both a vendor. */
export function dashboardLayout(usertype: unknown): DashboardLayout {
  if (equalsNumber(usertype, 2)) {
    return {
      firstRow: [NEW_ORDER, READY, VENDOR_IN_PROGRESS],
      secondRow: SECOND_ROW,
      newOrderButton: false,
    };
  }
  if (equalsNumber(usertype, 1)) {
    return {
      firstRow: [READY, REJECTED, CUSTOMER_IN_PROGRESS],
      secondRow: SECOND_ROW,
      newOrderButton: true,
    };
  }
  return { firstRow: [READY], secondRow: SECOND_ROW, newOrderButton: false };
}

/**
 * The id the detail request needs, from a search answer. Anything that would not name an
 * order (missing, null, blank text, not a number) gives undefined, so no request goes out
 * with "undefined" or "null" in its query.
 */
export function searchOrderId(answer: unknown): string | number | undefined {
  if (!isPlainObject(answer)) return undefined;
  const id = (answer as { orderId?: unknown }).orderId;
  if (typeof id === 'number') return Number.isFinite(id) ? id : undefined;
  if (typeof id === 'string') return id.trim() === '' ? undefined : id;
  return undefined;
}

/** The detail opens only when its `success` equals true by value: true, 1 or "1". */
export function detailFound(answer: unknown): boolean {
  return isPlainObject(answer) && equalsNumber((answer as { success?: unknown }).success, 1);
}
