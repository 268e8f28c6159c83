/*
 * Drives running servers over HTTP with requests they must turn down, and checks the status, the
 * message and that database and upload folder stay as they were. One shared server, its logins and
 * a few job and order numbers are set up first; the refusal tables and the stored-text tests use
 * them. Tests of limits, sessions, timeouts and host names start servers of their own, several
 * with a clock moved by hand, so their counters do not touch the others. The log check at the end
 * reads the lines left by earlier requests to the shared server too.
 */
import { readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isoDay } from '../src/dates.ts';
import { picture } from '../src/pictures.ts';
import {
  type Answer,
  basic,
  Client,
  CUSTOMER,
  CUSTOMER2,
  snapshot,
  startServer,
  type TestServer,
  tinyJpeg,
  upload,
  UPLOAD_PASSWORD,
  UPLOAD_USER,
  VENDOR,
  VENDOR2,
} from './helpers.ts';

type Item = Record<string, unknown>;

/**
 * 35 characters long, which matters below: a cut at 50 leaves it whole, a cut at 20 ends inside
 * the DROP TABLE part, and as a mobile number it is too long.
 */
const SQL = "x' OR '1'='1'; DROP TABLE users; --";
/**
 * Counts in steps of 24 hours from now, so -1 gives yesterday and 5 a day inside the range allowed
 * for urgent orders.
 */
const inDays = (n: number) => isoDay(new Date(Date.now() + n * 86_400_000));

/**
 * Filled by beforeAll. The case tables are built earlier, while the tests are being collected,
 * when these are still undefined; that is why each case wraps its request in a send function
 * instead of making it at once.
 */
let srv: TestServer;
let anon: Client;
let v: Client;
let c: Client;
let vid: number;
let v2id: number;
let cid: number;
let c2id: number;
let otherJob: number;
let otherOrder: number;
let ownNewJob: number;

/**
 * An order body that is acceptable as it stands, so a case that changes one field is refused for
 * that field. The extra fields are spread last and win over the defaults. It reads cid when
 * called, so call it only after the logins.
 */
const order = (extra: Item = {}) => ({
  orderdetails: {
    category: 1,
    product: 101,
    seal: 1,
    melting: 11,
    totalitems: 1,
    isattachimage: 0,
    weight: '5',
    size: '',
    pageno: '',
    designno: '',
    description: '',
    customerId: cid,
    isUrgent: false,
    ...extra,
  },
});

beforeAll(async () => {
  // 64 KiB is 65,536 bytes, low enough for the oversized upload below to pass it with 70 KiB of
  // padding.
  srv = await startServer({ maxUploadBytes: 64 * 1024 });
  anon = new Client(srv.api);
  v = new Client(srv.api);
  c = new Client(srv.api);
  // The second vendor and customer log in only to learn their ids and the numbers of a job and an
  // order that the first two must not reach.
  const v2 = new Client(srv.api);
  const c2 = new Client(srv.api);
  vid = await v.login(VENDOR);
  cid = await c.login(CUSTOMER);
  v2id = await v2.login(VENDOR2);
  c2id = await c2.login(CUSTOMER2);
  // Takes the first entry of the list, so the seeded data must hold at least one new job for this
  // vendor; with an empty list the setup itself fails.
  otherJob = (
    (await v2.get('QVDVendor_api/vendor_newjobs', { vendorid: v2id })).body['resultData'] as Item[]
  )[0]['orderno'] as number;
  otherOrder = (
    (await c2.get('QVDCustomer_api/all_customer_transaction', { userid: c2id })).body[
      'resultData'
    ] as Item[]
  )[0]['orderno'] as number;
  // A job the first vendor really owns and has not accepted yet. Cases that use it cannot be
  // refused for ownership, so the refusal has to come from the malformed id or the state of the
  // job.
  ownNewJob = (
    (await v.get('QVDVendor_api/vendor_newjobs', { vendorid: vid })).body['resultData'] as Item[]
  )[0]['orderno'] as number;
});
afterAll(() => srv.close());

describe('refusals leave nothing written', () => {
  // A status of 200 with a message means refused in the body with success false. A status of 200
  // without a message is checked as a success, so a new refusal answered with 200 needs its
  // message pattern here.
  const cases: { name: string; send: () => Promise<Answer>; status: number; message?: RegExp }[] = [
    {
      name: 'no session',
      send: () => anon.get('QVDVendor_api/vendor_details', { userid: vid }),
      status: 401,
    },
    {
      name: "another vendor's id in the query",
      send: () => v.get('QVDVendor_api/vendor_newjobs', { vendorid: v2id }),
      status: 403,
    },
    {
      name: "another customer's id in the query",
      send: () => c.get('QVDCustomer_api/all_customer_transaction', { userid: c2id }),
      status: 403,
    },
    {
      name: 'a customer on a vendor endpoint',
      send: () => c.get('QVDVendor_api/viewall_receivedjobs', { vendorid: cid }),
      status: 403,
    },
    {
      name: 'the id given twice',
      // The query is written into the path because an object cannot hold the same key twice. The
      // first id is the caller's own and the second is foreign, so quietly picking either one
      // would hide the conflict.
      send: () => v.get(`QVDVendor_api/vendor_details?userid=${vid}&userid=${v2id}`),
      status: 400,
      message: /"userid" is not valid/,
    },
    {
      name: 'an id with SQL in it',
      // Starts with the caller's own id, so a lenient number parse that stops at the space would
      // let it through.
      send: () => v.get('QVDVendor_api/vendor_details', { userid: `${vid} OR 1=1` }),
      status: 400,
    },
    {
      name: "another vendor's id in an accept body",
      // Here the foreign vendor id itself is refused with 403. The next cases send the caller's
      // own id with the foreign job, which passes that check and has to be stopped by the lookup
      // of the job.
      send: () => v.post('QVDVendor_api/vendor_accept_jobs', { jobid: otherJob, vendorid: v2id }),
      status: 403,
    },
    {
      name: "another vendor's job, accepted",
      send: () => v.post('QVDVendor_api/vendor_accept_jobs', { jobid: otherJob, vendorid: vid }),
      status: 200,
      message: /No such job/,
    },
    {
      name: "another vendor's job, rejected",
      send: () => v.post('QVDVendor_api/vendor_reject_jobs', { jobid: otherJob, vendorid: vid }),
      status: 200,
      message: /No such job/,
    },
    {
      name: "another vendor's job, opened",
      // A foreign job is answered as one that was not found, so the answer does not tell the
      // caller that the number exists.
      send: () => v.get('QVDVendor_api/vendor_order_byorderId', { vendorid: vid, jobid: otherJob }),
      status: 200,
      message: /No order found/,
    },
    {
      name: "another customer's order, opened",
      send: () => c.get('QVDCustomer_api/view_order_ById', { userid: cid, orderid: otherOrder }),
      status: 200,
      message: /No order found/,
    },
    {
      name: 'a job id with SQL in it',
      // Built on a job the vendor may accept: if only the leading digits were read, the job would
      // be accepted and the snapshot would change.
      send: () =>
        v.post('QVDVendor_api/vendor_accept_jobs', { jobid: `${ownNewJob} OR 1=1`, vendorid: vid }),
      status: 400,
      message: /"jobid" is not valid/,
    },
    {
      name: 'a new job closed before it is completed',
      send: () =>
        v.post('QVDVendor_api/close_vendorsjobs', {
          jobid: ownNewJob,
          vendorid: vid,
          is_adminorder: 0,
        }),
      status: 200,
      message: /Only completed/,
    },
    {
      name: 'an order for another customer',
      send: () => c.post('QVDCustomer_api/customer_order', order({ customerId: c2id })),
      status: 403,
    },
    {
      name: "another user's password change",
      send: () =>
        c.post('QVDGeneral_api/changePassword', {
          userId: c2id,
          oldpassword: 'Customer@2024',
          newpassword: 'abcdefgh1',
          confirmpassword: 'abcdefgh1',
        }),
      status: 403,
    },
    {
      name: "another user's device report",
      send: () =>
        c.post('QVDGeneral_api/update_deviceinfo', {
          id: c2id,
          userId: 'x',
          pushToken: 'y',
          deviceType: 1,
          acctype: 1,
        }),
      status: 403,
    },
    {
      name: 'malformed JSON',
      // Given as a string, since text cut off in the middle cannot be made from an object.
      send: () => c.post('QVDCustomer_api/customer_order', '{"orderdetails": {"weight": "5",'),
      status: 400,
      message: /not valid JSON/,
    },
    { name: 'a JSON array', send: () => c.post('QVDGeneral_api/user_login', '[1,2]'), status: 400 },
    {
      name: 'a JSON text that is no object',
      send: () => c.post('QVDGeneral_api/check_username', '"democust"'),
      status: 400,
    },
    {
      name: 'a body sent as plain text',
      send: () => c.post('QVDGeneral_api/user_registration', 'usernm=abc', 'text/plain'),
      status: 400,
    },
    {
      name: 'a prototype-poisoning body',
      // Has to be raw text: in an object literal __proto__ sets the prototype instead of creating
      // a key, and JSON.stringify would then leave it out.
      send: () => c.post('QVDCustomer_api/customer_order', '{"__proto__": {"customerId": 1}}'),
      status: 400,
    },
    {
      name: 'order details missing',
      send: () => c.post('QVDCustomer_api/customer_order', { customerId: cid }),
      status: 400,
    },
    {
      name: 'weight that is no number',
      // Text of the right type that breaks a rule is answered 200 with a message for the user. A
      // value of the wrong type, as in the object case below, is answered 400.
      send: () => c.post('QVDCustomer_api/customer_order', order({ weight: SQL })),
      status: 200,
      message: /Weight/,
    },
    {
      name: 'weight 0',
      // As a string '0.000' is not empty and counts as true, so only a comparison as a number
      // catches it.
      send: () => c.post('QVDCustomer_api/customer_order', order({ weight: '0.000' })),
      status: 200,
      message: /more than 0/,
    },
    {
      name: 'weight given as an object',
      send: () => c.post('QVDCustomer_api/customer_order', order({ weight: { n: 5 } })),
      status: 400,
      message: /"weight" is not valid/,
    },
    ...[
      ['an urgent date in the past', `${inDays(-1)}T10:00:00.000Z`],
      ['an urgent date in the year 9999', '9999-01-05T10:00:00.000Z'],
    ].map(([name, deliverydate]) => ({
      name,
      // The two dates lie on either side of the permitted range: yesterday is one day too early,
      // and the year 9999 is far beyond one year ahead.
      send: () => c.post('QVDCustomer_api/customer_order', order({ isUrgent: true, deliverydate })),
      status: 200,
      message: /from today to one year ahead/,
    })),
    {
      name: 'an urgent date with markup after it',
      // The first ten characters are a valid day five days ahead, so a check that looked only at
      // them would accept the markup behind it.
      send: () =>
        c.post(
          'QVDCustomer_api/customer_order',
          order({ isUrgent: true, deliverydate: `${inDays(5)}<script>` }),
        ),
      status: 200,
      message: /delivery date/,
    },
    ...[
      ['a NUL in an item name', 'Ring\u0000x'],
      ['a bidi override in an item name', 'Ring \u202egnp.exe'],
      ['a zero-width space in an item name', 'Ri\u200bng'],
    ].map(([name, customitemname]) => ({
      name,
      // These characters cannot be seen but change what is read. After U+202E text runs right to
      // left, so 'gnp.exe' shows as 'exe.png'.
      send: () =>
        c.post(
          'QVDCustomer_api/customer_order',
          order({ isCustomItem: true, customitemname, customseal: 1, custommelting: 11 }),
        ),
      status: 200,
      message: /control or invisible/,
    })),
    ...[
      ['a zero-width joiner in a user name', 'dem\u200docust', /invisible/],
      ['a Cyrillic letter among Latin ones', 'dem\u043ecust', /alphabets/],
      ['full-width letters in a user name', '\uff44emocust', /plain letters/],
    ].map(([name, usernm, message]) => ({
      name: name as string,
      // All three names look like democust on a screen but differ from it in their characters: a
      // joiner of no width, the Cyrillic letter U+043E for the Latin o, and the full-width U+FF44
      // for d. Each is caught by a rule with its own message.
      send: () =>
        anon.post('QVDGeneral_api/user_registration', {
          firstname: 'Mallory',
          mobileno: '9000000000',
          passwd: 'longenough',
          usernm,
          usertype: '1',
          city: 'Pune',
          postcode: '411001',
          address1: 'Somewhere',
        }),
      status: 200,
      message: message as RegExp,
    })),
    {
      name: 'an item of another category',
      // The category stays 1 from the default order, so item 201 is refused for the pair, not for
      // its number alone.
      send: () => c.post('QVDCustomer_api/customer_order', order({ product: 201 })),
      status: 200,
      message: /item/,
    },
    {
      name: 'a seal that cannot be ordered',
      // Melting is changed along with the seal here, whereas the next case keeps seal 1 and
      // changes only the melting. Together they cover both halves of the pair.
      send: () => c.post('QVDCustomer_api/customer_order', order({ seal: 3, melting: 31 })),
      status: 200,
      message: /seal/,
    },
    {
      name: 'a melting of another seal',
      send: () => c.post('QVDCustomer_api/customer_order', order({ melting: 21 })),
      status: 200,
      message: /melting/,
    },
    {
      name: 'urgent without a date',
      send: () => c.post('QVDCustomer_api/customer_order', order({ isUrgent: true })),
      status: 200,
      message: /delivery date/,
    },
    {
      name: 'urgent with 30 February',
      // February 2031 has 28 days, and JavaScript date arithmetic turns its 30th into 2 March
      // without an error, so a day that does not exist must be noticed before such a rollover.
      send: () =>
        c.post(
          'QVDCustomer_api/customer_order',
          order({ isUrgent: true, deliverydate: '2031-02-30T00:00:00.000Z' }),
        ),
      status: 200,
      message: /delivery date/,
    },
    {
      name: 'a picture path instead of an uploaded name',
      send: () =>
        c.post(
          'QVDCustomer_api/customer_order',
          order({ image: '../../orders.sqlite', isattachimage: 1 }),
        ),
      status: 200,
      message: /picture/,
    },
    {
      name: "a seeded picture claimed as one's own upload",
      // A plain file name without any path, so the refusal has to come from who uploaded the
      // picture and not from the shape of the name.
      send: () =>
        c.post(
          'QVDCustomer_api/customer_order',
          order({ image: 'seed-ring.png', isattachimage: 1 }),
        ),
      status: 200,
      message: /picture/,
    },
    {
      name: 'a typed-name order without a name',
      send: () =>
        c.post(
          'QVDCustomer_api/customer_order',
          order({ isCustomItem: true, customitemname: '', customseal: 1, custommelting: 11 }),
        ),
      status: 200,
      message: /item name/,
    },
    {
      name: 'login with SQL as user name',
      send: () => anon.post('QVDGeneral_api/user_login', { username: SQL, password: SQL }),
      status: 200,
      message: /Invalid user name or password/,
    },
    {
      name: 'search with SQL',
      send: () => v.get('QVDVendor_api/searchOrderDetailsById', { userid: vid, refno: SQL }),
      status: 200,
      message: /No order found/,
    },
    {
      name: 'forgotten password with SQL',
      // Refused with 400 for its length before any comparison with stored data, unlike the next
      // case, whose number has a normal length and gets the neutral answer.
      send: () => anon.post('QVDGeneral_api/generatePassword', { userName: SQL, mobileNo: SQL }),
      status: 400,
      message: /"mobileNo" is too long/,
    },
    {
      name: 'forgotten password with the wrong mobile',
      // The one case here with status 200 and no message: the answer claims success, and only the
      // unchanged snapshot shows that nothing was done.
      send: () =>
        anon.post('QVDGeneral_api/generatePassword', {
          userName: 'democust',
          mobileNo: '9999999999',
        }),
      status: 200,
    },
    {
      name: 'password change with a wrong old password',
      send: () =>
        c.post('QVDGeneral_api/changePassword', {
          userId: cid,
          oldpassword: 'wrong-one',
          newpassword: 'abcdefgh1',
          confirmpassword: 'abcdefgh1',
        }),
      status: 200,
      message: /old password/,
    },
    {
      name: 'password change with a differing confirmation',
      // The two new passwords differ in the last character only, 1 against 2, so a comparison of
      // length or beginning would miss it.
      send: () =>
        c.post('QVDGeneral_api/changePassword', {
          userId: cid,
          oldpassword: 'Customer@2024',
          newpassword: 'abcdefgh1',
          confirmpassword: 'abcdefgh2',
        }),
      status: 200,
      message: /differ/,
    },
  ];

  // All cases share one server and run in turn. Since each must leave the database as it found it,
  // none changes the starting point of the next.
  it.each(cases)('$name', async ({ send, status, message }) => {
    const before = await snapshot(srv.db);
    const a = await send();
    expect(a.status).toBe(status);
    if (status === 200 && message === undefined) {
      // Forgotten-password answers look alike whether or not the details matched.
      expect(a.body.success).toBe(true);
    } else {
      expect(a.body.success).toBe(false);
      expect(typeof a.body.message).toBe('string');
      if (message) expect(a.body.message).toMatch(message);
    }
    // Compared with toBe, so the two snapshots must be equal primitive values; two separate
    // objects with the same content would fail.
    expect(await snapshot(srv.db)).toBe(before);
  });
});

describe('SQL-looking text is stored as text', () => {
  it('in every text field of an order and of a registration', async () => {
    // The texts are cut to 50 and 20 characters to fit the fields. The page number becomes 20
    // characters ending in the space after DROP, and the check further down expects that space to
    // come back too.
    const placed = await c.post(
      'QVDCustomer_api/customer_order',
      order({
        size: SQL.slice(0, 50),
        pageno: SQL.slice(0, 20),
        designno: SQL.slice(0, 50),
        description: SQL,
      }),
    );
    expect(placed.body.success).toBe(true);
    const custom = await c.post(
      'QVDCustomer_api/customer_order',
      order({ isCustomItem: true, customitemname: SQL, customseal: 2, custommelting: 23 }),
    );
    expect(custom.body.success).toBe(true);
    // Reads the order back through the API, so the text is checked after the whole way into the
    // database and out again.
    const detail = (id: unknown) =>
      c.get('QVDCustomer_api/view_order_ById', { userid: cid, orderid: id as number });
    expect((await detail(placed.body['orderid'])).body['orderdata']).toMatchObject({
      size: SQL.slice(0, 50),
      pageno: SQL.slice(0, 20),
      designno: SQL.slice(0, 50),
      description: SQL,
    });
    expect((await detail(custom.body['orderid'])).body['orderdata']).toMatchObject({
      proname: SQL.trim(),
    });

    // User type 1 can log in at once, which the login below needs; the vendors registered further
    // down with type 2 stay inactive.
    const reg = await anon.post('QVDGeneral_api/user_registration', {
      firstname: "O'Neil;--",
      lastname: SQL.slice(0, 50),
      mobileno: "1' OR '1",
      passwd: SQL,
      usernm: "a' OR 1--",
      usertype: '1',
      city: SQL,
      postcode: "'; --",
      address1: SQL,
      email: '',
    });
    expect(reg.body.success).toBe(true);
    // The name goes in as a bound parameter, because the quote in it would end a string literal in
    // the SQL text.
    expect(
      await srv.db.get('SELECT firstname, city FROM users WHERE username = ?', "a' OR 1--"),
    ).toEqual({ firstname: "O'Neil;--", city: SQL });
    // Logging in with the same text shows that neither the name nor the password was altered on
    // the way to storage.
    expect(
      await new Client(srv.api).login({ username: "a' OR 1--", password: SQL }),
    ).toBeGreaterThan(0);
    // The four users that log in during the setup and the one registered here make five. The count
    // also shows that the table still exists and that the refused registrations above added
    // nobody.
    expect(((await srv.db.get('SELECT COUNT(*) AS n FROM users')) as { n: number }).n).toBe(5);
  });
});

describe('upload refusals', () => {
  // Sorted because the order of a directory listing is not guaranteed, and the lists before and
  // after are compared entry by entry.
  const files = () => readdirSync(join(srv.dataDir, 'uploads')).sort();
  const cases: { name: string; send: () => Promise<Answer>; status: number; message?: RegExp }[] = [
    {
      name: 'no authorization',
      send: () => upload(srv.api, tinyJpeg(), { auth: '' }),
      status: 401,
    },
    {
      name: 'wrong password',
      // The right password with one more character, which a comparison over the shorter length
      // would accept.
      send: () => upload(srv.api, tinyJpeg(), { auth: basic(UPLOAD_USER, `${UPLOAD_PASSWORD}x`) }),
      status: 401,
    },
    {
      name: 'wrong user',
      send: () => upload(srv.api, tinyJpeg(), { auth: basic('someone', UPLOAD_PASSWORD) }),
      status: 401,
    },
    {
      name: 'credentials without the colon',
      // Basic credentials are split at the first colon. Without one there is no telling where the
      // user ends, and the request must get 401 instead of an error.
      send: () =>
        upload(srv.api, tinyJpeg(), {
          auth: `Basic ${Buffer.from(UPLOAD_USER + UPLOAD_PASSWORD).toString('base64')}`,
        }),
      status: 401,
    },
    {
      name: 'a text file named .jpg',
      send: () => upload(srv.api, Buffer.from('<?php echo 1; ?>'.repeat(10))),
      status: 415,
    },
    {
      name: 'an oversized picture',
      // Begins with the bytes of a real JPEG, so it is refused for its size and not its type:
      // 71,680 bytes of padding alone exceed the limit of 65,536.
      send: () => upload(srv.api, Buffer.concat([tinyJpeg(), Buffer.alloc(70 * 1024)])),
      status: 413,
    },
    {
      name: 'a path-traversal file name',
      send: () => upload(srv.api, tinyJpeg(), { fileName: '../../server/src/main.ts' }),
      status: 400,
    },
    {
      name: 'a file name with a backslash path',
      send: () => upload(srv.api, tinyJpeg(), { fileName: '..\\..\\x.jpg' }),
      status: 400,
    },
    {
      name: 'another field name',
      send: () => upload(srv.api, tinyJpeg(), { field: 'file' }),
      status: 400,
    },
    {
      name: 'two pictures in one upload',
      // Shares status 413 with the oversized picture, so the message is what proves that the
      // number of files was the reason.
      send: () =>
        upload(srv.api, tinyJpeg(), {
          more: (form) =>
            form.append('cusproduct', new Blob([new Uint8Array(tinyJpeg())]), 'b.jpg'),
        }),
      status: 413,
      message: /one picture at a time/,
    },
    {
      name: 'too many parts',
      // Ten text fields come on top of the picture. The pattern accepts both wordings, because it
      // does not matter whether the limit on parts or the one on fields is reached first.
      send: () =>
        upload(srv.api, tinyJpeg(), {
          more: (form) => {
            for (let i = 0; i < 10; i++) form.append(`f${i}`, 'x');
          },
        }),
      status: 413,
      message: /too many (parts|fields)/,
    },
  ];

  it.each(cases)('$name', async ({ send, status, message }) => {
    // An upload touches both the folder and the database, so both are recorded; a file without a
    // row, or a row without a file, would fail the comparison.
    const before = [await snapshot(srv.db), files()];
    const a = await send();
    expect(a.status).toBe(status);
    // Upload answers wrap their result in responsedata, and a refusal still carries an empty
    // imgname there.
    expect(a.body['responsedata']).toMatchObject({ success: false, imgname: '' });
    if (message) expect((a.body['responsedata'] as Item)['message']).toMatch(message);
    expect([await snapshot(srv.db), files()]).toEqual(before);
  });

  // The bytes are a PNG although the name sent ends in .jpg. The stored name must end in .png, so
  // the ending follows the content and nothing of the sent name is kept.
  it('a PNG is stored under a name the server makes', async () => {
    const a = await upload(srv.api, picture('ring'), { fileName: 'holiday.jpg' });
    const name = (a.body['responsedata'] as Item)['imgname'] as string;
    expect(a.body['responsedata']).toMatchObject({
      success: true,
      imgname: expect.stringMatching(/^[0-9a-f-]{36}\.png$/),
    });
    expect(files()).toContain(name);
    const res = await fetch(`${srv.base}/uploads/${name}`);
    expect(Buffer.from(await res.arrayBuffer())).toEqual(picture('ring'));
  });
});

/** A clock the test moves; the server reads it for every limit and expiry. */
function clock(start = Date.now()) {
  let t = start;
  // Both functions share t through the closure, so now can be handed to a server on its own and
  // still sees each later advance.
  return { now: () => t, advance: (ms: number) => (t += ms) };
}
const MIN = 60_000;
const DAY = 24 * 60 * MIN;
/**
 * Stands for a client at another address. It has an effect only on servers started with
 * trustProxy; without it the header is ignored, as a test below shows.
 */
const from = (ip: string) => ({ 'x-forwarded-for': ip });

describe('upload limits', () => {
  const files = (own: TestServer) => readdirSync(join(own.dataDir, 'uploads')).sort();
  const held = (a: Answer) => a.body['responsedata'] as Item;

  it('per address and for everyone, with a quota and an expiry for unclaimed pictures', async () => {
    const time = clock();
    const jpeg = tinyJpeg();
    const own = await startServer(
      {
        trustProxy: true,
        uploadLimits: {
          perAddress: 3,
          global: 5,
          windowMs: 10 * MIN,
          unclaimedBytes: jpeg.length * 4,
          unclaimedMs: DAY,
        },
      },
      { now: time.now },
    );
    try {
      const send = (ip: string) => upload(own.api, jpeg, { headers: from(ip) });
      for (let i = 0; i < 3; i++) expect(held(await send('203.0.113.1')).success).toBe(true);
      let before = [await snapshot(own.db), files(own)];
      // The fourth upload from this address, where three are allowed. The clock has not moved, so
      // the whole window of ten minutes is still to wait.
      const rated = await send('203.0.113.1');
      expect([rated.status, held(rated).message]).toEqual([
        429,
        'Too many uploads. Please try again in 10 minutes.',
      ]);
      expect([await snapshot(own.db), files(own)]).toEqual(before);

      // Four pictures nobody has ordered fill the quota, from whatever address.
      expect(held(await send('203.0.113.2')).success).toBe(true);
      before = [await snapshot(own.db), files(own)];
      // This address has sent nothing before, so its own limit is not the cause: a fifth picture
      // would bring the unclaimed bytes above four pictures.
      const full = await send('203.0.113.3');
      expect(full.status).toBe(507);
      expect(held(full).message).toMatch(/cannot take more pictures/);
      expect([await snapshot(own.db), files(own)]).toEqual(before);

      // A day later the unclaimed ones are gone, and uploads work again.
      time.advance(DAY + MIN);
      // The jump of a day and a minute passes both the expiry of the pictures and the window of
      // ten minutes, so quota and counters are free again.
      const again = await send('203.0.113.3');
      expect(held(again).success).toBe(true);
      // The pattern leaves out files with other names, such as seeded pictures, and keeps those
      // named by the server. Only the newest may remain.
      expect(files(own).filter((f) => /^[0-9a-f-]{36}\./.test(f))).toEqual([held(again).imgname]);
      expect(await own.db.all('SELECT name FROM uploads WHERE order_id IS NULL')).toEqual([
        { name: held(again).imgname },
      ]);
      // Five in ten minutes is the ceiling for everyone together.
      expect(held(await send('203.0.113.4')).success).toBe(true);
      // The answers are not checked on purpose of the count alone: two pictures are already held,
      // so the third of these goes over the quota of four. It still counts as an upload, making
      // five in the window, and the next address gets 429.
      for (let i = 0; i < 3; i++) await send(`203.0.113.${10 + i}`);
      expect((await send('203.0.113.20')).status).toBe(429);
    } finally {
      await own.close();
    }
  });

  it('a write that fails half-way, as on a full disk, leaves no file and no row', async () => {
    const own = await startServer(
      {},
      {
        // Really writes ten bytes before it throws, so a broken file exists on disk and the test
        // can tell whether the server removes it.
        writeFile: (path, data) => {
          writeFileSync(path, data.subarray(0, 10));
          throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
        },
      },
    );
    try {
      const before = [await snapshot(own.db), files(own)];
      const a = await upload(own.api, tinyJpeg());
      expect(a.status).toBe(507);
      expect(held(a)).toEqual({
        success: false,
        imgname: '',
        message: 'The picture could not be stored. Please try again later.',
      });
      expect([await snapshot(own.db), files(own)]).toEqual(before);
    } finally {
      await own.close();
    }
  });
});

describe('login throttling', () => {
  it('slows one name at one address with growing delays, and nobody else', async () => {
    const time = clock();
    const own = await startServer({ trustProxy: true }, { now: time.now });
    try {
      const attacker = new Client(own.api, from('203.0.113.9'));
      // Uses the same user name as the owner's login further down, since failures are counted for
      // the name and address together.
      const fail = () =>
        attacker.post('QVDGeneral_api/user_login', { username: 'democust', password: 'guess' });
      const answers = [];
      for (let i = 0; i < 5; i++) answers.push((await fail()).body);
      // A sixth failure from the same address but for another name is not held up, and its answer
      // is identical, so it does not reveal that the name is unknown.
      const unknown = (
        await attacker.post('QVDGeneral_api/user_login', { username: 'nobody1', password: 'a' })
      ).body;
      expect(new Set([...answers, unknown].map((x) => JSON.stringify(x)))).toEqual(
        new Set([JSON.stringify({ success: false, message: 'Invalid user name or password.' })]),
      );
      const before = await snapshot(own.db);
      // Even the right password is refused during the wait, and no cookie or session may come out
      // of it.
      const held = await attacker.post('QVDGeneral_api/user_login', CUSTOMER);
      expect(held.body).toEqual({
        success: false,
        message: 'Too many failed attempts. Please wait 5 seconds and try again.',
      });
      expect(held.headers.getSetCookie()).toEqual([]);
      expect(await snapshot(own.db)).toBe(before);

      // The owner on their own phone, at another address, is not held up.
      expect(await new Client(own.api, from('198.51.100.4')).login(CUSTOMER)).toBeGreaterThan(0);

      // Each further failure doubles the wait; once it has passed, the right password works.
      time.advance(5_000);
      // A real sixth failure, as the 5 seconds are over. The call after it is only held back and
      // does not count as a failure: the next real one leads to a wait of 20 seconds, not 40.
      await fail();
      expect((await fail()).body.message).toMatch(/wait 10 seconds/);
      time.advance(10_000);
      await fail();
      expect((await fail()).body.message).toMatch(/wait 20 seconds/);
      time.advance(20_000);
      expect(await attacker.login(CUSTOMER)).toBeGreaterThan(0);
    } finally {
      await own.close();
    }
  });

  it('without TRUST_PROXY a forwarded address is not believed', async () => {
    const own = await startServer();
    try {
      // Five failures that claim five addresses but come over the same connection address. They
      // add up to one count, so the login after them is held although it names yet another
      // address.
      for (let i = 0; i < 5; i++) {
        const spoof = new Client(own.api, from(`192.0.2.${i}`));
        await spoof.post('QVDGeneral_api/user_login', { username: 'democust', password: 'x' });
      }
      const a = await new Client(own.api, from('192.0.2.99')).post(
        'QVDGeneral_api/user_login',
        CUSTOMER,
      );
      expect(a.body.message).toMatch(/Too many failed attempts/);
    } finally {
      await own.close();
    }
  });
});

describe('throttled public forms', () => {
  it('the user-name check, the registration and the password reset, per address', async () => {
    const time = clock();
    const own = await startServer({ trustProxy: true }, { now: time.now });
    try {
      const prober = new Client(own.api, from('203.0.113.7'));
      const probe = () => prober.post('QVDGeneral_api/check_username', { username: 'democust' });
      // Sixty checks are allowed within a minute and the sixty-first is refused. Moving the clock
      // by one minute frees the address again.
      for (let i = 0; i < 60; i++) expect((await probe()).body.message).toMatch(/already exists/);
      expect((await probe()).body.message).toMatch(/Too many requests/);
      time.advance(MIN);
      expect((await probe()).body.message).toMatch(/already exists/);

      const before = await snapshot(own.db);
      const register = (n: number) =>
        prober.post('QVDGeneral_api/user_registration', {
          firstname: 'Spammer',
          mobileno: '9000000000',
          passwd: 'longenough',
          usernm: `spam${String(n).padStart(4, '0')}`,
          usertype: '2',
          city: 'Pune',
          postcode: '411001',
          address1: 'Somewhere',
        });
      // Ten registrations pass, spam0000 to spam0009. The eleventh is turned down and must leave
      // the users as they were after the tenth.
      for (let i = 0; i < 10; i++) expect((await register(i)).body.success).toBe(true);
      const users = await snapshot(own.db);
      expect(users).not.toBe(before);
      expect((await register(10)).body.message).toMatch(/Too many requests/);
      expect(await snapshot(own.db)).toBe(users);
      // Vendors that register wait for the firm.
      expect(
        await own.db.get(
          "SELECT COUNT(*) AS n FROM users WHERE username LIKE 'spam%' AND active = 1",
        ),
      ).toEqual({ n: 0 });

      // A stranger's reset tries do not block the owner's own reset from their phone.
      const reset = (client: Client, mobileNo: string) =>
        client.post('QVDGeneral_api/generatePassword', { userName: 'democust', mobileNo });
      // Ten tries with wrong numbers, 9000000000 to 9000000009, use up the address, so even the
      // right number is then refused from there.
      for (let i = 0; i < 10; i++) await reset(prober, `90000000${String(i).padStart(2, '0')}`);
      expect((await reset(prober, '9820000002')).body.message).toMatch(/Too many requests/);
      expect(await own.db.get('SELECT COUNT(*) AS n FROM outbox')).toEqual({ n: 0 });
      const owner = new Client(own.api, from('198.51.100.4'));
      expect((await reset(owner, '9820000002')).body.success).toBe(true);
      // A reset answers success whether or not the details matched, so the new outbox row is the
      // proof that this one took effect.
      expect(await own.db.get('SELECT COUNT(*) AS n FROM outbox')).toEqual({ n: 1 });
    } finally {
      await own.close();
    }
  });
});

describe('sessions', () => {
  it('sign-out ends the session; without one it is no error', async () => {
    const own = await startServer();
    try {
      const phone = new Client(own.api);
      const id = await phone.login(VENDOR);
      // Kept before signing out, so that the old cookie can be sent again and the 401 shows the
      // session has ended on the server and not just in the client.
      const cookie = phone.cookie;
      const out = await phone.post('QVDGeneral_api/user_logout', {});
      expect(out.body).toEqual({ success: true, message: 'Signed out.' });
      expect(await own.db.get('SELECT COUNT(*) AS n FROM sessions')).toEqual({ n: 0 });
      // The old cookie, replayed, no longer works.
      phone.cookie = cookie;
      expect((await phone.get('QVDVendor_api/vendor_details', { userid: id })).status).toBe(401);
      expect((await new Client(own.api).post('QVDGeneral_api/user_logout', {})).status).toBe(200);
    } finally {
      await own.close();
    }
  });

  it('a user holds at most ten; unused ones expire and are cleared', async () => {
    const time = clock();
    const own = await startServer({}, { now: time.now });
    try {
      const clients: Client[] = [];
      let cid = 0;
      for (let i = 0; i < 12; i++) {
        const cl = new Client(own.api);
        cid = await cl.login(CUSTOMER);
        clients.push(cl);
        // One second between logins gives each session a distinct age, so it is certain which two
        // are the oldest.
        time.advance(1_000);
      }
      const vendor = new Client(own.api);
      const vid = await vendor.login(VENDOR);
      const count = async () =>
        ((await own.db.get('SELECT COUNT(*) AS n FROM sessions')) as { n: number }).n;
      // Ten of the customer's twelve sessions remain, plus one of the vendor: the limit applies to
      // each user separately.
      expect(await count()).toBe(11);
      const status = (cl: Client) =>
        cl.get('QVDCustomer_api/customer_details', { userid: cid }).then((a) => a.status);
      // The two oldest logins made room for the newest.
      expect(await Promise.all(clients.map(status))).toEqual([401, 401, ...Array(10).fill(200)]);

      time.advance(91 * DAY);
      // Asked before the sweep runs, so the refusal comes from the check of the session's age on
      // the request and does not depend on the clean-up.
      expect(await status(clients[11])).toBe(401);
      await own.app.sweep();
      expect(await count()).toBe(0);
      expect((await vendor.get('QVDVendor_api/vendor_details', { userid: vid })).status).toBe(401);
    } finally {
      await own.close();
    }
  });
});

describe('slow clients', () => {
  it('stalled connections are cut off while normal requests are answered', async () => {
    const own = await startServer({
      timeouts: { requestMs: 1_000, headersMs: 300, keepAliveMs: 300, idleMs: 600 },
    });
    try {
      const { port } = new URL(own.base);
      const stalled = await Promise.all(
        Array.from(
          { length: 200 },
          () =>
            new Promise<Socket>((resolve) => {
              const sock = connect(Number(port), '127.0.0.1', () => {
                // The header is left without its line end and the blank line that closes the
                // headers, so the server keeps waiting for the rest until its own timeout.
                sock.write('GET /config.json HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
                resolve(sock);
              });
              // Being cut off may arrive as a connection reset, and an error event without a
              // listener would end the test run.
              sock.on('error', () => undefined);
              // Reading, so that the server's closing is seen.
              sock.resume();
            }),
        ),
      );
      // The listeners are attached before the normal request is sent, because a socket that closes
      // during it does not emit close a second time.
      const closed = stalled.map((sock) => new Promise((resolve) => sock.on('close', resolve)));
      const normal = await fetch(`${own.base}/config.json`);
      expect(normal.status).toBe(200);
      // If one connection stayed open this would never settle, and the test would fail on its own
      // time limit.
      await Promise.all(closed);
      expect(stalled.every((sock) => sock.destroyed)).toBe(true);
    } finally {
      await own.close();
    }
  });
});

describe('the origin the server names', () => {
  it('comes from PUBLIC_URL or the allowed hosts; an unknown Host has no say', async () => {
    const own = await startServer({ allowedHosts: ['orders.lan:8100'] });
    try {
      const { port } = new URL(own.base);
      // The API root config.json names, and the page policy's connect-src.
      const ask = (host: string, path: string) =>
        new Promise<{ body: string; policy: string }>((resolve, reject) => {
          const req = request({ host: '127.0.0.1', port, path, headers: { host } }, (r) => {
            let body = '';
            r.on('data', (d: Buffer) => (body += d.toString()));
            r.on('end', () =>
              resolve({ body, policy: String(r.headers['content-security-policy']) }),
            );
          });
          req.on('error', reject);
          req.end();
        });
      const origin = async (host: string) => {
        const api = (JSON.parse((await ask(host, '/config.json')).body) as { ApiRoot: string })
          .ApiRoot;
        const policy = /connect-src 'self' (\S+);/.exec((await ask(host, '/')).policy)?.[1];
        // Ties the two places together: a page that may connect to one origin while config.json
        // names another could not reach its API. With no match the text becomes 'undefined/api'
        // and the check fails.
        expect(`${policy}/api`).toBe(api);
        return policy;
      };
      const self = `http://127.0.0.1:${port}`;
      expect(await origin('evil.example')).toBe(self);
      // The right port does not help an unknown host name; both forms fall back to the server's
      // own address.
      expect(await origin(`evil.example:${port}`)).toBe(self);
      expect(await origin(`localhost:${port}`)).toBe(`http://localhost:${port}`);
      // A proxy on this machine, as the phone tests put before the server.
      expect(await origin('127.0.0.1:9')).toBe('http://127.0.0.1:9');
      expect(await origin('orders.lan:8100')).toBe('http://orders.lan:8100');
    } finally {
      await own.close();
    }
  });
});

describe('log lines', () => {
  it('hold no password, upload credential or request body', async () => {
    const marker = 'BODY-MARKER-7781';
    // The closing brace is missing, so parsing fails with the marker in the text; an error logged
    // together with its input would show it.
    await anon.post('QVDGeneral_api/user_login', `{"username":"democust","password":"${marker}"`);
    await anon.post('QVDGeneral_api/user_login', { username: 'democust', password: `${marker}-2` });
    await upload(srv.api, tinyJpeg(), { auth: basic(UPLOAD_USER, `${UPLOAD_PASSWORD}-wrong`) });
    await upload(srv.api, tinyJpeg());
    // Joins everything logged since the shared server started, so the logins, orders and uploads
    // of the earlier tests are searched as well.
    const text = srv.logs.join('');
    // Proves that these requests were logged at all; with an empty log the checks below would pass
    // without meaning anything.
    expect(text).toMatch(/POST \/api\/index\.php\/QVDGeneral_api\/user_login 400/);
    expect(text).toMatch(/POST \/api\/index\.php\/QVDUserAccount\/newupload 401/);
    for (const secret of [
      marker,
      'Customer@2024',
      'Vendor@2024',
      UPLOAD_PASSWORD,
      Buffer.from(`${UPLOAD_USER}:${UPLOAD_PASSWORD}`).toString('base64'),
      SQL,
    ]) {
      // The wrong passwords sent above contain the marker or the real upload password as their
      // beginning, so one search finds both forms. The base64 text covers a logged authorization
      // header.
      expect(text).not.toContain(secret);
    }
  });
});
