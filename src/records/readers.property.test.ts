/*
 * Feeds random and damaged input to the functions that read server answers and stored state, and
 * requires each to return an allowed outcome instead of throwing. A valid sample per reader is
 * broken up by the generators, turned into text where the reader expects text, and handed to that
 * reader's check. A check follows the result on into the functions that use it, so a bad value let
 * through early can still fail the test later. The samples are shared constants, so damage is
 * applied to copies.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DashboardRecord,
  countText,
  dashboardLayout,
  detailFound,
  readDashboardRecord,
  searchOrderId,
} from './dashboard';
import { readDeviceKeys } from './device-identity';
import { deviceIdentity, deviceReport } from './device-report';
import { readDetailLines, readJobDetail, shortOrderDate } from './job-detail';
import { readLoginAnswer } from './login-form';
import { UserRole, isLoggedInRecord, readUserRecord, userRole } from './login-state';
import { menuAfterUserChange, startupForm, GUEST_FORM } from '../policies/menu-form';
import {
  itemsOf,
  masterDataUsable,
  meltNameOf,
  meltingsOf,
  offeredSeals,
  readOrderMasterData,
} from './new-order';
import {
  ListScreen,
  detailId,
  listFilter,
  overdueItems,
  readJobActionAnswer,
  readOrderListAnswer,
  urgentItems,
} from './orders';
import { readUploadAnswer } from './photo-upload';
import { readServerAnswer } from './server-answer';
import { shareText } from './share-text';
import { GatePlatform, versionDecision } from '../policies/version-gate';

/**
 * Applies to each reader and generator pair: 11 readers with 2 generators make 22 cases of 300
 * inputs.
 */
const RUNS = { numRuns: 300 };

// --- generators ---

const REMOVE = Symbol('remove');
/**
 * Both markers are symbols because null and every other JSON value are possible replacements. A
 * symbol cannot be mistaken for one of them.
 */
const KEEP = Symbol('keep');

/** Objects whose keys shadow what String() and property lookups use. */
const hostile = fc.constantFrom<unknown>(
  { toString: 1 },
  { valueOf: 'x', toString: null },
  JSON.parse('{"__proto__": {"success": true}}') as unknown,
  { constructor: 'x', length: 3 },
);

/** Values of every JSON type. */
const anyValue: fc.Arbitrary<unknown> = fc.oneof(fc.jsonValue({ maxDepth: 3 }), hostile);

/** Every path of objects and arrays inside a value, up to three levels down. */
function pathsOf(value: unknown, depth = 3): (string | number)[][] {
  // Depth counts the keys still allowed. Starting from 3, a list answer yields resultData, then
  // resultData/0, then resultData/0/orderid, and nothing below that.
  if (depth === 0 || typeof value !== 'object' || value === null) return [];
  const keys: (string | number)[] = Array.isArray(value)
    ? value.map((_v, i) => i)
    : Object.keys(value);
  // A parent's path comes before those of its children, and array indexes ascend. The damaging
  // step relies on this order when it works from the end.
  return keys.flatMap((key) => [
    [key],
    ...pathsOf((value as Record<string, unknown>)[key], depth - 1).map((rest) => [key, ...rest]),
  ]);
}

/**
 * Returns the value with the part at the path replaced, or taken out when the replacement is
 * REMOVE.
 */
function withChange(value: unknown, path: (string | number)[], next: unknown): unknown {
  // The end of the path is reached, so the replacement stands in for the whole value. REMOVE is
  // passed back the same way and acted on one level up, where the key is known.
  if (path.length === 0) return next;
  // A shallow copy is made at each level on the path. Writing into the original would damage the
  // shared samples for later runs, and also for other samples built from the same objects.
  const copy = (
    Array.isArray(value) ? [...(value as unknown[])] : { ...(value as object) }
  ) as Record<string | number, unknown>;
  const [key, ...rest] = path;
  const inner = withChange(copy[key], rest, next);
  // Parsed JSON has no holes: a removed element closes up.
  if (inner !== REMOVE) copy[key] = inner;
  else if (Array.isArray(copy)) copy.splice(Number(key), 1);
  else delete copy[key];
  return copy;
}

/** A valid answer with some of its fields removed, nulled or turned into another type. */
function damaged(valid: unknown): fc.Arbitrary<unknown> {
  // Takes one decision per path and applies them all to the sample. The sample must have at least
  // one field or element: without paths the filter below could never be met.
  const paths = pathsOf(valid);
  // An undrawn change is KEEP, not the default null, because null is itself one of the
  // replacements.
  const change = fc.option(
    fc.oneof(
      fc.constant<unknown>(REMOVE),
      fc.constant(null),
      hostile,
      fc.jsonValue({ maxDepth: 2 }),
    ),
    { freq: 2, nil: KEEP },
  );
  // The fixed length ties change i to path i. Draws that keep everything are thrown away, as they
  // would only repeat the valid sample. Working backwards also means children are changed before
  // their parent, so no path leads into a value already replaced; a change to the parent then
  // overrides those to its children.
  return fc
    .array(change, { minLength: paths.length, maxLength: paths.length })
    .filter((changes: unknown[]) => changes.some((c) => c !== KEEP))
    .map((changes: unknown[]) =>
      // Last path first, so that a removed element does not shift the paths still to come.
      changes.reduceRight(
        (v: unknown, next, i) => (next === KEEP ? v : withChange(v, paths[i], next)),
        valid,
      ),
    );
}

/** Stored or received text: JSON text, JSON cut off anywhere, or no JSON at all. */
function asText(values: fc.Arbitrary<unknown>): fc.Arbitrary<string | null> {
  // The fallback keeps this a string even where stringify gives undefined. The cut length runs
  // from 0 to the full length, so '{"a":1}' may become anything from empty text to the complete
  // seven characters.
  const json = values.map((v: unknown) => JSON.stringify(v) ?? 'undefined');
  return fc.oneof(
    json,
    json.chain((t: string) => fc.nat(t.length).map((n: number) => t.slice(0, n))),
    fc.string(),
    fc.constantFrom<string | null>(null, 'null', '', '<html><body>502</body></html>'),
  );
}

/** The inputs each reader gets, from the reader's valid answer. */
const GENERATORS: readonly { name: string; make: (valid: unknown) => fc.Arbitrary<unknown> }[] = [
  { name: 'any JSON value', make: () => anyValue },
  { name: 'its valid answer damaged', make: damaged },
];

// --- valid answers ---

const user = {
  success: true,
  message: 'Login successful',
  userid: 7,
  username: 'ravi',
  userdisplayname: 'ravi kumar',
  usertype: 2,
  is_logged_in: true,
};
/**
 * Numbers and numeric text are mixed on purpose of coverage: orderid is a number, while ostatus
 * and weight are text. The list and detail samples reuse this object.
 */
const item = {
  orderid: 12,
  orderno: 'ORD12',
  refno: 'R-12',
  proname: 'Ring',
  image: 'r.jpg',
  orderstatus: 'Work in progress',
  ostatus: '3',
  deliverydate: '01-02-2030',
  orderdelivery: '01-02-2030',
  weight: '4.5',
  is_adminorder: 1,
  totalitems: 2,
  is_urgent: 0,
};
/**
 * Two entries let one be removed or spoiled while the other stays intact.
 */
const list = { success: true, message: '', resultData: [item, { ...item, orderid: 13 }] };
const counts = {
  success: true,
  orderstatus: { totalorder: 14, notaccepted: 2, readyorders: 3, working: 5, inprocess: 1 },
  urgentorders: { totalorder: 1 },
  orderaging: { overdue: 4 },
  orderId: 55,
};
const job = { ...item, order_detalis: [{ weight: 1, size: 2, items: 3 }], purity: '22K' };
/**
 * The same job sits under both keys, yet damage to one leaves the other as it was, since changes
 * copy the objects they pass through.
 */
const detail = { success: true, resultData: job, orderdata: job };
/**
 * The item's catid is text while the category's code is a number, so the sample covers both forms
 * of an identifier.
 */
const masterData = {
  success: true,
  catlist: [{ code: 1, name: 'Rings' }],
  itemlist: [{ catid: '1', proid: 3, proname: 'Band' }],
  seallist: [{ code: 2, name: 'KDM', custom_item: 1 }],
  meltlist: [{ sealid: 2, meltid: 9, meltname: '92' }],
  catalogue: [{ code: 'C1', name: 'Spring' }],
};
const upload = { responsedata: { success: true, message: 'Stored', imgname: 'p1.jpg' } };
const version = {
  success: true,
  mode: 0,
  text: '',
  responseData: {
    android: '1.4',
    new_android: 1.5,
    ios: '1.4',
    new_ios: '1.5',
    title: 'Update',
    aMsg: 'Please update',
    iMsg: 'Please update',
    playURL: 'com.dolvenna.app',
    iURL: '123',
  },
};
/**
 * Holds acctype besides the three keys the check accepts, so the reader has to leave it out of its
 * result.
 */
const device = { userId: 'u-1', pushToken: 't-1', deviceType: 1, acctype: 2 };
const account = { success: true, message: 'Done' };

// --- what every outcome must look like ---

const isObject = (v: unknown): v is object =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const ROLES: (UserRole | undefined)[] = ['vendor', 'customer', undefined];
const SCREENS: ListScreen[] = ['new', 'inProgress', 'pending', 'completed', 'ready', 'urgent'];
/**
 * Months count from 0, so this is 30 January 2030. A fixed day keeps the date-dependent lists from
 * varying with the day of the run.
 */
const TODAY = new Date(2030, 0, 30);

/** A shown text: a string, and never a stringified non-value. */
function expectText(value: unknown): void {
  // The pattern is anchored, so only a text that consists entirely of such a word fails. An empty
  // string passes.
  expect(typeof value).toBe('string');
  expect(value).not.toMatch(/^(undefined|null|NaN|\[object Object\])$/);
}

/**
 * Reads the count of each tile in both rows of the layout for this user type, so a missing or odd
 * count must still come out as showable text.
 */
function checkDashboard(record: DashboardRecord, usertype: unknown): void {
  const layout = dashboardLayout(usertype);
  for (const tile of [...layout.firstRow, ...layout.secondRow])
    expectText(countText(record, tile.group, tile.field));
}

/**
 * The sample feeds the damaging generator; the check gets whatever was generated and signals
 * failure by throwing.
 */
interface Reader {
  readonly name: string;
  readonly valid: unknown;
  /** Reads stored or received text rather than a parsed answer. */
  readonly text?: true;
  /** Reads the input the way a screen does and throws if the outcome is not an allowed one. */
  readonly check: (input: unknown) => void;
}

/**
 * Adding an entry here is enough to have a reader tested with both generators.
 */
const READERS: Reader[] = [
  {
    name: 'stored user record, start-up menu and device report',
    valid: user,
    text: true,
    check: (text) => {
      const record = readUserRecord(text as string | null);
      // No record at all is an allowed result. The calls below take that undefined as well, as
      // they must at start-up without a usable stored user.
      if (record !== undefined) expect(isObject(record)).toBe(true);
      expect(typeof isLoggedInRecord(record)).toBe('boolean');
      expect(ROLES).toContain(userRole(record));
      const form = startupForm(isLoggedInRecord(record), 'true', record);
      expect(['vendor', 'customer', 'none']).toContain(form.pages);
      if (form.dispname !== undefined) expect(typeof form.dispname).toBe('string');
      // The display name is passed on unchecked and may have any type here, but the menu must end
      // up with a string or none.
      const changed = menuAfterUserChange(GUEST_FORM, record?.userdisplayname, record, true);
      if (changed?.dispname !== undefined) expect(typeof changed.dispname).toBe('string');
      const report = deviceReport(deviceIdentity({ userId: 'u', pushToken: 't' }, 'ios'), record);
      // A report is itself JSON text, so it is parsed back to prove that it holds an object.
      if (report !== undefined) expect(isObject(JSON.parse(report))).toBe(true);
    },
  },
  {
    name: 'login answer',
    valid: user,
    check: (answer) => {
      const outcome = readLoginAnswer(answer);
      expect(['signed-in', 'refused', 'no-answer']).toContain(outcome.kind);
      if (outcome.kind === 'signed-in') expect(isObject(outcome.record)).toBe(true);
      if (outcome.kind === 'refused') expect(typeof outcome.message).toBe('string');
    },
  },
  {
    name: 'dashboard counts and search',
    valid: counts,
    check: (answer) => {
      const record = readDashboardRecord(answer);
      expect(isObject(record)).toBe(true);
      // The user type is tried as a number, as text and as null, because the layout is chosen from
      // it.
      for (const usertype of [1, 2, '2', null]) checkDashboard(record, usertype);
      const id = searchOrderId(answer);
      // An identifier is a finite number, a text that is not blank, or undefined when there is
      // none.
      if (typeof id === 'number') expect(Number.isFinite(id)).toBe(true);
      if (typeof id === 'string') expect(id.trim()).not.toBe('');
      expect(['undefined', 'number', 'string']).toContain(typeof id);
      expect(typeof detailFound(answer)).toBe('boolean');
    },
  },
  {
    name: 'order list answer and every list screen',
    valid: list,
    check: (answer) => {
      const read = readOrderListAnswer(answer);
      expect(typeof read.success).toBe('boolean');
      expect(typeof read.message).toBe('string');
      expect(Array.isArray(read.resultData)).toBe(true);
      expect(read.resultData.every(isObject)).toBe(true);
      // A failed answer must not bring any entries along, even if the server sent some.
      if (!read.success) expect(read.resultData).toEqual([]);
      const sent = isObject(answer) ? (answer as { resultData?: unknown }).resultData : undefined;
      // Entries may not be dropped silently. If two are sent and one is null, two must still come
      // back, and the check above requires both to be objects.
      if (read.success && Array.isArray(sent)) expect(read.resultData).toHaveLength(sent.length);
      for (const role of ROLES) {
        for (const screen of SCREENS) {
          const shown = read.resultData.filter(listFilter(screen, role));
          for (const entry of shown) {
            const id = detailId(entry, role, screen);
            expect(['undefined', 'number', 'string']).toContain(typeof id);
          }
        }
        // The result is not examined; the call is here because a throw on odd dates or statuses
        // would fail the run.
        overdueItems(read.resultData, role, TODAY);
      }
      urgentItems(read.resultData, TODAY);
    },
  },
  {
    name: 'job action answer',
    valid: account,
    check: (answer) => {
      const read = readJobActionAnswer(answer);
      if (read === undefined) return;
      expect(typeof read.success).toBe('boolean');
      expect(typeof read.message).toBe('string');
    },
  },
  {
    name: 'job and order detail',
    valid: detail,
    check: (answer) => {
      for (const role of ROLES) {
        const read = readJobDetail(answer, role);
        // An answer without a usable detail ends the check for this role only; the other roles are
        // still tried.
        if (read === undefined) continue;
        expect(isObject(read)).toBe(true);
        for (const line of readDetailLines(read)) {
          expectText(line.weight);
          expectText(line.size);
          expectText(line.items);
        }
        expectText(shortOrderDate(read.orderdate));
        // Unlike expectText this looks anywhere in the text, so a stray "undefined" between other
        // words fails too.
        expect(shareText(read)).not.toMatch(/undefined|\[object Object\]/);
      }
    },
  },
  {
    name: 'new-order master data',
    valid: masterData,
    check: (answer) => {
      const data = readOrderMasterData(answer);
      // Each list must be an array of objects whatever arrived, since the loops below walk them
      // without further checks.
      for (const entries of Object.values(data)) {
        expect(Array.isArray(entries)).toBe(true);
        expect((entries as unknown[]).every(isObject)).toBe(true);
      }
      expect(typeof masterDataUsable(data)).toBe('boolean');
      for (const seal of offeredSeals(data)) meltingsOf(data, seal);
      for (const category of data.catlist) itemsOf(data, category);
      for (const melt of data.meltlist) expectText(meltNameOf(data, melt['meltid']));
    },
  },
  {
    name: 'photo upload answer',
    valid: upload,
    text: true,
    check: (text) => {
      // The generator can also give null, which the reader's parameter does not accept. It is read
      // as empty text, and that counts as unreadable.
      const outcome = readUploadAnswer((text as string | null) ?? '');
      expect(['stored', 'refused', 'unreadable']).toContain(outcome.kind);
      if (outcome.kind === 'stored') expect(outcome.imgname).not.toBe('');
      if (outcome.kind !== 'unreadable') expect(typeof outcome.message).toBe('string');
    },
  },
  {
    name: 'version gate',
    valid: version,
    check: (answer) => {
      const platforms: GatePlatform[] = ['android', 'ios', 'other'];
      for (const platform of platforms) {
        // Three platforms with three installed versions make nine decisions for each answer.
        for (const installed of ['1.4', '9.9', 0] as const) {
          const decision = versionDecision(answer, platform, installed);
          expect(['maintenance', 'update', 'wait', 'none']).toContain(decision.kind);
          if (decision.kind === 'maintenance') expect(typeof decision.text).toBe('string');
          if (decision.kind === 'update') {
            expect(typeof decision.message).toBe('string');
            expect(typeof decision.title).toBe('string');
            expect(typeof decision.storeId).toBe('string');
          }
          // With 0 as the installed version, no answer may lead to an update prompt.
          if (installed === 0) expect(decision.kind).not.toBe('update');
        }
      }
    },
  },
  {
    name: 'account answers (registration, name check, passwords)',
    valid: account,
    check: (answer) => {
      const read = readServerAnswer(answer);
      expect(typeof read.success).toBe('boolean');
      expect(typeof read.message).toBe('string');
    },
  },
  {
    name: 'stored device identity',
    valid: device,
    text: true,
    check: (text) => {
      const keys = readDeviceKeys(text as string | null);
      if (keys === undefined) return;
      expect(isObject(keys)).toBe(true);
      // The keys are limited, not required: a result holding only some of the three passes.
      for (const key of Object.keys(keys))
        expect(['userId', 'pushToken', 'deviceType']).toContain(key);
    },
  },
];

/**
 * Pairs each reader with each generator. Readers marked as text get the generated value as JSON
 * text, possibly cut off or replaced; the rest get the value itself.
 */
const CASES = READERS.flatMap((reader) =>
  GENERATORS.map((generator) => ({
    name: `${reader.name} × ${generator.name}`,
    input: reader.text ? asText(generator.make(reader.valid)) : generator.make(reader.valid),
    check: reader.check,
  })),
);

describe('readers of answers and stored state', () => {
  it.each(CASES)('$name: never throws, gives an allowed outcome', async ({ input, check }) => {
    // A check that returns nothing passes, and one that throws fails. On failure fast-check
    // shrinks the input and reports a smaller example along with the seed to repeat it.
    await fc.assert(fc.property(input, check), RUNS);
  });
});
