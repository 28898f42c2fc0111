import { endpoints } from '@jov/protocol';
import { hashPassword, hashPasswordSync, passwordMatches } from '../../db/passwords.ts';
import { buyerEndpoint, publicEndpoint } from '../../http/endpoint.ts';
import type { Services } from '../../services.ts';
import type { BuyerScope, SignedScope } from '../../http/scopes.ts';
import { loginThrottleOf, type LoginThrottle } from '../../http/loginThrottle.ts';
import { fail, ok } from '../../http/reply.ts';
import { expireSessionCookie, sessionCookie, setSessionCookie } from '../../http/session.ts';
import type { Storage } from '../../db/storage.ts';
import type { Settings } from '../../settings.ts';
import { cartCountOf } from '../catalogue/cart.ts';
import { photoOf } from '../people/portraits.ts';
import type { AccountRepository } from './repository/accounts.ts';

/** Compared against when the user name is unknown, so that a wrong name costs as long as a wrong password. */
const unknownUserHash = hashPasswordSync('unknown user');

/** Accounts and addresses whose sign-in attempts are remembered, each. */
const throttleEntries = 10_000;

/** The shortest new password; the form refuses the longer ones. */
const shortestPassword = 6;

/** A calendar date "YYYY-MM-DD" that exists and is not after `today`. */
function isBirthday(text: string, today: number): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  const real =
    date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
  return real && year >= 1900 && date.getTime() <= today;
}

/** The throttle of password guesses, shared by the sign-in and the password change. */
export const signInThrottleOf = (storage: Storage, settings: Settings): LoginThrottle =>
  loginThrottleOf(storage, {
    windowMs: settings.loginThrottleWindowMs,
    perAccount: settings.loginFailuresPerAccount,
    perAddress: settings.loginFailuresPerAddress,
    maxEntries: throttleEntries,
  });

/** Login, logout, the update check and registration. */
export function registerSignIn(
  scope: SignedScope,
  services: Services,
  throttle: LoginThrottle,
  accounts: AccountRepository,
): void {
  const { settings, sessions, clock, messagingTokens, messagingSignOut } = services;

  publicEndpoint(scope, endpoints.login, async ({ form, request, reply }) => {
    if (!form.username || !form.password) return fail();
    const { username: userName, password } = form;
    // A throttled attempt is answered as a wrong password is, and after the same hashing, so that
    // neither the reply nor its time tells that the account is throttled; its outcome is not used.
    const allowed = await throttle.begin(userName, request.ip, clock());
    const row = await accounts.byName(userName);
    const matches = await passwordMatches(password, row?.password_hash ?? unknownUserHash);
    if (!allowed || !row || !matches) return fail();
    await throttle.succeeded(userName, request.ip);
    const now = clock();
    setSessionCookie(reply, settings, await sessions.replace(request.cookies[sessionCookie], row.id, now));
    return ok({
      rong: { token: await messagingTokens.issue(row.id, now), userId: row.im_user_id },
      goodsCartCount: await cartCountOf(services.storage, row.id),
      userName: row.user_name,
      trueName: row.true_name,
    });
  });

  publicEndpoint(scope, endpoints.logout, async ({ request, reply }) => {
    const sessionId = request.cookies[sessionCookie];
    const buyer = await sessions.buyerOf(sessionId, clock());
    await sessions.end(sessionId);
    // Every messaging token of the buyer ends with the sign-out; the next sign-in hands out a new one.
    if (buyer) await messagingSignOut.signOut(buyer.id);
    expireSessionCookie(reply, settings);
    return ok();
  });

  publicEndpoint(scope, endpoints.version, async () => {
    const version = await accounts.setting('latest_version');
    const foreUpgrade = (await accounts.setting('fore_upgrade')) === '1' ? '1' : '0';
    return version === undefined ? fail() : ok({ version, foreUpgrade });
  });

  // Registration is not offered yet: the request is answered, and nothing is created.
  publicEndpoint(scope, endpoints.register, () => ok({ registered: false, msg: '注册功能开发中，请等待' }));
}

/** The buyer's own account: its details, their change and the password change. */
export function registerAccount(
  scope: BuyerScope,
  services: Services,
  throttle: LoginThrottle,
  accounts: AccountRepository,
): void {
  const { sessions, clock, messagingSignOut } = services;

  buyerEndpoint(scope, endpoints.account, async ({ buyer }) => {
    const row = await accounts.byId(buyer.id);
    if (!row) return fail();
    return ok({
      userMapMsg: {
        user_id: row.im_user_id,
        user_name: row.user_name,
        user_true_name: row.true_name,
        user_email: row.email,
        user_sex: row.sex,
        user_birthday: row.birthday,
        user_photo: photoOf(row),
      },
    });
  });

  buyerEndpoint(scope, endpoints.accountSave, async ({ form, buyer }) => {
    const { true_name: trueName, sex, birthday } = form;
    if (trueName === undefined || sex === undefined || birthday === undefined) return ok({ modiMsg: false });
    if (birthday !== '' && !isBirthday(birthday, clock())) return ok({ modiMsg: false });
    await accounts.saveDetails(buyer.id, { trueName, sex, birthday });
    return ok({ modiMsg: true });
  });

  buyerEndpoint(scope, endpoints.passwordSave, async ({ form, buyer, request }) => {
    const { old_password: oldPassword, new_password: newPassword } = form;
    const row = await accounts.byId(buyer.id);
    if (oldPassword === undefined || newPassword === undefined || !row) return ok({ modiMsg: false });
    if ([...newPassword].length < shortestPassword) return ok({ modiMsg: false });
    // The old password is a guess like a sign-in's, counts against the same account and is hashed when
    // throttled too.
    const allowed = await throttle.begin(row.user_name, request.ip, clock());
    const matches = await passwordMatches(oldPassword, row.password_hash);
    if (!allowed || !matches) return ok({ modiMsg: false });
    await throttle.succeeded(row.user_name, request.ip);
    const newHash = await hashPassword(newPassword);
    await accounts.savePasswordHash(buyer.id, newHash);
    // Whoever knew the old password loses the sessions and the messaging it opened; this phone keeps both.
    await sessions.endOthers(buyer.id, request.cookies[sessionCookie]);
    await messagingSignOut.signOut(buyer.id, request.cookies[sessionCookie]);
    return ok({ modiMsg: true });
  });
}
