import { readdirSync } from 'node:fs';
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

const SQL = "x' OR '1'='1'; DROP TABLE users; --";
const inDays = (n: number) => isoDay(new Date(Date.now() + n * 86_400_000));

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
  srv = await startServer({ maxUploadBytes: 64 * 1024 });
  anon = new Client(srv.api);
  v = new Client(srv.api);
  c = new Client(srv.api);
  const v2 = new Client(srv.api);
  const c2 = new Client(srv.api);
  vid = await v.login(VENDOR);
  cid = await c.login(CUSTOMER);
  v2id = await v2.login(VENDOR2);
  c2id = await c2.login(CUSTOMER2);
  otherJob = (
    (await v2.get('QVDVendor_api/vendor_newjobs', { vendorid: v2id })).body['resultData'] as Item[]
  )[0]['orderno'] as number;
  otherOrder = (
    (await c2.get('QVDCustomer_api/all_customer_transaction', { userid: c2id })).body[
      'resultData'
    ] as Item[]
  )[0]['orderno'] as number;
  ownNewJob = (
    (await v.get('QVDVendor_api/vendor_newjobs', { vendorid: vid })).body['resultData'] as Item[]
  )[0]['orderno'] as number;
});
afterAll(() => srv.close());

describe('refusals leave nothing written', () => {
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
      send: () => v.get(`QVDVendor_api/vendor_details?userid=${vid}&userid=${v2id}`),
      status: 400,
      message: /"userid" is not valid/,
    },
    {
      name: 'an id with SQL in it',
      send: () => v.get('QVDVendor_api/vendor_details', { userid: `${vid} OR 1=1` }),
      status: 400,
    },
    {
      name: "another vendor's id in an accept body",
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
      send: () => c.post('QVDCustomer_api/customer_order', order({ weight: SQL })),
      status: 200,
      message: /Weight/,
    },
    {
      name: 'weight 0',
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
      send: () => c.post('QVDCustomer_api/customer_order', order({ isUrgent: true, deliverydate })),
      status: 200,
      message: /from today to one year ahead/,
    })),
    {
      name: 'an urgent date with markup after it',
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
      send: () => c.post('QVDCustomer_api/customer_order', order({ product: 201 })),
      status: 200,
      message: /item/,
    },
    {
      name: 'a seal that cannot be ordered',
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
      send: () => anon.post('QVDGeneral_api/generatePassword', { userName: SQL, mobileNo: SQL }),
      status: 400,
      message: /"mobileNo" is too long/,
    },
    {
      name: 'forgotten password with the wrong mobile',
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

  it.each(cases)('$name', async ({ send, status, message }) => {
    const before = snapshot(srv.db);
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
    expect(snapshot(srv.db)).toBe(before);
  });
});

describe('SQL-looking text is stored as text', () => {
  it('in every text field of an order and of a registration', async () => {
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
    expect(
      srv.db.prepare('SELECT firstname, city FROM users WHERE username = ?').get("a' OR 1--"),
    ).toEqual({ firstname: "O'Neil;--", city: SQL });
    expect(
      await new Client(srv.api).login({ username: "a' OR 1--", password: SQL }),
    ).toBeGreaterThan(0);
    expect((srv.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n).toBe(5);
  });
});

describe('upload refusals', () => {
  const files = () => readdirSync(join(srv.dataDir, 'uploads')).sort();
  const cases: { name: string; send: () => Promise<Answer>; status: number }[] = [
    {
      name: 'no authorization',
      send: () => upload(srv.api, tinyJpeg(), { auth: '' }),
      status: 401,
    },
    {
      name: 'wrong password',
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
  ];

  it.each(cases)('$name', async ({ send, status }) => {
    const before = [snapshot(srv.db), files()];
    const a = await send();
    expect(a.status).toBe(status);
    expect(a.body['responsedata']).toMatchObject({ success: false, imgname: '' });
    expect([snapshot(srv.db), files()]).toEqual(before);
  });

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

describe('login throttling', () => {
  it('locks a user name after five failures with one generic message, without locking others', async () => {
    const own = await startServer();
    try {
      const client = new Client(own.api);
      const answers: unknown[] = [];
      for (const password of ['a', 'b', 'c', 'd', 'e']) {
        answers.push(
          (await client.post('QVDGeneral_api/user_login', { username: 'democust', password })).body,
        );
      }
      const unknown = (
        await client.post('QVDGeneral_api/user_login', { username: 'nobody1', password: 'a' })
      ).body;
      expect(new Set([...answers, unknown].map((a) => JSON.stringify(a)))).toEqual(
        new Set([JSON.stringify({ success: false, message: 'Invalid user name or password.' })]),
      );
      const before = snapshot(own.db);
      const locked = await client.post('QVDGeneral_api/user_login', CUSTOMER);
      expect(locked.body).toMatchObject({
        success: false,
        message: expect.stringMatching(/Too many failed attempts/),
      });
      expect(locked.headers.getSetCookie()).toEqual([]);
      expect(snapshot(own.db)).toBe(before);
      expect(await new Client(own.api).login(VENDOR)).toBeGreaterThan(0);
    } finally {
      await own.close();
    }
  });
});

describe('log lines', () => {
  it('hold no password, upload credential or request body', async () => {
    const marker = 'BODY-MARKER-7781';
    await anon.post('QVDGeneral_api/user_login', `{"username":"democust","password":"${marker}"`);
    await anon.post('QVDGeneral_api/user_login', { username: 'democust', password: `${marker}-2` });
    await upload(srv.api, tinyJpeg(), { auth: basic(UPLOAD_USER, `${UPLOAD_PASSWORD}-wrong`) });
    await upload(srv.api, tinyJpeg());
    const text = srv.logs.join('');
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
      expect(text).not.toContain(secret);
    }
  });
});
