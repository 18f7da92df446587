// Sign-in and sign-out, passwords, the profile, the user name and account deletion.
import { HttpError } from '../auth';
import type { RouteGroup } from './backend';
import { hashPassword, passwordMatches } from './accounts';
import {
  Backoff,
  PASSWORD_FREE_FAILURES_PER_ADDRESS,
  PASSWORD_FREE_FAILURES_PER_PHONE,
} from './backoff';
import { emulatorCustomToken } from '../firebaseEmulator';
import { bodyOf, forbidden, ok, optionalText, refused, text } from './http';
import { leaveAllChats } from './groupRoutes';
import { refundExpiredEnvelopes } from './points';

/**
 * The whole string has to match: 4 to 33 lower-case letters, digits or underscores, so "ann" is
 * too short and "Ann_1" fails for its capital.
 */
const USERNAME = /^[a-z0-9_]{4,33}$/;
const PASSWORD_MAX = 128;

/** Codes of the user-name operation. */
export const USERNAME_TAKEN = -1;
export const USERNAME_INVALID = -2;
/**
 * Answered when the account already holds a different name; that one has to be removed with an
 * empty name before another can be set.
 */
export const USERNAME_SET_ONCE = -3;
/**
 * Passed to refused() although the removal has been done by then, so only the code tells it from
 * the failures above.
 */
export const USERNAME_REMOVED = 2;
/** Code of a refused password sign-in or a wrong old password. */
export const WRONG_PASSWORD = -1;

/**
 * Every route here except /signin-pwd starts with accounts.caller(), which answers 401 without a
 * valid chat token and creates the account row if it is missing. The updates by uid further down
 * rely on that row being there.
 */
export const accountRoutes: RouteGroup = (app, backend) => {
  const { ctx, accounts, chat } = backend;
  const db = ctx.db;
  // Both counters are made once, when the routes are registered, so failures add up across
  // requests.
  const failedByPhone = new Backoff(PASSWORD_FREE_FAILURES_PER_PHONE);
  const failedByAddress = new Backoff(PASSWORD_FREE_FAILURES_PER_ADDRESS);

  app.post('/user/signin', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    // The body's phone is not trusted: the number is the one the Auth emulator confirmed.
    text(body, 'phone', { max: 32 });
    const fcmToken = optionalText(body, 'fcmToken', 4096);
    const phone = accounts.verifiedPhone(caller.uid);
    const now = Date.now();
    // The sign-in data and the push token are written together or not at all.
    db.transaction(() => {
      // COALESCE keeps the stored number when verifiedPhone() found none and returned null.
      db.prepare(
        'UPDATE backend_users SET phone = COALESCE(?, phone), signed_in_at = ? WHERE uid = ?',
      ).run(phone, now, caller.uid);
      if (fcmToken) {
        // A token belongs to one account at a time: when a device signs in as somebody else, its
        // row moves to the new uid instead of being doubled.
        db.prepare(
          `INSERT INTO backend_push_tokens (token, uid, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (token) DO UPDATE SET uid = excluded.uid, updated_at = excluded.updated_at`,
        ).run(fcmToken, caller.uid, now);
      }
    })();
    return ok(accounts.signInPayload(caller.uid));
  });

  app.post('/signin-pwd', async (request, reply) => {
    const body = bodyOf(request);
    const phone = text(body, 'phone', { max: 32 });
    const pwd = text(body, 'pwd', { max: PASSWORD_MAX });
    // Guessing is slowed per number and per address; the app takes the refusal as any failed
    // sign-in ("Incorrect phone or password").
    const address = request.ip;
    // Either counter alone can hold the request back, and the longer wait counts. A request
    // refused here throws before fail() is reached, so it adds no failure of its own.
    const wait = Math.max(failedByPhone.waitMs(phone), failedByAddress.waitMs(address));
    if (wait > 0) {
      // Rounded up so that the header never says 0 while a wait remains: 1 ms gives 1 s, 1200 ms
      // gives 2 s.
      const seconds = Math.ceil(wait / 1000);
      reply.header('Retry-After', String(seconds));
      throw new HttpError(429, `too many failed sign-ins: try again in ${seconds} s`);
    }
    // The attempt counts as failed before the password is checked. There is no await between the
    // wait check and here, so requests sent together see each other's count; counted after the
    // hash, they would all pass the check first.
    failedByPhone.fail(phone);
    failedByAddress.fail(address);
    const row = db
      .prepare<[string], { uid: string; pwd_hash: string | null }>(
        'SELECT uid, pwd_hash FROM backend_users WHERE phone = ?',
      )
      .get(phone);
    // An unknown number, an account without a password and a wrong password all get the same code,
    // and the failure noted above stands.
    if (!row?.pwd_hash || !(await passwordMatches(pwd, row.pwd_hash))) {
      return refused(WRONG_PASSWORD);
    }
    // A success clears the number's failures but takes back only this one attempt from the
    // address. Clearing the address too would let one working account wipe out its failures at
    // other numbers.
    failedByPhone.clear(phone);
    failedByAddress.undo(address);
    db.prepare('UPDATE backend_users SET pwd_sign_in_at = ? WHERE uid = ?').run(
      Date.now(),
      row.uid,
    );
    return ok({ token: emulatorCustomToken(row.uid), ...accounts.signInPayload(row.uid) });
  });

  app.post('/user/signout', async (request) => {
    const caller = accounts.caller(request);
    const fcmToken = text(bodyOf(request), 'fcmToken', { max: 4096 });
    // An empty token deletes nothing and the sign-out still succeeds.
    if (fcmToken) {
      // The uid condition leaves the token alone if another account has since signed in on the
      // device and taken it over.
      db.prepare('DELETE FROM backend_push_tokens WHERE token = ? AND uid = ?').run(
        fcmToken,
        caller.uid,
      );
    }
    return ok();
  });

  app.delete('/user/pwd', async (request) => {
    const caller = accounts.caller(request);
    // A session opened by password alone does not pass, since its sign-in provider is not 'phone'.
    if (!accounts.phoneVerifiedRecently(caller)) {
      throw forbidden('clearing the password needs a recent phone verification');
    }
    // From here on /signin-pwd refuses the account until a new password is set.
    db.prepare('UPDATE backend_users SET pwd_hash = NULL WHERE uid = ?').run(caller.uid);
    return ok();
  });

  app.post('/user/pwd', async (request) => {
    const caller = accounts.caller(request);
    const body = bodyOf(request);
    // A missing old password becomes '' and is treated below like one that was not given.
    const oldPwd = optionalText(body, 'oldPwd', PASSWORD_MAX) ?? '';
    const newPwd = text(body, 'newPwd', { min: 1, max: PASSWORD_MAX });
    const current = accounts.ensure(caller.uid).pwd_hash;
    // Without the old password (a first password included: it opens the password sign-in), only
    // a session that has just proved the phone number may set one.
    if (current === null || oldPwd === '') {
      if (!accounts.phoneVerifiedRecently(caller)) {
        throw forbidden('a password without the old one needs a recent phone verification');
      }
    } else if (!(await passwordMatches(oldPwd, current))) {
      return refused(WRONG_PASSWORD);
    }
    db.prepare('UPDATE backend_users SET pwd_hash = ? WHERE uid = ?').run(
      await hashPassword(newPwd),
      caller.uid,
    );
    return ok();
  });

  app.get('/user', async (request) => {
    const caller = accounts.caller(request);
    // Has to run before the row is read, so that points refunded to the caller are already in the
    // balance answered below.
    refundExpiredEnvelopes(backend);
    const row = accounts.ensure(caller.uid);
    return ok({
      pts: row.pts,
      username: row.username,
      isPwdSet: row.pwd_hash !== null,
      account: row.account,
      configs: {
        allowedChannelIds: accounts.signInPayload(caller.uid).configs.allowedChannelIds,
        allowSendRedEnvelope: row.allow_send_red_envelope === 1 ? 1 : 0,
      },
      updatedTsp: { contacts: row.contacts_tsp, labelMembers: row.labels_tsp },
    });
  });

  app.delete('/user', async (request) => {
    const caller = accounts.caller(request);
    leaveAllChats(backend, caller.uid);
    db.transaction(() => {
      for (const table of [
        'backend_push_tokens',
        'backend_contacts',
        'backend_labels',
        'backend_join_requests',
        // its points, user name, password and bound account go with it
        'backend_users',
      ]) {
        // A table name cannot be a bound parameter; these come from the fixed list above, never
        // from the request.
        db.prepare(`DELETE FROM ${table} WHERE uid = ?`).run(caller.uid);
      }
    })();
    chat.removeAllDevices(caller.uid);
    // The sign-in account goes too (in the Auth emulator as well): its ID tokens get no chat
    // token any more, and its phone number signs up anew under a new uid.
    await ctx.auth.deleteAccount(caller.uid);
    return ok();
  });

  app.post('/user/username', async (request) => {
    const caller = accounts.caller(request);
    const username = text(bodyOf(request), 'username', { max: 64 });
    const row = accounts.ensure(caller.uid);
    // Removal comes before the format and set-once checks, both of which would otherwise turn an
    // empty name away.
    if (username === '') {
      db.prepare('UPDATE backend_users SET username = NULL WHERE uid = ?').run(caller.uid);
      return refused(USERNAME_REMOVED);
    }
    // Sending the current name again succeeds, so a repeated request does not run into
    // USERNAME_SET_ONCE.
    if (row.username === username) return ok({ username });
    if (!USERNAME.test(username)) return refused(USERNAME_INVALID);
    if (row.username !== null) return refused(USERNAME_SET_ONCE);
    const holder = db
      .prepare<[string], { uid: string }>('SELECT uid FROM backend_users WHERE username = ?')
      .get(username);
    if (holder) return refused(USERNAME_TAKEN);
    db.prepare('UPDATE backend_users SET username = ? WHERE uid = ?').run(username, caller.uid);
    return ok({ username });
  });

  app.post('/user/uid', async (request) => {
    // Called only for its check: the result is not needed, but a request without a valid chat
    // token stops here.
    accounts.caller(request);
    const username = text(bodyOf(request), 'username', { max: 64 });
    const holder = db
      .prepare<[string], { uid: string }>('SELECT uid FROM backend_users WHERE username = ?')
      .get(username);
    // Here -1 means that nobody holds the name, whereas in /user/username it means that somebody
    // does.
    return holder ? ok({ uid: holder.uid }) : refused(-1);
  });
};
