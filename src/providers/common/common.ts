import { Injectable, InjectionToken, inject } from '@angular/core';
import { SETTINGS } from '../../config/settings';
import { KEY_VALUE_STORAGE } from '../../platform/storage';
import {
  TRANSPORT,
  TextPieces,
  TransportRequest,
  TransportResponse,
} from '../../platform/transport';
import { UPLOAD } from '../../platform/upload';
import {
  REMEMBER_KEY,
  USER_RECORD_KEY,
  UserRecord,
  UserRole,
  isLoggedInRecord,
  readUserRecord,
  userRole,
} from '../../records/login-state';
import { basicAuthorization } from '../../records/photo-upload';
import { equalsNumber } from '../../records/values';
import { NetworkFailure, NotJsonFailure, NotSentFailure, StatusFailure } from './errors';

const GENERAL = 'QVDGeneral_api';
const VENDOR = 'QVDVendor_api';
const CUSTOMER = 'QVDCustomer_api';
const UPLOADS = 'QVDUserAccount';

/** The server expects this exact text, trailing semicolon included. */
const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8;';

/** Query pairs in the order the server reads them; values are percent-encoded on the way out. */
export type Query = readonly (readonly [key: string, value: unknown])[];

/** One side of a path that depends on the user type; `idKey` carries the stored user id. */
export interface UserPath {
  readonly controller: string;
  readonly action: string;
  readonly idKey: string;
}

export type PathsByRole = Readonly<Record<UserRole, UserPath>>;

type Headers = Readonly<Record<string, string>>;
const NO_HEADERS: Headers = {};

// The customer side has one list endpoint; its screens filter the single answer themselves.
const CUSTOMER_LIST: UserPath = {
  controller: CUSTOMER,
  action: 'all_customer_transaction',
  idKey: 'userid',
};

const PATHS = {
  newOrders: {
    vendor: { controller: VENDOR, action: 'vendor_newjobs', idKey: 'vendorid' },
    customer: CUSTOMER_LIST,
  },
  orders: {
    vendor: { controller: VENDOR, action: 'viewall_receivedjobs', idKey: 'vendorid' },
    customer: CUSTOMER_LIST,
  },
  completeOrders: {
    vendor: { controller: VENDOR, action: 'view_vendor_closedjobs', idKey: 'vendorid' },
    customer: CUSTOMER_LIST,
  },
  search: {
    vendor: { controller: VENDOR, action: 'searchOrderDetailsById', idKey: 'userid' },
    customer: { controller: CUSTOMER, action: 'searchOrderDetailsById', idKey: 'userid' },
  },
} satisfies Record<string, PathsByRole>;

export interface ForgotPasswordForm {
  readonly username?: unknown;
  readonly mobileno?: unknown;
}

export interface ChangePasswordForm {
  readonly oldpassword?: unknown;
  readonly newpassword?: unknown;
  readonly confirmpassword?: unknown;
}

/**
 * How long a request may go without an answer; then it fails as one that got none, so that no
 * indicator stays up for a server that stopped answering. A long list on a slow phone network
 * can take many seconds, hence not less. config.json may set it (`RequestTimeoutSeconds`).
 */
export const REQUEST_TIMEOUT_MS = new InjectionToken<number>('RequestTimeoutMs', {
  providedIn: 'root',
  factory: () => secondsSetting('RequestTimeoutSeconds', 30),
});

/** The photo upload sends a whole picture, often over a phone network: a longer wait. */
export const UPLOAD_TIMEOUT_MS = new InjectionToken<number>('UploadTimeoutMs', {
  providedIn: 'root',
  factory: () => secondsSetting('UploadTimeoutSeconds', 120),
});

function secondsSetting(name: 'RequestTimeoutSeconds' | 'UploadTimeoutSeconds', fallback: number) {
  return (inject(SETTINGS)[name] ?? fallback) * 1000;
}

/** The time-out, named as fetch names an aborted wait, for the failure's `causeName`. */
export class RequestTimeout extends Error {
  override readonly name = 'TimeoutError';

  constructor(ms: number) {
    super(`no answer within ${ms} ms`);
  }
}

function withTimeout<T>(answer: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new RequestTimeout(ms)), ms);
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

/**
 * The one way to the order server, and the login state every request acts for. Storage is
 * read afresh on each call, so a login or sign-out counts from the next call on.
 */
@Injectable({ providedIn: 'root' })
export class CommonProvider {
  private readonly settings = inject(SETTINGS);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly transport = inject(TRANSPORT);
  private readonly timeoutMs = inject(REQUEST_TIMEOUT_MS);
  private readonly uploadTimeoutMs = inject(UPLOAD_TIMEOUT_MS);
  private readonly uploader = inject(UPLOAD);

  // Kept for parity with the login flow; every reader goes to storage instead.
  UserName = '';
  UserId: unknown = 0;
  DisplayName = '';
  Loggedin = false;

  // --- login state ---

  getIsloggedIn(): boolean {
    return isLoggedInRecord(this.storedUser());
  }

  getDisplayName(): UserRecord | undefined {
    return this.storedUser();
  }

  getAppUserId(): unknown {
    return this.storedUser()?.userid;
  }

  getUserDetails(): UserRecord | undefined {
    return this.storedUser();
  }

  updateLogin(username: string, userid: unknown, displayName: string, loggedIn: boolean): void {
    this.UserName = username;
    this.UserId = userid;
    this.DisplayName = displayName;
    this.Loggedin = loggedIn;
  }

  setRemember(remember: boolean): void {
    this.storage.setItem(REMEMBER_KEY, remember ? 'true' : 'false');
  }

  getRemember(): string | null {
    return this.storage.getItem(REMEMBER_KEY);
  }

  setUserRecord(record: UserRecord): void {
    this.storage.setItem(USER_RECORD_KEY, JSON.stringify(record));
  }

  // --- framing ---

  getHeader(): { headers: Record<string, string> } {
    return { headers: { 'Content-Type': JSON_CONTENT_TYPE } };
  }

  getAuthUserName(): string {
    return this.settings.UploadUser;
  }

  getAuthUserPwd(): string {
    return this.settings.UploadPassword;
  }

  /**
   * GET for the stored user on the path of their type, the user id first in the query.
   * Shared with CategoryProvider so that both frame requests the same way.
   */
  getForUserRole(
    paths: PathsByRole,
    headers: Headers,
    extraQuery: Query = [],
    onPiece?: TextPieces,
  ): Promise<unknown> {
    // Before the type is known, failures name the vendor side's endpoint.
    const endpoint = `${paths.vendor.controller}/${paths.vendor.action}`;
    return this.forUser(endpoint, (userid, record) => {
      const role = userRole(record);
      if (role === undefined) return Promise.reject(new NotSentFailure(endpoint, 'user-type'));
      const path = paths[role];
      return this.exchange(
        'GET',
        path.controller,
        path.action,
        [[path.idKey, userid], ...extraQuery],
        headers,
        undefined,
        onPiece,
      );
    });
  }

  // --- accounts, devices, version ---

  doLogin(loginJson: string): Promise<unknown> {
    return this.post(GENERAL, 'user_login', loginJson);
  }

  /** Ends the server's session of this device; the body is empty, the cookie says whose. */
  doLogout(): Promise<unknown> {
    return this.post(GENERAL, 'user_logout', '{}');
  }

  checkForgotpassword(form: ForgotPasswordForm): Promise<unknown> {
    return this.post(
      GENERAL,
      'generatePassword',
      JSON.stringify({ userName: form.username, mobileNo: form.mobileno }),
    );
  }

  /** The stored id goes out as userId, whatever the form holds. */
  resetpassword(form: ChangePasswordForm): Promise<unknown> {
    return this.forUser(`${GENERAL}/changePassword`, (userid) =>
      this.post(
        GENERAL,
        'changePassword',
        JSON.stringify({
          userId: userid,
          oldpassword: form.oldpassword,
          newpassword: form.newpassword,
          confirmpassword: form.confirmpassword,
        }),
      ),
    );
  }

  doRegister(registrationJson: string): Promise<unknown> {
    return this.post(GENERAL, 'user_registration', registrationJson);
  }

  /** Nothing is sent for an empty name: the caller checks only names it has. */
  checkusername(name: string): Promise<unknown> | undefined {
    if (name === '') return undefined;
    return this.post(GENERAL, 'check_username', JSON.stringify({ username: name }));
  }

  doUpdateDeviceIds(deviceReportJson: string): Promise<unknown> {
    return this.post(GENERAL, 'update_deviceinfo', deviceReportJson);
  }

  getVendorAppVersion(): Promise<unknown> {
    return this.get(CUSTOMER, 'getCVAppVersion', [], true);
  }

  // --- search and lists: the four type-dependent GETs go without a header ---
  // A list's answer can be told piece by piece as it arrives (`onPiece`), to draw its start.

  searchOrderDetailsById(refno: string | number): Promise<unknown> {
    return this.getForUserRole(PATHS.search, NO_HEADERS, [['refno', refno]]);
  }

  getNewOrders(onPiece?: TextPieces): Promise<unknown> {
    return this.getForUserRole(PATHS.newOrders, NO_HEADERS, [], onPiece);
  }

  getOrders(onPiece?: TextPieces): Promise<unknown> {
    return this.getForUserRole(PATHS.orders, NO_HEADERS, [], onPiece);
  }

  getCompleteOrders(onPiece?: TextPieces): Promise<unknown> {
    return this.getForUserRole(PATHS.completeOrders, NO_HEADERS, [], onPiece);
  }

  /** Always the vendor path: customers see pending orders through getOrders. */
  getPendingOrders(onPiece?: TextPieces): Promise<unknown> {
    return this.forUser(`${VENDOR}/view_vendor_pending_delivery`, (userid) =>
      this.get(VENDOR, 'view_vendor_pending_delivery', [['vendorid', userid]], true, onPiece),
    );
  }

  // --- details ---

  getVendor_JobByJobId(jobid: string | number): Promise<unknown> {
    return this.forUser(`${VENDOR}/vendor_order_byorderId`, (userid) =>
      this.get(
        VENDOR,
        'vendor_order_byorderId',
        [
          ['vendorid', userid],
          ['jobid', jobid],
        ],
        true,
      ),
    );
  }

  getCustomerorderbyId(orderid: string | number): Promise<unknown> {
    return this.forUser(`${CUSTOMER}/view_order_ById`, (userid) =>
      this.get(
        CUSTOMER,
        'view_order_ById',
        [
          ['userid', userid],
          ['orderid', orderid],
        ],
        true,
      ),
    );
  }

  /**
   * The detail a list item or a search result opens: a vendor's job or a customer's order,
   * by the stored user type.
   */
  getDetailForUser(id: string | number): Promise<unknown> {
    const role = userRole(this.storedUser());
    if (role === 'vendor') return this.getVendor_JobByJobId(id);
    if (role === 'customer') return this.getCustomerorderbyId(id);
    return Promise.reject(
      new NotSentFailure(
        `${VENDOR}/vendor_order_byorderId`,
        this.storedUser() ? 'user-type' : 'no-user',
      ),
    );
  }

  // --- job actions ---

  doConfirmAllMyOrder(acceptJson: string): Promise<unknown> {
    return this.post(VENDOR, 'vendor_accept_jobs', acceptJson);
  }

  doConfirmOrderReject(rejectJson: string): Promise<unknown> {
    return this.post(VENDOR, 'vendor_reject_jobs', rejectJson);
  }

  /** The flag picks the path and also travels as it was passed ("1" stays a text). */
  Vendor_Job_CompletedById(jobid: unknown, isAdmin?: unknown): Promise<unknown> {
    const action = equalsNumber(isAdmin, 1) ? 'adminclose_vendorsjobs' : 'close_vendorsjobs';
    return this.forUser(`${VENDOR}/${action}`, (userid) =>
      this.post(
        VENDOR,
        action,
        JSON.stringify({ vendorid: userid, jobid, is_adminorder: isAdmin }),
      ),
    );
  }

  // --- customer orders ---

  getCustomerorderdetails(): Promise<unknown> {
    return this.get(CUSTOMER, 'customerorder_basic_details', [], true);
  }

  Customerorder(orderdetails: object): Promise<unknown> {
    return this.post(CUSTOMER, 'customer_order', JSON.stringify({ orderdetails }));
  }

  /**
   * The reference photo's multipart upload, the one request with an Authorization header.
   * Resolves with the answer's text, which the photo flow reads itself; an answer outside
   * 200-299 or none at all rejects, as every other request does.
   */
  async newupload(filePath: string, fileName: string): Promise<string> {
    const endpoint = `${UPLOADS}/newupload`;
    let response;
    try {
      response = await withTimeout(
        this.uploader.upload({
          url: this.url(endpoint, []),
          filePath,
          fileField: 'cusproduct',
          fileName,
          mimeType: 'multipart/form-data',
          params: { fileName },
          headers: {
            Authorization: basicAuthorization(this.getAuthUserName(), this.getAuthUserPwd()),
          },
        }),
        this.uploadTimeoutMs,
      );
    } catch (error) {
      throw new NetworkFailure(endpoint, error);
    }
    if (response.status < 200 || response.status > 299) {
      throw new StatusFailure(endpoint, response.status);
    }
    return response.text;
  }

  // --- internals ---

  private storedUser(): UserRecord | undefined {
    return readUserRecord(this.storage.getItem(USER_RECORD_KEY));
  }

  /**
   * Runs `send` with the stored user read now, at the call, not when the promise settles.
   * Without a record or an id nothing is sent and the result fails.
   */
  private forUser(
    endpoint: string,
    send: (userid: unknown, record: UserRecord) => Promise<unknown>,
  ): Promise<unknown> {
    const record = this.storedUser();
    const userid = record?.userid;
    if (record === undefined || userid === undefined || userid === null) {
      return Promise.reject(new NotSentFailure(endpoint, 'no-user'));
    }
    return send(userid, record);
  }

  private get(
    controller: string,
    action: string,
    query: Query,
    withHeader: boolean,
    onPiece?: TextPieces,
  ): Promise<unknown> {
    return this.exchange(
      'GET',
      controller,
      action,
      query,
      withHeader ? this.getHeader().headers : NO_HEADERS,
      undefined,
      onPiece,
    );
  }

  private post(controller: string, action: string, bodyText: string): Promise<unknown> {
    return this.exchange('POST', controller, action, [], this.getHeader().headers, bodyText);
  }

  private exchange(
    method: 'GET' | 'POST',
    controller: string,
    action: string,
    query: Query,
    headers: Headers,
    body?: string,
    onPiece?: TextPieces,
  ): Promise<unknown> {
    const endpoint = `${controller}/${action}`;
    const request: TransportRequest = {
      method,
      url: this.url(endpoint, query),
      headers: { ...headers },
      ...(body === undefined ? {} : { body }),
      ...(onPiece === undefined ? {} : { onPiece }),
    };
    let answer: Promise<TransportResponse>;
    try {
      answer = withTimeout(this.transport.send(request), this.timeoutMs);
    } catch (error) {
      answer = Promise.reject(error);
    }
    return answer.then(
      (response) => readAnswer(endpoint, response),
      (error: unknown) => {
        throw new NetworkFailure(endpoint, error);
      },
    );
  }

  private url(endpoint: string, query: Query): string {
    // The settings loader refuses an ApiRoot with a trailing slash.
    const path = `${this.settings.ApiRoot}/index.php/${endpoint}`;
    if (query.length === 0) return path;
    return `${path}?${query.map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`).join('&')}`;
  }
}

function readAnswer(endpoint: string, response: TransportResponse): unknown {
  if (response.status < 200 || response.status > 299)
    throw new StatusFailure(endpoint, response.status);
  try {
    return JSON.parse(response.text) as unknown;
  } catch {
    throw new NotJsonFailure(endpoint, response.status);
  }
}
