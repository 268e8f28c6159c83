import { equalsNumber, isPlainObject, isSet, shownText } from './values';

/**
 * The new-order form: its master data, the rule that enables "Submit", the record the form
 * hands to the preview and the body the preview sends. Master-data entries are kept whole, as
 * the server sent them, because the record carries the chosen entries themselves.
 */

/** One entry of a master-data list: `code`/`name`, `catid`/`proid`/`proname`, ... */
export type MasterEntry = Readonly<Record<string, unknown>>;

export interface OrderMasterData {
  readonly catlist: readonly MasterEntry[];
  readonly itemlist: readonly MasterEntry[];
  readonly seallist: readonly MasterEntry[];
  readonly meltlist: readonly MasterEntry[];
  readonly catalogue: readonly MasterEntry[];
}

export const NO_MASTER_DATA: OrderMasterData = {
  catlist: [],
  itemlist: [],
  seallist: [],
  meltlist: [],
  catalogue: [],
};

const isEntry: (value: unknown) => value is MasterEntry = isPlainObject;

function entries(value: unknown): readonly MasterEntry[] {
  return Array.isArray(value) ? value.filter(isEntry) : [];
}

/** The five lists of any answer; a missing or malformed list reads as empty. `success` is not read. */
export function readOrderMasterData(answer: unknown): OrderMasterData {
  if (!isEntry(answer)) return NO_MASTER_DATA;
  return {
    catlist: entries(answer['catlist']),
    itemlist: entries(answer['itemlist']),
    seallist: entries(answer['seallist']),
    meltlist: entries(answer['meltlist']),
    catalogue: entries(answer['catalogue']),
  };
}

/**
 * Codes arrive as numbers or numeric texts, so 3 and "3" select the same entries. Other
 * values only match an identical value.
 */
export function sameCode(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (typeof a === typeof b) return a === b;
  if (typeof a === 'number') return equalsNumber(b, a);
  if (typeof b === 'number') return equalsNumber(a, b);
  return false;
}

/** Seals offered in both modes: those whose `custom_item` equals 1, in list order. */
export function offeredSeals(data: OrderMasterData): readonly MasterEntry[] {
  return data.seallist.filter((seal) => equalsNumber(seal['custom_item'], 1));
}

/** Every order needs a seal, so without one the form could never be sent. */
export function masterDataUsable(data: OrderMasterData): boolean {
  return offeredSeals(data).length > 0;
}

export function itemsOf(data: OrderMasterData, category: MasterEntry | undefined): MasterEntry[] {
  if (!category) return [];
  return data.itemlist.filter((item) => sameCode(item['catid'], category['code']));
}

export function meltingsOf(data: OrderMasterData, seal: MasterEntry | undefined): MasterEntry[] {
  if (!seal) return [];
  return data.meltlist.filter((melt) => sameCode(melt['sealid'], seal['code']));
}

export function meltNameOf(data: OrderMasterData, meltid: unknown): string {
  const melt = data.meltlist.find((entry) => sameCode(entry['meltid'], meltid));
  return melt ? shownText(melt['meltname']) : '';
}

export function entryText(entry: unknown, key: string): string {
  return isEntry(entry) ? shownText(entry[key]) : '';
}

// --- the form ---

/** Pieces start as the number 1 and become the typed text once edited. */
export type Pieces = number | string;

/** Page: '' until touched, a number once typed, null once emptied again. */
export type PageNumber = number | '' | null;

export interface NewOrderForm {
  /** The "Enter/Select Item" toggle: on means the item name is typed. */
  readonly customItem: boolean;
  readonly category?: MasterEntry;
  readonly product?: MasterEntry;
  readonly itemName: string;
  readonly seal?: MasterEntry;
  readonly melting?: unknown;
  readonly meltname: string;
  readonly weight: string;
  readonly size: string;
  readonly pieces: Pieces;
  readonly urgent: boolean;
  readonly deliverydate: string;
  readonly catalogue: MasterEntry | '';
  readonly page: PageNumber;
  readonly designno: string;
  readonly description: string;
  /** Displayable address of the latest chosen photo, uploaded or not. */
  readonly picture: string | null;
  /** `imgname` of the latest successful upload. */
  readonly serverPictureName?: string;
  readonly attached: 0 | 1;
  readonly customer: unknown;
}

/** What the item and purity fields need before "Submit" is enabled, per mode. */
export function canSubmitOrder(form: NewOrderForm): boolean {
  const item = form.customItem ? isSet(form.itemName) : isSet(form.category) && isSet(form.product);
  return item && isSet(form.seal) && isSet(form.melting) && isSet(form.weight);
}

/** The typed page number: '' (emptied) is null, anything else its numeric value. */
export function readPageNumber(text: string): PageNumber {
  if (text.trim() === '') return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

/**
 * The record "Submit" hands to the preview. Keys a form does not have are absent, not
 * undefined, so the record reads the same whichever way it is copied.
 */
export type NewOrderRecord = Readonly<Record<string, unknown>>;

export function newOrderRecord(form: NewOrderForm): NewOrderRecord {
  const record: Record<string, unknown> = {};
  const put = (key: string, value: unknown) => {
    if (value !== undefined) record[key] = value;
  };
  if (form.customItem) {
    put('status', true);
    put('isCustomItem', true);
    put('customitemname', form.itemName);
    put('customseal', form.seal);
    put('custommelting', form.melting);
  } else {
    put('status', false);
    put('category', form.category);
    put('product', form.product);
    put('seal', form.seal);
    put('melting', form.melting);
  }
  put('meltname', form.meltname);
  put('totalitems', form.pieces);
  put('isattachimage', form.attached);
  put('weight', form.weight);
  put('size', form.size);
  put('referencecode', form.catalogue);
  put('pageno', form.page ?? undefined);
  put('designno', form.designno);
  put('description', form.description);
  if (form.urgent) put('deliverydate', form.deliverydate);
  put('customerId', form.customer);
  put('image', form.picture);
  put('imageone', form.serverPictureName);
  put('is_urgent', form.urgent);
  return record;
}

/** True for the typed-name form (`status` equal to true), false for the list form. */
export function isCustomItemRecord(record: NewOrderRecord): boolean {
  return equalsNumber(record['status'], 1);
}

function codeOf(entry: unknown, key: string): unknown {
  return isEntry(entry) ? entry[key] : undefined;
}

/**
 * The `orderdetails` of the order request, in the server's key order. A value that is
 * missing (undefined or null) leaves its key out of the JSON text altogether.
 */
export function customerOrderBody(record: NewOrderRecord): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  const put = (key: string, value: unknown) => {
    if (value !== undefined && value !== null) body[key] = value;
  };
  const custom = isCustomItemRecord(record);
  if (custom) {
    put('isCustomItem', true);
    put('customitemname', record['customitemname']);
    put('customseal', codeOf(record['customseal'], 'code'));
    put('custommelting', record['custommelting']);
  }
  put('totalitems', record['totalitems']);
  put('isattachimage', record['isattachimage']);
  if (!custom) {
    put('category', codeOf(record['category'], 'code'));
    put('product', codeOf(record['product'], 'proid'));
    put('seal', codeOf(record['seal'], 'code'));
    put('melting', record['melting']);
  }
  put('weight', record['weight']);
  put('size', record['size']);
  put('referencecode', codeOf(record['referencecode'], 'code'));
  put('pageno', record['pageno']);
  put('designno', record['designno']);
  put('description', record['description']);
  put('deliverydate', record['deliverydate']);
  put('customerId', record['customerId']);
  put('image', record['imageone']);
  put('isUrgent', record['is_urgent']);
  return body;
}

// --- dates and names ---

const DAY_MS = 24 * 60 * 60 * 1000;

/** The delivery date a fresh form starts with: three days after `builtAt`, in UTC with milliseconds. */
export function startDeliveryDate(builtAt: Date): string {
  // UTC has no daylight saving, so three calendar days are exactly 72 hours.
  return new Date(builtAt.getTime() + 3 * DAY_MS).toISOString();
}

/** The calendar day of an ISO 8601 text, "YYYY-MM-DD". */
export function isoDayOf(iso: string): string {
  return iso.slice(0, 10);
}

/** "YYYY-MM-DD..." shown day first as "DD/MM/YYYY"; empty for a text that is no date. */
export function dayFirstDate(iso: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/**
 * A day picked in the date control replaces the day of the held text and keeps its time of
 * day, so the value stays a full ISO 8601 text in UTC.
 */
export function withPickedDay(iso: string, picked: string): string {
  const day = /^\d{4}-\d{2}-\d{2}/.exec(picked)?.[0];
  if (!day) return iso;
  return `${day}${iso.slice(10)}`;
}

/** The name of a new copy in the data folder: epoch milliseconds and ".jpg". */
export function createFileName(now: number): string {
  return `${Math.trunc(now)}.jpg`;
}

// --- the preview ---

export interface PreviewRow {
  readonly label: string;
  readonly value: string;
}

/** The preview's rows, label first, in the order the customer reads them. */
export function previewRows(record: NewOrderRecord): PreviewRow[] {
  const custom = isCustomItemRecord(record);
  const item: PreviewRow[] = custom
    ? [{ label: 'Ordered Item', value: shownText(record['customitemname']) }]
    : [
        { label: 'Category', value: entryText(record['category'], 'name') },
        { label: 'Item', value: entryText(record['product'], 'proname') },
      ];
  const delivery = record['deliverydate'];
  return [
    ...item,
    { label: 'Seal', value: entryText(custom ? record['customseal'] : record['seal'], 'name') },
    { label: 'Melting', value: shownText(record['meltname']) },
    { label: 'Weight', value: `${shownText(record['weight'])} g` },
    { label: 'Size', value: shownText(record['size']) },
    { label: 'No.of.Items', value: shownText(record['totalitems']) },
    { label: 'Delivery Date', value: typeof delivery === 'string' ? isoDayOf(delivery) : '' },
    { label: 'Catelogue', value: entryText(record['referencecode'], 'name') },
    { label: 'Page No', value: shownText(record['pageno']) },
    { label: 'Design No', value: shownText(record['designno']) },
    { label: 'Description', value: shownText(record['description']) },
  ];
}

/** The phone's own address of the chosen photo, or nothing: the "Sample Image" row follows it. */
export function previewImage(record: NewOrderRecord): string | undefined {
  const image = record['image'];
  return typeof image === 'string' && image !== '' ? image : undefined;
}
