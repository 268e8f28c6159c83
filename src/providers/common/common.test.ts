/*
 * Drives the real CommonProvider against fake storage and a fake transport, covering the login
 * state, the exact wire format of its calls, the mapping of answers to typed failures, the
 * time-outs and the refusal to send without a usable user. Most tests call setup, which stores a
 * user text, fixes the transport's answer and returns the list of requests sent. The time-out
 * tests use withAnswers instead, which queues promises and can leave the wait to the settings.
 * Tables hold the cases, so a new endpoint usually needs just a new row.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { SETTINGS, Settings } from '../../config/settings';
import { KEY_VALUE_STORAGE, KeyValueStorage } from '../../platform/storage';
import { UPLOAD } from '../../platform/upload';
import { TRANSPORT, TransportRequest, TransportResponse } from '../../platform/transport';
import { CommonProvider, REQUEST_TIMEOUT_MS } from './common';
import {
  NetworkFailure,
  NotJsonFailure,
  NotSentFailure,
  RequestFailure,
  StatusFailure,
} from './errors';

const API = 'https://orders.example.com/api';
/**
 * Expected headers are compared whole. The rows with {} therefore require that those GET requests
 * carry no header of their own, and adding this one to them would fail the tests.
 */
const JSON_HEADER = { 'Content-Type': 'application/json; charset=UTF-8;' };

// Ids in two forms on purpose: bodies must keep the stored type.
const VENDOR = JSON.stringify({
  success: true,
  userid: '17',
  usertype: 2,
  userdisplayname: 'Ravi',
  is_logged_in: true,
});
const CUSTOMER = JSON.stringify({
  success: true,
  userid: 42,
  usertype: 1,
  userdisplayname: 'Mala',
  is_logged_in: true,
});

/**
 * The transport can answer, reject with an error, or throw before it has returned a promise; the
 * function form stands for the last.
 */
type Answer = TransportResponse | Error | (() => never);

interface Setup {
  readonly common: CommonProvider;
  readonly storage: Map<string, string>;
  readonly sent: TransportRequest[];
}

/**
 * Builds a provider for one test. With no answer given, the transport replies 200 with a small
 * success object, so tests about requests need not care about replies.
 */
function setup(
  storedUser: string | null,
  answer: Answer = { status: 200, text: '{"success":true}' },
): Setup {
  const storage = new Map<string, string>();
  // A null user leaves the key unset, so getItem falls through to null, just as localStorage
  // answers for a missing key. That differs from the stored text "null", which has its own row in
  // the login tests.
  if (storedUser !== null) storage.set('appvendorUser', storedUser);
  const sent: TransportRequest[] = [];
  const fakeStorage: KeyValueStorage = {
    getItem: (key) => storage.get(key) ?? null,
    setItem: (key, value) => void storage.set(key, value),
  };
  const settings = {
    ApiRoot: API,
    UploadUser: 'uploader',
    UploadPassword: 'up-secret',
  } as Settings;
  TestBed.configureTestingModule({
    providers: [
      { provide: SETTINGS, useValue: settings },
      { provide: UPLOAD, useValue: { upload: () => Promise.reject(new Error('no upload')) } },
      { provide: KEY_VALUE_STORAGE, useValue: fakeStorage },
      {
        provide: TRANSPORT,
        useValue: {
          send(request: TransportRequest) {
            sent.push(request);
            // The call throws out of send itself, so the provider meets an exception where it
            // expected a promise. The request has already been recorded by then.
            if (typeof answer === 'function') answer();
            return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
          },
        },
      },
    ],
  });
  return { common: TestBed.inject(CommonProvider), storage, sent };
}

describe('CommonProvider login state', () => {
  // The flag is spliced in as raw JSON with its leading comma, so a row controls whether the field
  // exists and whether it is a boolean, a number or a text.
  const signedIn = (flag: string) => `{"userid":17,"usertype":2${flag}}`;
  it.each<[string, string | null, boolean]>([
    ['nothing stored', null, false],
    ['the text "null"', 'null', false],
    ['text that is not JSON', '{"userid":17,', false],
    ['a JSON value that is not an object', '"17"', false],
    ['is_logged_in true', signedIn(',"is_logged_in":true'), true],
    ['is_logged_in 1', signedIn(',"is_logged_in":1'), true],
    ['is_logged_in "1"', signedIn(',"is_logged_in":"1"'), true],
    ['is_logged_in "true"', signedIn(',"is_logged_in":"true"'), false],
    ['is_logged_in missing', signedIn(''), false],
    ['is_logged_in false (signed out)', signedIn(',"is_logged_in":false'), false],
  ])('%s: logged in %s', (_, stored, loggedIn) => {
    const { common } = setup(stored);
    // The prefix separates the rows that hold a complete record from the broken ones: the cut-off
    // text '{"userid":17,' lacks the usertype part, so JSON.parse is not called on it and
    // undefined is expected.
    const record: unknown = stored?.startsWith('{"userid":17,"usertype"')
      ? JSON.parse(stored)
      : undefined;
    expect(common.getIsloggedIn()).toBe(loggedIn);
    // The record and its id are expected even where the user counts as logged out. With
    // is_logged_in false the details still come back and the id is still 17, so having an id does
    // not prove a login.
    expect(common.getUserDetails()).toEqual(record);
    expect(common.getDisplayName()).toEqual(record);
    expect(common.getAppUserId()).toBe(record === undefined ? undefined : 17);
  });

  it('reads storage afresh on every call and keeps fields nobody reads', () => {
    const { common, storage } = setup(null);
    expect(common.getIsloggedIn()).toBe(false);

    // The map is changed behind the provider's back after it has answered once; a record cached by
    // the first call would make the next line fail. The branch field checks that unknown fields
    // survive.
    storage.set('appvendorUser', '{"userid":"9","usertype":"2","branch":"MUM","is_logged_in":1}');
    expect(common.getIsloggedIn()).toBe(true);
    expect(common.getDisplayName()).toEqual({
      userid: '9',
      usertype: '2',
      branch: 'MUM',
      is_logged_in: 1,
    });

    // Passing false here does not sign the user out, because the state is read from storage and
    // the record there still has is_logged_in 1.
    common.updateLogin('', 0, '', false);
    expect(common.getIsloggedIn()).toBe(true);
  });

  it('writes the remember-me text and the user record', () => {
    const { common, storage } = setup(null);
    // The choice is stored as the text 'true' or 'false', and getRemember hands back that text,
    // not a boolean. The text 'false' is truthy, so callers have to compare it.
    common.setRemember(false);
    expect(storage.get('check')).toBe('false');
    expect(common.getRemember()).toBe('false');
    common.setRemember(true);
    expect(storage.get('check')).toBe('true');

    common.setUserRecord({ userid: 5, usertype: '1', is_logged_in: false, extra: [1] });
    // The record is compared as text, so the number 5 and the text '1' must keep their types, and
    // the extra field must be written too.
    expect(storage.get('appvendorUser')).toBe(
      '{"userid":5,"usertype":"1","is_logged_in":false,"extra":[1]}',
    );
    expect(common.getAppUserId()).toBe(5);
  });

  it('gives the upload credentials and a fresh standard header', () => {
    const { common } = setup(null);
    expect([common.getAuthUserName(), common.getAuthUserPwd()]).toEqual(['uploader', 'up-secret']);
    // The returned headers are altered on purpose. If getHeader shared one object, the added
    // X-Other would show up in the next call and from there in later requests.
    common.getHeader().headers['X-Other'] = 'changed';
    expect(common.getHeader()).toEqual({ headers: JSON_HEADER });
  });
});

/**
 * One row of the wire table: the call to make, the stored user, and the request it must produce.
 * The path is relative to index.php. Leaving body out requires that the request has none, and call
 * may return undefined because checkusername can decline to send.
 */
interface WireCase {
  readonly call: (common: CommonProvider) => Promise<unknown> | undefined;
  readonly user: string;
  readonly method: 'GET' | 'POST';
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body?: string;
}

/**
 * The uneven blanks and the line break are deliberate. Callers pass this body as finished JSON
 * text, and parsing and writing it again would drop them and fail the comparison.
 */
const LOGIN = '{ "username":"ravi",\n  "password":"pw-1" , "userId":null }';
const REGISTRATION = '{"username":"mala","mobileno":"98200 00000","usertype":"1"}';
const DEVICE = '{"id":"17","userId":"os-1","pushToken":null,"deviceType":1,"acctype":2}';
const ACCEPT = '{"jobid":"305","vendorid":"17"}';
/**
 * The blank after the comma and the numeric jobid serve the same purpose: the text must go out
 * exactly as given.
 */
const REJECT = '{"jobid":305, "vendorid":"17"}';

const WIRE: Record<string, WireCase> = {
  doLogin: {
    call: (c) => c.doLogin(LOGIN),
    user: VENDOR,
    method: 'POST',
    path: 'QVDGeneral_api/user_login',
    headers: JSON_HEADER,
    body: LOGIN,
  },
  doLogout: {
    call: (c) => c.doLogout(),
    user: VENDOR,
    method: 'POST',
    path: 'QVDGeneral_api/user_logout',
    headers: JSON_HEADER,
    body: '{}',
  },
  checkForgotpassword: {
    // The form's names differ from the server's: username goes out as userName and mobileno as
    // mobileNo, and userName comes first although the form lists it second.
    call: (c) => c.checkForgotpassword({ mobileno: '9820000000', username: 'ravi' }),
    user: VENDOR,
    method: 'POST',
    path: 'QVDGeneral_api/generatePassword',
    headers: JSON_HEADER,
    body: '{"userName":"ravi","mobileNo":"9820000000"}',
  },
  'resetpassword (vendor)': {
    // The form is given in reverse order, yet the body has a fixed order with the stored user's id
    // in front. The two new passwords are both sent.
    call: (c) => c.resetpassword({ confirmpassword: 'n2', newpassword: 'n2', oldpassword: 'o1' }),
    user: VENDOR,
    method: 'POST',
    path: 'QVDGeneral_api/changePassword',
    headers: JSON_HEADER,
    body: '{"userId":"17","oldpassword":"o1","newpassword":"n2","confirmpassword":"n2"}',
  },
  'resetpassword ignores an id in the form': {
    // The cast lets an extra userId past the type check. The stored 42 must win over 99, so a form
    // cannot change another account's password, and the differing new passwords go out as they
    // are.
    call: (c) =>
      c.resetpassword({
        userId: 99,
        oldpassword: 'o1',
        newpassword: 'n2',
        confirmpassword: 'n3',
      } as never),
    user: CUSTOMER,
    method: 'POST',
    path: 'QVDGeneral_api/changePassword',
    headers: JSON_HEADER,
    body: '{"userId":42,"oldpassword":"o1","newpassword":"n2","confirmpassword":"n3"}',
  },
  doRegister: {
    call: (c) => c.doRegister(REGISTRATION),
    user: CUSTOMER,
    method: 'POST',
    path: 'QVDGeneral_api/user_registration',
    headers: JSON_HEADER,
    body: REGISTRATION,
  },
  checkusername: {
    call: (c) => c.checkusername('mala'),
    user: CUSTOMER,
    method: 'POST',
    path: 'QVDGeneral_api/check_username',
    headers: JSON_HEADER,
    body: '{"username":"mala"}',
  },
  doUpdateDeviceIds: {
    call: (c) => c.doUpdateDeviceIds(DEVICE),
    user: VENDOR,
    method: 'POST',
    path: 'QVDGeneral_api/update_deviceinfo',
    headers: JSON_HEADER,
    body: DEVICE,
  },
  getVendorAppVersion: {
    call: (c) => c.getVendorAppVersion(),
    user: CUSTOMER,
    method: 'GET',
    path: 'QVDCustomer_api/getCVAppVersion',
    headers: JSON_HEADER,
  },
  'searchOrderDetailsById (vendor)': {
    // The query key for the user depends on the endpoint as well as the role: this vendor call
    // sends userid, while the vendor job lists send vendorid. Swapping them would go unnoticed
    // until the server answers.
    call: (c) => c.searchOrderDetailsById('R-12'),
    user: VENDOR,
    method: 'GET',
    path: 'QVDVendor_api/searchOrderDetailsById?userid=17&refno=R-12',
    headers: {},
  },
  'searchOrderDetailsById (customer)': {
    call: (c) => c.searchOrderDetailsById(12),
    user: CUSTOMER,
    method: 'GET',
    path: 'QVDCustomer_api/searchOrderDetailsById?userid=42&refno=12',
    headers: {},
  },
  'getNewOrders (vendor)': {
    call: (c) => c.getNewOrders(),
    user: VENDOR,
    method: 'GET',
    path: 'QVDVendor_api/vendor_newjobs?vendorid=17',
    headers: {},
  },
  'getNewOrders (vendor, type "2")': {
    // The type is the text "2" here, so the role choice has to accept a number written as text, as
    // the stored record may hold either.
    call: (c) => c.getNewOrders(),
    user: '{"userid":"17","usertype":"2"}',
    method: 'GET',
    path: 'QVDVendor_api/vendor_newjobs?vendorid=17',
    headers: {},
  },
  'getNewOrders (customer)': {
    call: (c) => c.getNewOrders(),
    user: CUSTOMER,
    method: 'GET',
    path: 'QVDCustomer_api/all_customer_transaction?userid=42',
    headers: {},
  },
  'getOrders (vendor)': {
    call: (c) => c.getOrders(),
    user: VENDOR,
    method: 'GET',
    path: 'QVDVendor_api/viewall_receivedjobs?vendorid=17',
    headers: {},
  },
  'getOrders (customer)': {
    call: (c) => c.getOrders(),
    user: CUSTOMER,
    method: 'GET',
    path: 'QVDCustomer_api/all_customer_transaction?userid=42',
    headers: {},
  },
  'getCompleteOrders (vendor)': {
    call: (c) => c.getCompleteOrders(),
    user: VENDOR,
    method: 'GET',
    path: 'QVDVendor_api/view_vendor_closedjobs?vendorid=17',
    headers: {},
  },
  'getCompleteOrders (customer)': {
    call: (c) => c.getCompleteOrders(),
    user: CUSTOMER,
    method: 'GET',
    path: 'QVDCustomer_api/all_customer_transaction?userid=42',
    headers: {},
  },
  'getPendingOrders (vendor)': {
    call: (c) => c.getPendingOrders(),
    user: VENDOR,
    method: 'GET',
    path: 'QVDVendor_api/view_vendor_pending_delivery?vendorid=17',
    headers: JSON_HEADER,
  },
  'getPendingOrders (customer still asks the vendor path)': {
    call: (c) => c.getPendingOrders(),
    user: CUSTOMER,
    method: 'GET',
    path: 'QVDVendor_api/view_vendor_pending_delivery?vendorid=42',
    headers: JSON_HEADER,
  },
  getVendor_JobByJobId: {
    call: (c) => c.getVendor_JobByJobId(305),
    user: VENDOR,
    method: 'GET',
    path: 'QVDVendor_api/vendor_order_byorderId?vendorid=17&jobid=305',
    headers: JSON_HEADER,
  },
  getCustomerorderbyId: {
    call: (c) => c.getCustomerorderbyId('88'),
    user: CUSTOMER,
    method: 'GET',
    path: 'QVDCustomer_api/view_order_ById?userid=42&orderid=88',
    headers: JSON_HEADER,
  },
  'getDetailForUser (vendor: the job)': {
    call: (c) => c.getDetailForUser(305),
    user: VENDOR,
    method: 'GET',
    path: 'QVDVendor_api/vendor_order_byorderId?vendorid=17&jobid=305',
    headers: JSON_HEADER,
  },
  'getDetailForUser (customer: the order)': {
    call: (c) => c.getDetailForUser('88'),
    user: CUSTOMER,
    method: 'GET',
    path: 'QVDCustomer_api/view_order_ById?userid=42&orderid=88',
    headers: JSON_HEADER,
  },
  doConfirmAllMyOrder: {
    call: (c) => c.doConfirmAllMyOrder(ACCEPT),
    user: VENDOR,
    method: 'POST',
    path: 'QVDVendor_api/vendor_accept_jobs',
    headers: JSON_HEADER,
    body: ACCEPT,
  },
  doConfirmOrderReject: {
    call: (c) => c.doConfirmOrderReject(REJECT),
    user: VENDOR,
    method: 'POST',
    path: 'QVDVendor_api/vendor_reject_jobs',
    headers: JSON_HEADER,
    body: REJECT,
  },
  'Vendor_Job_CompletedById (admin flag "1")': {
    // A flag of 1 or "1" selects the admin endpoint, and the flag is then written into the body in
    // the type it came in, here as the text "1".
    call: (c) => c.Vendor_Job_CompletedById('305', '1'),
    user: VENDOR,
    method: 'POST',
    path: 'QVDVendor_api/adminclose_vendorsjobs',
    headers: JSON_HEADER,
    body: '{"vendorid":"17","jobid":"305","is_adminorder":"1"}',
  },
  'Vendor_Job_CompletedById (admin flag 1)': {
    call: (c) => c.Vendor_Job_CompletedById(305, 1),
    user: CUSTOMER,
    method: 'POST',
    path: 'QVDVendor_api/adminclose_vendorsjobs',
    headers: JSON_HEADER,
    body: '{"vendorid":42,"jobid":305,"is_adminorder":1}',
  },
  'Vendor_Job_CompletedById (flag 0)': {
    // The flag 0 selects the ordinary endpoint but is still written to the body; in the next row
    // the flag is absent and so is its key.
    call: (c) => c.Vendor_Job_CompletedById(305, 0),
    user: VENDOR,
    method: 'POST',
    path: 'QVDVendor_api/close_vendorsjobs',
    headers: JSON_HEADER,
    body: '{"vendorid":"17","jobid":305,"is_adminorder":0}',
  },
  'Vendor_Job_CompletedById (flag absent)': {
    call: (c) => c.Vendor_Job_CompletedById(305),
    user: VENDOR,
    method: 'POST',
    path: 'QVDVendor_api/close_vendorsjobs',
    headers: JSON_HEADER,
    body: '{"vendorid":"17","jobid":305}',
  },
  getCustomerorderdetails: {
    call: (c) => c.getCustomerorderdetails(),
    user: CUSTOMER,
    method: 'GET',
    path: 'QVDCustomer_api/customerorder_basic_details',
    headers: JSON_HEADER,
  },
  Customerorder: {
    // The order is wrapped in an orderdetails object, and the weight stays the text "4.50"; as a
    // number it would lose its final zero.
    call: (c) =>
      c.Customerorder({
        isCustomItem: true,
        customitemname: 'Ring',
        totalitems: 1,
        weight: '4.50',
        isUrgent: false,
      }),
    user: CUSTOMER,
    method: 'POST',
    path: 'QVDCustomer_api/customer_order',
    headers: JSON_HEADER,
    body: '{"orderdetails":{"isCustomItem":true,"customitemname":"Ring","totalitems":1,"weight":"4.50","isUrgent":false}}',
  },
};

describe('CommonProvider wire format', () => {
  // The same checks run for each row: the call resolves with the parsed answer and exactly one
  // request has gone out.
  it.each(Object.entries(WIRE))('%s', async (_, wire) => {
    const { common, sent } = setup(wire.user);
    await expect(wire.call(common)).resolves.toEqual({ success: true });
    expect(sent).toHaveLength(1);
    const request = sent[0];
    expect(request.method).toBe(wire.method);
    expect(request.url).toBe(`${API}/index.php/${wire.path}`);
    expect(request.headers).toEqual(wire.headers);
    // The body is compared as a string, so key order, blanks and number-or-text all count. For GET
    // rows both sides are undefined.
    expect(request.body).toBe(wire.body);
  });

  it('sends nothing for an empty user name', () => {
    const { common, sent } = setup(VENDOR);
    // An empty name gives undefined and not a rejected promise, so a caller has to allow for
    // having nothing to await.
    expect(common.checkusername('')).toBeUndefined();
    expect(sent).toEqual([]);
  });

  it('keeps "&", "#", "=", blanks and non-ASCII inside the one search value', () => {
    const refno = 'A&b=c #7 ü€';
    const { common, sent } = setup(VENDOR);
    void common.searchOrderDetailsById(refno);
    // Each reserved character must be escaped: "&" becomes %26, "=" %3D, "#" %23 and a blank %20,
    // while "ü" and "€" go out as their UTF-8 bytes, %C3%BC and %E2%82%AC.
    expect(sent[0].url).toBe(
      `${API}/index.php/QVDVendor_api/searchOrderDetailsById?userid=17&refno=A%26b%3Dc%20%237%20%C3%BC%E2%82%AC`,
    );
    // Parsing the address back checks the effect from the receiving side: an unescaped "&" would
    // add a third key, and an unescaped "#" would cut the value off and move the rest into the
    // hash.
    const url = new URL(sent[0].url);
    expect([...url.searchParams.keys()]).toEqual(['userid', 'refno']);
    expect(url.searchParams.get('refno')).toBe(refno);
    expect(url.hash).toBe('');
  });

  it('reads the stored user at the call, not when the answer arrives', async () => {
    const { common, sent, storage } = setup(VENDOR);
    const result = common.getNewOrders();
    // The customer replaces the vendor before the answer is awaited. The address must still name
    // vendor 17, which shows that role and id were fixed when the call was made.
    storage.set('appvendorUser', CUSTOMER);
    await result;
    expect(sent[0].url).toBe(`${API}/index.php/QVDVendor_api/vendor_newjobs?vendorid=17`);
  });
});

describe('CommonProvider answers and failures', () => {
  // Three kinds of failure are told apart: a status outside 2xx, a 2xx answer that is not JSON,
  // and no answer at all. The status is judged before the text, so the 500 row fails with
  // StatusFailure although its body is valid JSON.
  it.each<[string, Answer, new (...args: never[]) => RequestFailure, object]>([
    ['status 500', { status: 500, text: '{"success":false}' }, StatusFailure, { status: 500 }],
    [
      'status 404 with a page',
      { status: 404, text: '<html>Not Found</html>' },
      StatusFailure,
      { status: 404 },
    ],
    ['status 302', { status: 302, text: '' }, StatusFailure, { status: 302 }],
    [
      'an HTML page with status 200',
      { status: 200, text: '<!doctype html><p>Server busy</p>' },
      NotJsonFailure,
      { status: 200 },
    ],
    ['an empty body', { status: 200, text: '' }, NotJsonFailure, { status: 200 }],
    [
      'no answer at all',
      new TypeError('Failed to fetch'),
      NetworkFailure,
      { causeName: 'TypeError' },
    ],
    [
      'a transport that throws at once',
      () => {
        throw new RangeError('boom');
      },
      NetworkFailure,
      { causeName: 'RangeError' },
    ],
  ])('%s rejects with a typed failure', async (_, answer, kind, fields) => {
    const { common } = setup(VENDOR, answer);
    let result: Promise<unknown> | undefined;
    // The call itself must not throw, even when the transport does, so callers can handle failures
    // in one place, on the promise.
    expect(() => (result = common.getPendingOrders())).not.toThrow();
    // Success is turned into the text 'resolved', so a call that wrongly succeeds fails the
    // instance check below instead of passing silently.
    const failure = await result?.then(
      () => 'resolved',
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(kind);
    expect(failure).toBeInstanceOf(RequestFailure);
    expect(failure).toMatchObject({
      ...fields,
      endpoint: 'QVDVendor_api/view_vendor_pending_delivery',
    });
  });

  // Status 299 is the upper edge of the accepted range. An answer with success 0 still resolves,
  // so judging that field is left to the caller, and blanks around the JSON do no harm.
  it.each<[string, unknown]>([
    ['null', null],
    ['false', false],
    [' {"success":0,"message":"No jobs"} ', { success: 0, message: 'No jobs' }],
    ['[]', []],
  ])('a 2xx answer %j resolves with the whole parsed value', async (text, value) => {
    const { common } = setup(CUSTOMER, { status: 299, text });
    await expect(common.getOrders()).resolves.toEqual(value);
  });

  it('settles only after the call has returned, even with a synchronous transport', async () => {
    const { common } = setup(VENDOR);
    const events: string[] = [];
    // The fake transport's promise is already resolved when send returns, yet 'returned' has to
    // come first: a caller can finish its own set-up before a handler runs.
    const result = common.getVendorAppVersion().then(() => events.push('settled'));
    events.push('returned');
    await result;
    expect(events).toEqual(['returned', 'settled']);
  });

  it('never puts the password or the body into a failure', async () => {
    // The password is put into the server's reply as well as the request, so a failure that quoted
    // either text would be caught.
    const { common } = setup(null, { status: 500, text: 'pw-1' });
    const failure = await common.doLogin(LOGIN).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(StatusFailure);
    // The three forms in which an error tends to reach a log are joined: its string, its JSON and
    // its stack.
    const shown = `${String(failure)} ${JSON.stringify(failure)} ${(failure as Error).stack ?? ''}`;
    expect(shown).not.toContain('pw-1');
    expect(shown).not.toContain('ravi');
  });
});

describe('CommonProvider time-out', () => {
  // Requests and uploads take their promises from one shared queue, in the order of the calls. A
  // timeoutMs of null leaves REQUEST_TIMEOUT_MS unprovided, so the wait comes from the settings or
  // the defaults; otherwise it is fixed, at 1000 ms unless stated.
  function withAnswers(
    answers: Promise<TransportResponse>[],
    settings: Partial<Settings> = {},
    timeoutMs: number | null = 1000,
  ): CommonProvider {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: SETTINGS,
          useValue: { ApiRoot: API, UploadUser: 'u', UploadPassword: 'p', ...settings } as Settings,
        },
        {
          provide: KEY_VALUE_STORAGE,
          useValue: { getItem: () => VENDOR, setItem: () => undefined },
        },
        { provide: TRANSPORT, useValue: { send: () => answers.shift() } },
        { provide: UPLOAD, useValue: { upload: () => answers.shift() } },
        ...(timeoutMs === null ? [] : [{ provide: REQUEST_TIMEOUT_MS, useValue: timeoutMs }]),
      ],
    });
    return TestBed.inject(CommonProvider);
  }

  it.each<[string, Partial<Settings>, number, number]>([
    ['the defaults', {}, 30_000, 120_000],
    ['config.json', { RequestTimeoutSeconds: 5, UploadTimeoutSeconds: 45 }, 5_000, 45_000],
  ])('%s set the waits of requests and of the upload', async (_name, settings, json, upload) => {
    // Fake timers go in before the calls that start a wait. The finally block puts the real ones
    // back even when an expectation fails, or later tests would run on a frozen clock.
    vi.useFakeTimers();
    try {
      const common = withAnswers(
        [new Promise(() => undefined), new Promise(() => undefined)],
        settings,
        null,
      );
      // The handler is attached at once, so the later rejection is not reported as unhandled while
      // the clock is being advanced.
      const request = common.getPendingOrders().catch((error: unknown) => error);
      const sent = common.newupload('/data/1.jpg', '1.jpg').catch((error: unknown) => error);
      const failed: [string, unknown][] = [];
      void request.then((e) => failed.push(['request', e]));
      void sent.then((e) => failed.push(['upload', e]));
      // Stops 1 ms short of the shorter wait. With the defaults that is 29,999 ms with no failure,
      // then 30,000 with the request failed, then another 90,000 to reach the upload's 120,000.
      await vi.advanceTimersByTimeAsync(json - 1);
      expect(failed).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(failed.map(([which]) => which)).toEqual(['request']);
      await vi.advanceTimersByTimeAsync(upload - json);
      expect(failed.map(([which]) => which)).toEqual(['request', 'upload']);
      // The upload fails as one that got no answer: the photo flow says so as it does offline.
      expect(await sent).toMatchObject({ name: 'NetworkFailure', causeName: 'TimeoutError' });
    } finally {
      vi.useRealTimers();
    }
  });

  it('a server that stops answering fails the request as one with no answer', async () => {
    vi.useFakeTimers();
    try {
      // Keeps the silent request's resolve function, so that its answer can be delivered after the
      // time-out has already failed it.
      let late: (answer: TransportResponse) => void = () => undefined;
      const common = withAnswers([
        new Promise((resolve) => (late = resolve)),
        Promise.resolve({ status: 200, text: '{"success":true}' }),
      ]);
      const silent = common.getPendingOrders().catch((error: unknown) => error);
      // The second request starts at 999 ms and is answered without the clock moving. If its timer
      // were not cleared, two would be pending at the count below.
      await vi.advanceTimersByTimeAsync(999);
      const prompt = await common.getPendingOrders();
      expect(prompt).toEqual({ success: true });
      // The prompt answer took its timer along; only the silent request's is left.
      expect(vi.getTimerCount()).toBe(1);
      // This millisecond completes the first request's 1000.
      await vi.advanceTimersByTimeAsync(1);
      const failure = await silent;
      expect(failure).toBeInstanceOf(NetworkFailure);
      expect(failure).toMatchObject({
        causeName: 'TimeoutError',
        endpoint: 'QVDVendor_api/view_vendor_pending_delivery',
      });
      // An answer after the time-out changes nothing.
      late({ status: 200, text: '{"success":true}' });
      await expect(silent).resolves.toBe(failure);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('CommonProvider without a user to act for', () => {
  // These calls choose their endpoint by the user's type, so an unknown or absent type has to stop
  // them even though an id is stored.
  const typeDependent: Record<string, (c: CommonProvider) => Promise<unknown>> = {
    getNewOrders: (c) => c.getNewOrders(),
    getOrders: (c) => c.getOrders(),
    getCompleteOrders: (c) => c.getCompleteOrders(),
    searchOrderDetailsById: (c) => c.searchOrderDetailsById('R-1'),
    getDetailForUser: (c) => c.getDetailForUser(1),
  };
  // The calls added here use one endpoint whatever the type, so they need just the id. The spread
  // keeps the type-dependent ones in, as they need the id too.
  const needsUser: Record<string, (c: CommonProvider) => Promise<unknown>> = {
    ...typeDependent,
    resetpassword: (c) =>
      c.resetpassword({ oldpassword: 'a', newpassword: 'b', confirmpassword: 'b' }),
    getPendingOrders: (c) => c.getPendingOrders(),
    getVendor_JobByJobId: (c) => c.getVendor_JobByJobId(1),
    getCustomerorderbyId: (c) => c.getCustomerorderbyId(1),
    Vendor_Job_CompletedById: (c) => c.Vendor_Job_CompletedById(1, 0),
  };
  // Five type-dependent calls with two bad types and ten calls with two missing users give 30
  // cases. A record without userid still has type 2, so there the missing id alone must stop the
  // request.
  const cases = [
    ...Object.entries(typeDependent).flatMap(([name, call]) => [
      { name, state: 'user type 3', stored: '{"userid":17,"usertype":3}', call },
      { name, state: 'no user type', stored: '{"userid":17}', call },
    ]),
    ...Object.entries(needsUser).flatMap(([name, call]) => [
      { name, state: 'nothing stored', stored: null, call },
      { name, state: 'a record without userid', stored: '{"usertype":2}', call },
    ]),
  ];

  it.each(cases)('$name with $state: nothing sent, the result fails', async ({ stored, call }) => {
    const { common, sent } = setup(stored);
    let result: Promise<unknown> | undefined;
    // As with transport errors, the refusal has to arrive through the promise and not as an
    // exception from the call.
    expect(() => (result = call(common))).not.toThrow();
    await expect(result).rejects.toBeInstanceOf(NotSentFailure);
    expect(sent).toEqual([]);
  });
});
