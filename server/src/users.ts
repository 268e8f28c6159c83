/*
 * Keeps user accounts: finds them, checks and stores new ones, and sets, verifies and replaces
 * their passwords. A registration body goes through checkRegistration, which gives a typed
 * Registration or one message, and createUser stores that value with the device data from
 * readDevice. Hashing is slow, so it is done before a transaction opens and the write lock is not
 * held meanwhile. Functions that query take the database handle as an argument, so the same
 * function also works on the `tx` of an open transaction.
 */
import type { Db } from './db.ts';
import { userNameProblem, visibleText } from './text-rules.ts';
import { hashPassword, needsRehash, randomPassword, verifyPassword } from './passwords.ts';

/**
 * SELECT * also brings back columns not declared here, such as email and city; declare one before
 * using it. `active` is 1 or 0.
 */
export interface UserRow {
  id: number;
  username: string;
  password_hash: string;
  usertype: number;
  firstname: string;
  lastname: string;
  mobileno: string;
  active: number;
}

export function userById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE id = ?', id);
}

/** User names are one regardless of letter case. */
export function userByName(db: Db, username: string): Promise<UserRow | undefined> {
  return db.get<UserRow>('SELECT * FROM users WHERE lower(username) = lower(?)', username);
}

/**
 * The trim removes the joining blank when the last name is empty: "Meera" and "" give "Meera".
 */
export function displayName(u: { firstname: string; lastname: string }): string {
  return `${u.firstname} ${u.lastname}`.trim();
}

export interface Registration {
  firstname: string;
  lastname: string;
  mobileno: string;
  passwd: string;
  usernm: string;
  usertype: number;
  city: string;
  postcode: string;
  address1: string;
  email: string;
}

type Fields = Record<string, unknown>;

/**
 * Finite numbers become strings, so a usertype sent as 1 or "1" reads the same. A missing key, a
 * boolean or an object gives null. NFC comes first, so lengths are measured on the form that is
 * stored, and a password is hashed in that form too.
 */
function text(body: Fields, key: string): string | null {
  const v = body[key];
  if (typeof v === 'string') return v.normalize('NFC');
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** The registration form's own rules, checked again here; the first broken one is reported. */
export function checkRegistration(
  body: Fields,
): { ok: true; value: Registration } | { ok: false; message: string } {
  const get = (key: string) => text(body, key);
  const firstname = get('firstname');
  const mobileno = get('mobileno');
  const passwd = get('passwd');
  const usernm = get('usernm');
  const city = get('city');
  const postcode = get('postcode');
  const address1 = get('address1');
  // Last name and e-mail are optional: an absent key becomes an empty string, while a present
  // value of the wrong type stays null and breaks its rule below.
  const lastname = body['lastname'] === undefined ? '' : get('lastname');
  const email = body['email'] === undefined ? '' : get('email');
  const usertype = get('usertype');
  // The conditions are all worked out before the first broken one is sought, so each must cope
  // with null itself; hence the repeated `!!` guards. Their order decides which message is shown,
  // so "required" stands before the length rules. Spreading a string counts code points, not
  // UTF-16 units.
  const rules: [boolean, string][] = [
    [!!firstname, 'First name is required.'],
    [!!firstname && [...firstname].length >= 5, 'First name must have at least 5 characters.'],
    [!!firstname && [...firstname].length <= 10, 'First name may have at most 10 characters.'],
    [lastname !== null && lastname.length <= 50, 'Last name may have at most 50 characters.'],
    [!!mobileno, 'Mobile number is required.'],
    [!!mobileno && [...mobileno].length <= 10, 'Mobile number may have at most 10 characters.'],
    [!!address1, 'Address is required.'],
    [!!city, 'City is required.'],
    [!!postcode, 'Postcode is required.'],
    [!!usernm, 'User name is required.'],
    [!!usernm && [...usernm].length >= 5, 'User name must have at least 5 characters.'],
    [!!usernm && [...usernm].length <= 10, 'User name may have at most 10 characters.'],
    [!usernm || userNameProblem(usernm) === null, userNameProblem(usernm ?? '') ?? ''],
    [
      [firstname, lastname, city, postcode, address1, email].every(
        (t) => t === null || visibleText(t) !== null,
      ),
      'Names and address may not hold control or invisible characters.',
    ],
    [!!passwd, 'Password is required.'],
    [!!passwd && [...passwd].length >= 8, 'Password must have at least 8 characters.'],
    [!!passwd && passwd.length <= 200, 'Password is too long.'],
    [usertype === '1' || usertype === '2', 'Please choose Customer or Vendor.'],
    [email !== null && email.length <= 100, 'E-mail may have at most 100 characters.'],
    [
      (address1 ?? '').length <= 200 && (city ?? '').length <= 100 && (postcode ?? '').length <= 20,
      'Address is too long.',
    ],
  ];
  const broken = rules.find(([ok]) => !ok);
  if (broken) return { ok: false, message: broken[1] };
  // The `!` marks hold because a null in any of these fields has already broken a rule above.
  return {
    ok: true,
    value: {
      firstname: firstname!,
      lastname: lastname!,
      mobileno: mobileno!,
      passwd: passwd!,
      usernm: usernm!,
      usertype: Number(usertype),
      city: city!,
      postcode: postcode!,
      address1: address1!,
      email: email!,
    },
  };
}

export interface Device {
  pushUserId: string | null;
  pushToken: string | null;
  deviceType: number | null;
  acctype?: number | null;
}

/** Device values as the app sends them; anything else is dropped rather than refused. */
export function readDevice(body: Fields): Device | null {
  // Null means that no device data was sent, and createUser then writes none. An `acctype` alone
  // does not count.
  if (!('userId' in body) && !('pushToken' in body) && !('deviceType' in body)) return null;
  const short = (v: unknown) => (typeof v === 'string' && v.length <= 300 ? v : null);
  const small = (v: unknown) => {
    // Digits in a string are accepted: "7" gives 7, while 1.5, -1 and 100 give null.
    const n = typeof v === 'string' ? Number(v) : v;
    return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < 100 ? n : null;
  };
  return {
    pushUserId: short(body['userId']),
    pushToken: short(body['pushToken']),
    deviceType: small(body['deviceType']),
    acctype: small(body['acctype']),
  };
}

/**
 * All four columns are overwritten, so a null here erases the value stored before.
 */
export async function saveDevice(db: Db, userId: number, d: Device): Promise<void> {
  await db.run(
    'UPDATE users SET push_user_id = ?, push_token = ?, device_type = ?, device_acctype = ? WHERE id = ?',
    d.pushUserId,
    d.pushToken,
    d.deviceType,
    d.acctype ?? null,
    userId,
  );
}

export async function createUser(
  db: Db,
  r: Registration,
  active: boolean,
  device: Device | null,
  cost: number,
): Promise<{ ok: true; id: number } | { ok: false; message: string }> {
  const hash = await hashPassword(r.passwd, cost);
  // Queries in here must go through `tx`. With the embedded store, one sent through `db` would
  // wait for this transaction to end, while the transaction waits for it.
  return db.transaction(async (tx) => {
    // Two registrations of one name on two instances: the second waits and then sees the first.
    await tx.lock('users');
    // The look-up must follow the lock, or two registrations could both find the name free.
    // Returning instead of throwing commits a transaction that has written nothing.
    if (await userByName(tx, r.usernm))
      return { ok: false as const, message: 'User name already exists.' };
    const id = await tx.insert(
      `INSERT INTO users (username, password_hash, usertype, firstname, lastname, mobileno, email, address1, city, postcode, active)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      r.usernm,
      hash,
      r.usertype,
      r.firstname,
      r.lastname,
      r.mobileno,
      r.email,
      r.address1,
      r.city,
      r.postcode,
      active ? 1 : 0,
    );
    // Saved in the same transaction, so a failure here also undoes the new account.
    if (device) await saveDevice(tx, id, device);
    return { ok: true as const, id };
  });
}

/**
 * Sessions are left alone; a caller that wants them ended must do so itself.
 */
export async function setPassword(
  db: Db,
  userId: number,
  password: string,
  cost: number,
): Promise<void> {
  const hash = await hashPassword(password, cost);
  await db.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, userId);
}

/**
 * Whether the password is the user's. A right password under an older, weaker hash is
 * hashed again at the current cost, so old accounts catch up at their next sign-in.
 */
export async function checkPassword(
  db: Db,
  user: UserRow | undefined,
  password: string,
  cost: number,
): Promise<boolean> {
  // Runs for an unknown user as well, with an undefined hash, instead of returning early.
  const ok = await verifyPassword(password, user?.password_hash, cost);
  if (ok && user && needsRehash(user.password_hash, cost)) {
    // The plain password is at hand only during a sign-in, so this is the moment to hash it anew.
    const hash = await hashPassword(password, cost);
    // Only if nobody changed the password meanwhile.
    await db.run(
      'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?',
      hash,
      user.id,
      user.password_hash,
    );
  }
  return ok;
}

/**
 * A fresh password for the user, delivered through the outbox (the firm's SMS gateway reads it).
 * With no user the same hashing is done and nothing is written, so the time taken does not
 * tell whether the name and mobile matched.
 */
export async function resetPassword(db: Db, user: UserRow | null, cost: number): Promise<void> {
  const password = randomPassword();
  const hash = await hashPassword(password, cost);
  if (!user) return;
  // The new hash, the end of the user's sessions and the message stand or fall together; otherwise
  // the old password could stop working with no new one on its way.
  await db.transaction(async (tx) => {
    await tx.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id);
    await tx.run('DELETE FROM sessions WHERE user_id = ?', user.id);
    await tx.run(
      'INSERT INTO outbox (user_id, channel, recipient, body) VALUES (?, ?, ?, ?)',
      user.id,
      'sms',
      user.mobileno,
      `Dolvenna Jewels: your new password for ${user.username} is ${password}`,
    );
  });
}
