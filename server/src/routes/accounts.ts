/*
 * Registers the routes for signing in and out, registration, password reset and change, device
 * values and the app's version record. Handlers that hash a password or look up a name first ask
 * the limiters in `ctx.limits`, so a caller who must wait costs neither. Refusals made here are
 * ordinary answers with `success: false`. Routes that declare `signedIn` need the guard from
 * context.ts to have run, because they take the user from `req.user`.
 */
import type { FastifyInstance } from 'fastify';
import { getSetting } from '../db.ts';
import { waitText } from '../limits.ts';
import { safeEqual } from '../passwords.ts';
import {
  endOtherSessions,
  endSession,
  SESSION_COOKIE,
  SESSION_IDLE_SECONDS,
  startSession,
} from '../session.ts';
import {
  checkPassword,
  checkRegistration,
  createUser,
  displayName,
  readDevice,
  resetPassword,
  saveDevice,
  setPassword,
  userByName,
} from '../users.ts';
import { API, type Body, type Context, isHttps, loose, objectOf, text, ID } from './context.ts';

const GENERAL = `${API}/QVDGeneral_api`;

/**
 * One text serves both an unknown name and a wrong password, so the answer does not tell which of
 * the two it was.
 */
export const LOGIN_REFUSED = 'Invalid user name or password.';
export const RESET_SENT =
  'If the user name and mobile number match an account, a new password has been sent to that mobile.';

export function loginThrottled(seconds: number): string {
  return `Too many failed attempts. Please wait ${waitText(seconds)} and try again.`;
}

function tooMany(seconds: number): { success: false; message: string } {
  return {
    success: false,
    message: `Too many requests. Please try again in ${waitText(seconds)}.`,
  };
}

// The push values that the login and the device report carry beside their own fields.
const DEVICE = {
  userId: loose(300),
  pushToken: loose(300),
  deviceType: loose(20),
  acctype: loose(20),
};

/**
 * In the schema these fields are only limited in type and length; whether their values make a
 * valid registration is decided by `checkRegistration`, whose message goes back to the user.
 */
const REGISTRATION_FIELDS = [
  'firstname',
  'lastname',
  'mobileno',
  'passwd',
  'usernm',
  'usertype',
  'city',
  'postcode',
  'address1',
  'email',
];

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, settings, limits } = ctx;
  const cost = settings.passwordCost;

  app.post(
    `${GENERAL}/user_login`,
    { schema: { body: objectOf({ username: text(100), password: text(200), ...DEVICE }) } },
    async (req, reply) => {
      const body = req.body as Body;
      // NFC makes both spellings of an accented letter equal: "é" sent as one code point or as "e"
      // plus a combining accent becomes the same name. The name check and the password reset do
      // the same before their lookups.
      const username =
        typeof body['username'] === 'string' ? body['username'].normalize('NFC') : '';
      const password = typeof body['password'] === 'string' ? body['password'] : '';
      if (!username || !password)
        return { success: false, message: 'Please enter your user name and password.' };
      // One clock reading serves the limit checks, the failure counts and the session start, so
      // they agree however long the hash takes.
      const at = ctx.now();
      // Per name and address together: someone guessing at one name from afar slows only
      // themselves, and the owner signing in from their own phone is not held up.
      const pair = `${username.toLowerCase()}\n${req.ip}`;
      // The longer wait wins: 5 seconds for the pair and 40 for the address give 40. Returning
      // here comes before the lookup and the hash.
      const wait = Math.max(
        await limits.login.waitSeconds(pair, at),
        await limits.loginAddress.waitSeconds(req.ip, at),
      );
      if (wait > 0) return { success: false, message: loginThrottled(wait) };
      const user = await userByName(db, username);
      // Called even when no user was found. Returning early for an unknown name would answer
      // sooner than for a wrong password and so give away which names exist.
      const ok = await checkPassword(db, user, password, cost);
      if (!user || !ok) {
        await limits.login.fail(pair, at);
        await limits.loginAddress.hit(req.ip, at);
        return { success: false, message: LOGIN_REFUSED };
      }
      // Comes after the password check, so only someone who knows the password learns that the
      // account is waiting.
      if (user.active !== 1)
        return {
          success: false,
          message: 'Your account is waiting for activation by Dolvenna Jewels.',
        };
      // Clears the count of this name and address pair only. The count of the address stays, so
      // one good sign-in does not wipe out failures with other names from there.
      await limits.login.clear(pair);
      const device = readDevice(body);
      const old = req.cookies[SESSION_COOKIE];
      // The device values, the end of the browser's previous session and the new session belong to
      // one transaction. The cookie is set after it, so the browser never receives a token whose
      // session was not stored.
      const token = await db.transaction(async (tx) => {
        if (device) await saveDevice(tx, user.id, device);
        await endSession(tx, old);
        return startSession(tx, user.id, Math.floor(at / 1000));
      });
      const secure = isHttps(ctx, req);
      // Browsers refuse a SameSite=None cookie that is not Secure, so over plain HTTP a setting of
      // "none" becomes "lax"; otherwise the sign-in would succeed but the cookie would be dropped.
      reply.setCookie(SESSION_COOKIE, token, {
        path: '/',
        httpOnly: true,
        secure,
        sameSite: settings.cookieSameSite === 'none' && !secure ? 'lax' : settings.cookieSameSite,
        maxAge: SESSION_IDLE_SECONDS,
      });
      return {
        success: true,
        message: 'Login successful.',
        userid: user.id,
        username: user.username,
        userdisplayname: displayName(user),
        usertype: user.usertype,
        is_logged_in: true,
      };
    },
  );

  // Ends the session of this cookie; without one there is nothing to end, which is no error.
  app.post(`${GENERAL}/user_logout`, async (req, reply) => {
    await endSession(db, req.cookies[SESSION_COOKIE]);
    // The path must equal the one used at sign-in, or the browser keeps the old cookie.
    reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return { success: true, message: 'Signed out.' };
  });

  app.post(
    `${GENERAL}/user_registration`,
    {
      schema: {
        body: objectOf({
          ...Object.fromEntries(REGISTRATION_FIELDS.map((k) => [k, loose(300)])),
          ...DEVICE,
        }),
      },
    },
    async (req) => {
      const body = req.body as Body;
      const wait = await limits.registerAddress.waitSeconds(req.ip, ctx.now());
      if (wait > 0) return tooMany(wait);
      const checked = checkRegistration(body);
      if (!checked.ok) return { success: false, message: checked.message };
      // Counted only after the form has passed its checks, so a typing mistake does not use up the
      // address's allowance. A registration that `createUser` then refuses does count.
      await limits.registerAddress.hit(req.ip, ctx.now());
      const vendor = checked.value.usertype === 2;
      // User type 2 is a vendor, and each kind of account has its own setting for starting active.
      // The same flag picks the closing message, so the user is told whether login works already.
      const active = vendor ? settings.newVendorsActive : settings.newAccountsActive;
      const created = await createUser(db, checked.value, active, readDevice(body), cost);
      if (!created.ok) return { success: false, message: created.message };
      return {
        success: true,
        message: active
          ? 'Registration successful. You can log in now.'
          : 'Registration received. Dolvenna Jewels will activate your account soon.',
      };
    },
  );

  app.post(
    `${GENERAL}/check_username`,
    { schema: { body: objectOf({ username: text(100) }) } },
    async (req) => {
      const name = (req.body as Body)['username'];
      if (typeof name !== 'string' || name === '')
        return { success: false, message: 'Please enter a user name.' };
      // The answer says plainly whether a name exists, so the number of questions from one address
      // is limited. An empty name is turned away before this and costs nothing.
      if (!(await limits.nameCheckAddress.take(req.ip, ctx.now())))
        return tooMany(await limits.nameCheckAddress.waitSeconds(req.ip, ctx.now()));
      return (await userByName(db, name.normalize('NFC')))
        ? { success: false, message: 'User name already exists.' }
        : { success: true, message: 'User name is available.' };
    },
  );

  app.post(
    `${GENERAL}/generatePassword`,
    { schema: { body: objectOf({ userName: text(100), mobileNo: text(20) }) } },
    async (req) => {
      const body = req.body as Body;
      const name = body['userName'];
      const mobile = body['mobileNo'];
      if (typeof name !== 'string' || typeof mobile !== 'string' || !name || !mobile) {
        return {
          success: false,
          message: 'Please enter your user name and registered mobile number.',
        };
      }
      // Per address only: a stranger's tries must not block the owner's own reset.
      if (!(await limits.resetAddress.take(req.ip, ctx.now())))
        return tooMany(await limits.resetAddress.waitSeconds(req.ip, ctx.now()));
      const user = await userByName(db, name.normalize('NFC'));
      // An inactive account counts as no match and keeps its password. The numbers are compared as
      // plain text, so "555 0100" does not match "5550100".
      const matched = user && user.active === 1 && safeEqual(mobile, user.mobileno);
      // Hashes a new password either way, so the time taken does not tell whether it matched.
      await resetPassword(db, matched ? user : null, cost);
      // The same answer whether or not the details matched, so the form reveals no mobile numbers.
      return { success: true, message: RESET_SENT };
    },
  );

  app.post(
    `${GENERAL}/changePassword`,
    {
      schema: {
        body: objectOf(
          {
            userId: ID,
            oldpassword: text(200),
            newpassword: text(200),
            confirmpassword: text(200),
          },
          ['userId'],
        ),
      },
      config: { signedIn: { from: 'body', key: 'userId' } },
    },
    async (req) => {
      const body = req.body as Body;
      // The guard has already checked that `userId` in the body is the session's user, so the
      // handler works with this row and does not read the id again.
      const user = req.user;
      const [oldPw, newPw, confirm] = ['oldpassword', 'newpassword', 'confirmpassword'].map(
        (k) => body[k] as string | undefined,
      );
      if (!oldPw || !newPw || !confirm)
        return { success: false, message: 'Please fill in all three passwords.' };
      if (newPw !== confirm)
        return { success: false, message: 'New password and confirmation differ.' };
      // Spreading counts code points, not UTF-16 units: four emoji with a `length` of 8 are still
      // four characters and too short.
      if ([...newPw].length < 8)
        return { success: false, message: 'New password must have at least 8 characters.' };
      const at = ctx.now();
      // Built exactly like the key in `user_login` and used with the same limiter, so wrong old
      // passwords here and failed sign-ins add up. A different form of the key would give a second
      // set of tries.
      const pair = `${user.username.toLowerCase()}\n${req.ip}`;
      const wait = await limits.login.waitSeconds(pair, at);
      if (wait > 0) return { success: false, message: loginThrottled(wait) };
      if (!(await checkPassword(db, user, oldPw, cost))) {
        await limits.login.fail(pair, at);
        return { success: false, message: 'The old password is wrong.' };
      }
      await setPassword(db, user.id, newPw, cost);
      // Runs once the new password is stored. The session of this cookie goes on, while the user's
      // other ones must sign in again with the new password.
      await endOtherSessions(db, user.id, req.cookies[SESSION_COOKIE]);
      return { success: true, message: 'Your password has been changed.' };
    },
  );

  app.post(
    `${GENERAL}/update_deviceinfo`,
    {
      schema: { body: objectOf({ id: ID, ...DEVICE }, ['id']) },
      config: { signedIn: { from: 'body', key: 'id' } },
    },
    async (req) => {
      const device = readDevice(req.body as Body);
      if (!device) return { success: false, message: 'No device values given.' };
      await saveDevice(db, req.user.id, device);
      return { success: true, message: 'Device updated.' };
    },
  );

  // Declares no `signedIn`, so the app can ask before anyone has signed in. Only the exact setting
  // value "1" switches `mode` to 1.
  app.get(`${API}/QVDCustomer_api/getCVAppVersion`, async () => {
    const maintenance = (await getSetting(db, 'maintenance', '0')) === '1';
    return {
      success: true,
      message: '',
      mode: maintenance ? 1 : 0,
      text: await getSetting(db, 'maintenance_text', ''),
      responseData: await versionRecord(ctx),
    };
  });
}

/**
 * `as const` lets the type of `VERSION_DEFAULTS` be built from these names, so a key added here
 * without a default does not compile.
 */
export const VERSION_KEYS = [
  'android',
  'new_android',
  'ios',
  'new_ios',
  'title',
  'aMsg',
  'iMsg',
  'playURL',
  'iURL',
] as const;

// A fresh server accepts the build it ships with: package.json's version is what both native
// projects carry (scripts/sync-version.mjs).
import { APP_VERSION } from '../app-version.ts';

export const VERSION_DEFAULTS: Record<(typeof VERSION_KEYS)[number], string> = {
  android: APP_VERSION,
  new_android: APP_VERSION,
  ios: APP_VERSION,
  new_ios: APP_VERSION,
  title: 'Update available',
  aMsg: 'A new version of the Dolvenna Jewels app is available. Please update it from the Play Store.',
  iMsg: 'A new version of the Dolvenna Jewels app is available. Please update it from the App Store.',
  playURL: 'com.dolvenna.orders',
  iURL: 'id0000000000',
};

/**
 * Each key is read from the setting of the same name with a prefix, such as `version.ios`, with
 * the default as fallback. It needs nothing of the context but `db`.
 */
export async function versionRecord(ctx: Pick<Context, 'db'>): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const k of VERSION_KEYS)
    out[k] = await getSetting(ctx.db, `version.${k}`, VERSION_DEFAULTS[k]);
  return out;
}
