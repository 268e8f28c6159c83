/*
 * Tests accounts from the outside: requests go to a running server over its API, the admin command
 * runs as a separate process on the same data, and the database is read directly to see what was
 * stored. Most tests share one server, and their changes stay: the passwords of VENDOR and
 * CUSTOMER are different once the password tests have run. Tests that need other settings, another
 * hashing cost or their own clock start a server for themselves and close it in a `finally`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  Client,
  CUSTOMER,
  removeStore,
  snapshot,
  storeEnv,
  startServer,
  STORE,
  type TestServer,
  tinyJpeg,
  upload,
  VENDOR,
} from './helpers.ts';

const ADMIN = fileURLToPath(new URL('../src/admin.ts', import.meta.url));

let srv: TestServer;

/**
 * Runs the command without a shell, so "6 pm" stays one argument. The store settings come last and
 * win over the inherited environment. A non-zero exit code makes execFileSync throw, which the
 * last test relies on.
 */
function admin(dataDir: string, ...args: string[]): string {
  return execFileSync(process.execPath, [ADMIN, ...args], {
    env: { ...process.env, ...storeEnv(dataDir) },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/**
 * A form that passes as it stands, so a test changes only the field it is about. The first name
 * has exactly the 5 characters required and the mobile number exactly the 10 allowed; one
 * character less or more breaks the rule.
 */
const FORM = {
  firstname: 'Meera',
  lastname: '',
  mobileno: '9876543210',
  passwd: 'longenough',
  usernm: 'meera01',
  usertype: '1',
  city: 'Pune',
  postcode: '411001',
  address1: '5 MG Road',
  email: '',
};

beforeAll(async () => {
  // Vendors otherwise wait for activation, and a vendor registered below has to log in at once.
  srv = await startServer({ newVendorsActive: true });
});
afterAll(() => srv.close());

describe('registration', () => {
  // Each entry is a title, the change to FORM and a pattern for the message. The last one passes
  // the form's rules and is refused only by the look-up in the database, which ignores case.
  const broken: [string, Record<string, string>, RegExp][] = [
    ['first name of 4 characters', { firstname: 'Meer' }, /at least 5/],
    ['first name of 11 characters', { firstname: 'Meeraaaaaaa' }, /at most 10/],
    ['empty mobile', { mobileno: '' }, /Mobile number is required/],
    ['mobile of 11 characters', { mobileno: '98765432101' }, /Mobile number may have at most 10/],
    ['password of 7 characters', { passwd: 'seven77' }, /at least 8/],
    ['user name of 4 characters', { usernm: 'meer' }, /User name must have at least 5/],
    ['user name of 11 characters', { usernm: 'meera012345' }, /User name may have at most 10/],
    ['no user type', { usertype: '' }, /Customer or Vendor/],
    ['unknown user type', { usertype: '3' }, /Customer or Vendor/],
    ['empty city', { city: '' }, /City/],
    ['empty postcode', { postcode: '' }, /Postcode/],
    ['empty address', { address1: '' }, /Address/],
    ['a taken user name, other case', { usernm: 'DEMOCUST' }, /already exists/],
  ];

  it.each(broken)('refuses %s', async (_name, change, message) => {
    // Taken before and after, to show that a refused registration leaves the data as it was.
    const before = await snapshot(srv.db);
    const a = await new Client(srv.api).post('QVDGeneral_api/user_registration', {
      ...FORM,
      ...change,
    });
    expect(a.body).toEqual({ success: false, message: expect.stringMatching(message) });
    expect(await snapshot(srv.db)).toBe(before);
  });

  // The Japanese name has letters of Hiragana, Katakana and Han, which userNameProblem counts as
  // Han alone. The accented name is typed with 7 code points and stored with 6, as "e" and its
  // accent become one.
  it.each([
    ['a Devanagari name with digits', 'राजेश01', 'राजेश01'],
    ['Japanese, mixing its own scripts', 'さくらタロウ太', 'さくらタロウ太'],
    ['a decomposed accent, kept composed', 'Jose\u0301ph', 'Jos\u00e9ph'],
  ])('accepts %s as a user name, stored in NFC, and signs it in', async (_n, usernm, stored) => {
    const anon = new Client(srv.api);
    const reg = await anon.post('QVDGeneral_api/user_registration', { ...FORM, usernm });
    expect(reg.body.success).toBe(true);
    expect(await srv.db.get('SELECT username FROM users WHERE username = ?', stored)).toEqual({
      username: stored,
    });
    // Signs in with the name as typed, not as stored, so the sign-in has to bring it to NFC as
    // well.
    expect(await anon.login({ username: usernm, password: FORM.passwd })).toBeGreaterThan(0);
  });

  it('accepts blanks as characters, checks the name and lets the new user log in', async () => {
    const anon = new Client(srv.api);
    expect(
      (await anon.post('QVDGeneral_api/check_username', { username: 'vend ' })).body.success,
    ).toBe(true);
    // Five blanks meet the minimum of 5 for the first name, since nothing trims it, and "vend "
    // reaches 5 only with its trailing blank.
    const reg = await anon.post('QVDGeneral_api/user_registration', {
      ...FORM,
      firstname: '     ',
      usernm: 'vend ',
      usertype: '2',
      userId: 'onesignal-1',
      pushToken: 'tok',
      deviceType: 1,
    });
    expect(reg.body).toEqual({
      success: true,
      message: 'Registration successful. You can log in now.',
    });
    expect((await anon.post('QVDGeneral_api/check_username', { username: 'VEND ' })).body).toEqual({
      success: false,
      message: 'User name already exists.',
    });
    const login = await anon.post('QVDGeneral_api/user_login', {
      username: 'vend ',
      password: 'longenough',
    });
    // The display name is empty because displayName trims the five blanks away.
    expect(login.body).toMatchObject({ success: true, usertype: 2, userdisplayname: '' });
    // The body's `userId` is the push service's id, not the id of the account.
    expect(await srv.db.get("SELECT push_user_id FROM users WHERE username = 'vend '")).toEqual({
      push_user_id: 'onesignal-1',
    });
  });

  it('new accounts wait for the admin when the setting says so', async () => {
    const own = await startServer({ newAccountsActive: false });
    try {
      const anon = new Client(own.api);
      const reg = await anon.post('QVDGeneral_api/user_registration', FORM);
      expect(reg.body.message).toMatch(/will activate/);
      // A function, because the same sign-in is sent twice: refused before activation, accepted
      // after it.
      const login = () =>
        anon.post('QVDGeneral_api/user_login', { username: 'meera01', password: 'longenough' });
      expect((await login()).body).toMatchObject({
        success: false,
        message: expect.stringMatching(/waiting for activation/),
      });
      // Another process changes the row while the server is running, and the next sign-in must see
      // it.
      expect(admin(own.dataDir, 'activate', 'meera01')).toMatch(/activated/);
      expect((await login()).body.success).toBe(true);
      // Vendors wait by default, whatever the setting for customers.
      const vendor = await anon.post('QVDGeneral_api/user_registration', {
        ...FORM,
        usernm: 'meera02',
        usertype: '2',
      });
      expect(vendor.body.message).toMatch(/will activate/);
      expect(await own.db.get("SELECT active FROM users WHERE username = 'meera02'")).toEqual({
        active: 0,
      });
    } finally {
      await own.close();
    }
  });
});

describe('passwords', () => {
  it('change checks the old password and ends the other sessions', async () => {
    // Two clients on one account, each with its own session, so that ending one can be told from
    // ending both.
    const [phone, tablet] = [new Client(srv.api), new Client(srv.api)];
    const id = await phone.login(VENDOR);
    await tablet.login(VENDOR);
    const change = await phone.post('QVDGeneral_api/changePassword', {
      userId: id,
      oldpassword: VENDOR.password,
      newpassword: 'Fresh-pass-1',
      confirmpassword: 'Fresh-pass-1',
    });
    expect(change.body).toEqual({ success: true, message: 'Your password has been changed.' });
    // The session that changed the password goes on; the other one gets 401.
    expect((await phone.get('QVDVendor_api/vendor_details', { userid: id })).status).toBe(200);
    expect((await tablet.get('QVDVendor_api/vendor_details', { userid: id })).status).toBe(401);
    const anon = new Client(srv.api);
    expect((await anon.post('QVDGeneral_api/user_login', VENDOR)).body.success).toBe(false);
    expect(
      (
        await anon.post('QVDGeneral_api/user_login', {
          username: VENDOR.username,
          password: 'Fresh-pass-1',
        })
      ).body.success,
    ).toBe(true);
  });

  // From here on CUSTOMER's own password no longer works on the shared server.
  it('a forgotten password is replaced and the new one waits in the outbox', async () => {
    const old = new Client(srv.api);
    const id = await old.login(CUSTOMER);
    const a = await new Client(srv.api).post('QVDGeneral_api/generatePassword', {
      userName: 'democust',
      mobileNo: '9820000002',
    });
    expect(a.body.success).toBe(true);
    const outbox = admin(srv.dataDir, 'outbox');
    // The new password is known only from the message, so it is cut out of the command's output,
    // up to the next white space.
    const password = /password for democust is (\S+)/.exec(outbox)?.[1];
    expect(outbox).toMatch(/9820000002/);
    expect(password).toMatch(/^[A-Za-z2-9]{10}$/);
    expect(
      (await new Client(srv.api).post('QVDGeneral_api/user_login', CUSTOMER)).body.success,
    ).toBe(false);
    expect(
      await new Client(srv.api).login({ username: 'democust', password: password! }),
    ).toBeGreaterThan(0);
    expect((await old.get('QVDCustomer_api/customer_details', { userid: id })).status).toBe(401);
    // Once the admin has read it, the password is no longer kept in clear.
    expect(admin(srv.dataDir, 'outbox')).not.toContain(password);
    // The rows are read as well, since the command could leave out a text that the table still
    // holds.
    expect(JSON.stringify(await srv.db.all('SELECT body FROM outbox'))).not.toContain(password);
  });

  it('old, weaker hashes are upgraded at the next sign-in', async () => {
    // Two servers use this folder in turn, so the hash written at the low cost is still there for
    // the second one.
    const dataDir = mkdtempSync(join(tmpdir(), 'dj-cost-'));
    const hashOf = async (own: TestServer) =>
      (
        (await own.db.get("SELECT password_hash FROM users WHERE username = 'democust'")) as {
          password_hash: string;
        }
      ).password_hash;
    try {
      const weak = await startServer({ dataDir, passwordCost: 2 ** 12 });
      const old = await hashOf(weak);
      // The cost is the first number in the hash: 2 ** 12 is 4096, and 2 ** 14 below is 16384.
      expect(old).toMatch(/^scrypt\$4096\$8\$1\$/);
      // The app and its database are closed before the second server opens the same folder.
      await weak.app.close();
      await weak.db.close();
      const strong = await startServer({ dataDir, passwordCost: 2 ** 14 });
      try {
        await new Client(strong.api).login(CUSTOMER);
        expect(await hashOf(strong)).toMatch(/^scrypt\$16384\$8\$1\$/);
        // The first sign-in was checked against the old hash; this one shows that the new hash
        // fits the same password.
        expect(await new Client(strong.api).login(CUSTOMER)).toBeGreaterThan(0);
      } finally {
        await strong.app.close();
        await strong.db.close();
      }
    } finally {
      await removeStore(dataDir);
    }
  });
});

describe('data at rest', () => {
  it("the data folder, the database and uploaded pictures are the owner's only", async () => {
    // The upload comes first, so that there is a picture whose mode can be checked.
    const up = await upload(srv.api, tinyJpeg());
    const name = (up.body['responsedata'] as { imgname: string }).imgname;
    // The mask drops the file type bits and keeps the permissions: 0o100600 becomes 0o600.
    const mode = (path: string) => statSync(path).mode & 0o777;
    // The embedded database is a file of the folder; PostgreSQL keeps its own files.
    const files: [string, number][] = [
      [srv.dataDir, 0o700],
      ...(STORE === 'sqlite'
        ? ([
            [join(srv.dataDir, 'orders.sqlite'), 0o600],
            [join(srv.dataDir, 'orders.sqlite-wal'), 0o600],
          ] as [string, number][])
        : []),
      [join(srv.dataDir, 'uploads'), 0o700],
      [join(srv.dataDir, 'uploads', name), 0o600],
    ];
    // Paths are compared along with modes, so a failure names the file concerned.
    expect(files.map(([path]) => [path, mode(path)])).toEqual(files);
  });

  it('outbox entries expire after a week', async () => {
    // The server's clock reads `time.t` at each call, so raising it moves time on without waiting.
    const time = { t: Date.now() };
    const own = await startServer({}, { now: () => time.t });
    try {
      await new Client(own.api).post('QVDGeneral_api/generatePassword', {
        userName: 'democust',
        mobileNo: '9820000002',
      });
      const count = () => own.db.get('SELECT COUNT(*) AS n FROM outbox');
      // The first sweep must keep the fresh entry; otherwise the zero after the second would prove
      // nothing about age.
      await own.app.sweep();
      expect(await count()).toEqual({ n: 1 });
      // Eight days, one more than the week an entry is kept.
      time.t += 8 * 24 * 60 * 60 * 1000;
      await own.app.sweep();
      expect(await count()).toEqual({ n: 0 });
    } finally {
      await own.close();
    }
  });

  it('the admin command shows escape sequences in user data as text', async () => {
    // Written straight to the table, because registration refuses control characters in a name.
    await srv.db.run(
      "UPDATE users SET firstname = ? WHERE username = 'rajjewels'",
      'Raj\u001b]0;pwned\u0007\u001b[2J',
    );
    const shown = admin(srv.dataDir, 'users');
    expect(shown).toContain('Raj\\u{1b}]0;pwned\\u{7}\\u{1b}[2J');
    // Checks the whole output, not just this name: no character below 32 may remain except line
    // feeds.
    expect([...shown].filter((ch) => ch !== '\n' && ch.charCodeAt(0) < 32)).toEqual([]);
  });
});

describe('version and maintenance, set by the admin command', () => {
  it('switches maintenance on and off and changes accepted versions', async () => {
    const version = async () =>
      (await new Client(srv.api).get('QVDCustomer_api/getCVAppVersion')).body;
    // The words after "on" arrive as separate arguments and are joined with blanks into one text.
    admin(srv.dataDir, 'maintenance', 'on', 'Stock', 'taking', 'until', '6 pm');
    expect(await version()).toMatchObject({ mode: 1, text: 'Stock taking until 6 pm' });
    admin(srv.dataDir, 'maintenance', 'off');
    admin(srv.dataDir, 'versions', 'android=1.3', 'new_android=1.4', 'iURL=id123456');
    const v = await version();
    expect(v).toMatchObject({ mode: 0 });
    // `ios` was not among the arguments and keeps its value.
    expect(v['responseData']).toMatchObject({
      android: '1.3',
      new_android: '1.4',
      ios: '1.0.0',
      iURL: 'id123456',
    });
    // An unknown key must end the command with an error code, which reaches the test as an
    // exception.
    expect(() => admin(srv.dataDir, 'versions', 'colour=red')).toThrow();
  });
});
