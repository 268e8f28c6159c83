import type { FastifyInstance } from 'fastify';
import { getSetting, transaction } from '../db.ts';
import { safeEqual, tokenHash, verifyPassword } from '../passwords.ts';
import {
  endOtherSessions,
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
import { API, type Context, isHttps, objectBody, signedIn, str } from './context.ts';

const GENERAL = `${API}/QVDGeneral_api`;

export const LOGIN_REFUSED = 'Invalid user name or password.';
export const LOGIN_THROTTLED = 'Too many failed attempts. Please wait 15 minutes and try again.';
export const RESET_SENT =
  'If the user name and mobile number match an account, a new password has been sent to that mobile.';

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { db, settings } = ctx;

  app.post(`${GENERAL}/user_login`, async (req, reply) => {
    const body = objectBody(req, reply);
    if (!body) return reply;
    const username = str(body['username']);
    const password = str(body['password']);
    if (!username || !password || username.length > 100 || password.length > 200) {
      return { success: false, message: 'Please enter your user name and password.' };
    }
    const userKey = username.toLowerCase();
    const { user: perUser, address: perAddress } = ctx.loginThrottle;
    if (perUser.blocked(userKey) || perAddress.blocked(req.ip))
      return { success: false, message: LOGIN_THROTTLED };
    const user = userByName(db, username);
    const ok = await verifyPassword(password, user?.password_hash);
    if (!user || !ok) {
      perUser.fail(userKey);
      perAddress.fail(req.ip);
      return { success: false, message: LOGIN_REFUSED };
    }
    if (user.active !== 1)
      return {
        success: false,
        message: 'Your account is waiting for activation by Dolvenna Jewels.',
      };
    perUser.clear(userKey);
    const device = readDevice(body);
    const old = req.cookies[SESSION_COOKIE];
    const token = transaction(db, () => {
      if (device) saveDevice(db, user.id, device);
      if (old) db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash(old));
      return startSession(db, user.id);
    });
    const secure = isHttps(ctx, req);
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
  });

  app.post(`${GENERAL}/user_registration`, async (req, reply) => {
    const body = objectBody(req, reply);
    if (!body) return reply;
    const checked = checkRegistration(body);
    if (!checked.ok) return { success: false, message: checked.message };
    const created = await createUser(
      db,
      checked.value,
      settings.newAccountsActive,
      readDevice(body),
    );
    if (!created.ok) return { success: false, message: created.message };
    return {
      success: true,
      message: settings.newAccountsActive
        ? 'Registration successful. You can log in now.'
        : 'Registration received. Dolvenna Jewels will activate your account soon.',
    };
  });

  app.post(`${GENERAL}/check_username`, async (req, reply) => {
    const body = objectBody(req, reply);
    if (!body) return reply;
    const name = str(body['username']);
    if (!name || name.length > 100) return { success: false, message: 'Please enter a user name.' };
    return userByName(db, name)
      ? { success: false, message: 'User name already exists.' }
      : { success: true, message: 'User name is available.' };
  });

  app.post(`${GENERAL}/generatePassword`, async (req, reply) => {
    const body = objectBody(req, reply);
    if (!body) return reply;
    const name = str(body['userName']);
    const mobile = str(body['mobileNo']);
    if (!name || !mobile || name.length > 100 || mobile.length > 20) {
      return {
        success: false,
        message: 'Please enter your user name and registered mobile number.',
      };
    }
    const { user: perUser, address: perAddress } = ctx.resetThrottle;
    const key = name.toLowerCase();
    if (perUser.blocked(key) || perAddress.blocked(req.ip)) {
      return { success: false, message: 'Too many requests. Please try again in an hour.' };
    }
    perUser.fail(key);
    perAddress.fail(req.ip);
    const user = userByName(db, name);
    if (user && user.active === 1 && safeEqual(mobile, user.mobileno))
      await resetPassword(db, user);
    // The same answer whether or not the details matched, so the form reveals no mobile numbers.
    return { success: true, message: RESET_SENT };
  });

  app.post(`${GENERAL}/changePassword`, async (req, reply) => {
    const body = objectBody(req, reply);
    if (!body) return reply;
    const user = signedIn(ctx, req, reply, body['userId']);
    if (!user) return reply;
    const oldPw = str(body['oldpassword']);
    const newPw = str(body['newpassword']);
    const confirm = str(body['confirmpassword']);
    if (!oldPw || !newPw || !confirm)
      return { success: false, message: 'Please fill in all three passwords.' };
    if (newPw !== confirm)
      return { success: false, message: 'New password and confirmation differ.' };
    if ([...newPw].length < 8 || newPw.length > 200)
      return { success: false, message: 'New password must have at least 8 characters.' };
    const key = user.username.toLowerCase();
    if (ctx.loginThrottle.user.blocked(key)) return { success: false, message: LOGIN_THROTTLED };
    if (!(await checkPassword(db, user.id, oldPw))) {
      ctx.loginThrottle.user.fail(key);
      return { success: false, message: 'The old password is wrong.' };
    }
    await setPassword(db, user.id, newPw);
    endOtherSessions(db, user.id, req.cookies[SESSION_COOKIE]);
    return { success: true, message: 'Your password has been changed.' };
  });

  app.post(`${GENERAL}/update_deviceinfo`, async (req, reply) => {
    const body = objectBody(req, reply);
    if (!body) return reply;
    const user = signedIn(ctx, req, reply, body['id']);
    if (!user) return reply;
    const device = readDevice(body);
    if (!device) return { success: false, message: 'No device values given.' };
    saveDevice(db, user.id, device);
    return { success: true, message: 'Device updated.' };
  });

  app.get(`${API}/QVDCustomer_api/getCVAppVersion`, async () => {
    const maintenance = getSetting(db, 'maintenance', '0') === '1';
    return {
      success: true,
      message: '',
      mode: maintenance ? 1 : 0,
      text: getSetting(db, 'maintenance_text', ''),
      responseData: versionRecord(ctx),
    };
  });
}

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

export function versionRecord(ctx: Pick<Context, 'db'>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const k of VERSION_KEYS) out[k] = getSetting(ctx.db, `version.${k}`, VERSION_DEFAULTS[k]);
  return out;
}
