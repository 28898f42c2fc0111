import { existsSync, readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { endpoints } from '@jov/protocol';
import { sql } from 'kysely';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { passwordMatches } from '../../db/passwords.ts';
import { fileHeaders } from '../../http/securityHeaders.ts';
import { sessionCookie, setSessionCookie } from '../../http/session.ts';
import { MessagingRepository } from '../../messaging/repository.ts';
import { demoPassword } from '../../seed/people.ts';
import { endpointReply, TestClient } from '../../testing/client.ts';
import { rowsOf } from '../../testing/engine.ts';
import { avatarMaxBytes } from './avatar.ts';
import { avatarLongestSide } from './avatarPicture.ts';

// Spied on, not replaced: a throttled attempt must do the same hashing as a checked one.
vi.mock('../../db/passwords.ts', { spy: true });

let client: TestClient;
beforeEach(async () => {
  client = await TestClient.start();
});
afterEach(() => client.close());

/** A small real picture of the given kind, drawn half red, half see-through. */
function picture(width: number, height: number, kind: 'png' | 'jpeg' | 'webp' | 'gif'): Promise<Buffer> {
  const drawn = sharp({
    create: { width, height, channels: 4, background: { r: 200, g: 0, b: 0, alpha: 0.5 } },
  });
  return drawn.toFormat(kind).toBuffer();
}

const png = await picture(1, 1, 'png');

/** A PNG whose header declares `width` × `height` pixels, with only one row of them, every chunk well formed. */
function declaredPng(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.alloc(1 + 3 * width))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

async function upload(file: Buffer, options: { field?: string; cookie?: string | null; name?: string } = {}) {
  const boundary = '----jovtestboundary';
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${options.field ?? 'uploadfile'}"; filename="${options.name ?? 'me.png'}"\r\nContent-Type: image/png\r\n\r\n`;
  const payload = Buffer.concat([Buffer.from(head), file, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  const cookie = options.cookie === undefined ? client.cookieHeader : options.cookie;
  const res = await client.app.inject({
    method: 'POST',
    url: endpoints.uploadAvatar,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, ...(cookie ? { cookie } : {}) },
  });
  return endpointReply(endpoints.uploadAvatar, res);
}

/** All the database holds, as text: the SQLite file itself, or every row of every PostgreSQL table. */
async function everythingStored(): Promise<string> {
  const { sqlite, kysely } = client.storage;
  if (sqlite) return sqlite.serialize().toString('latin1');
  const tables = await rowsOf<{ name: string }>(
    client.storage,
    "SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE'",
  );
  const rows = await Promise.all(
    tables.map(
      async ({ name }) =>
        (await sql<{ row: string }>`SELECT t::text AS row FROM ${sql.table(name)} t`.execute(kysely)).rows,
    ),
  );
  return rows
    .flat()
    .map((r) => r.row)
    .join('\n');
}

describe('login', () => {
  it('answers the messaging credentials and the cart count and sets a protected session cookie', async () => {
    const reply = await client.login('zhangwei');
    const carts = await client.storage.kysely
      .selectFrom('cart_entries')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', await client.userId('zhangwei'))
      .executeTakeFirst();
    expect(reply.json.returnMark).toBe('success');
    const { rong } = reply.json.returnData;
    expect(rong).toEqual({ token: rong.token, userId: 'b0001' });
    const messaging = new MessagingRepository(client.storage);
    expect((await messaging.accountByToken(rong.token))?.imUserId).toBe('b0001');
    expect(reply.json.returnData.goodsCartCount).toBe(Number(carts?.n));
    const cookie = reply.cookies.find((c) => c.name === sessionCookie);
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    expect(cookie?.secure).toBeUndefined();
  });

  it('hands out a new messaging token with every sign-in, each connecting, none kept in clear', async () => {
    const tokens = [
      (await client.login('zhangwei')).json.returnData.rong.token,
      (await client.login('zhangwei')).json.returnData.rong.token,
    ];
    expect(new Set(tokens).size).toBe(2);
    const messaging = new MessagingRepository(client.storage);
    const members = await Promise.all(tokens.map((t) => messaging.accountByToken(t)));
    expect(members.map((m) => m?.imUserId)).toEqual(['b0001', 'b0001']);
    const kept = await everythingStored();
    expect(tokens.filter((t) => kept.includes(t))).toEqual([]);
  });

  it('counts the cart entries of the buyer only', async () => {
    const { kysely } = client.storage;
    const goods = await kysely.selectFrom('goods').select('id').orderBy('id').limit(2).execute();
    const lina = await client.userId('lina');
    await kysely.deleteFrom('cart_entries').where('user_id', '=', lina).execute();
    await kysely
      .insertInto('cart_entries')
      .values(goods.map((g) => ({ user_id: lina, goods_id: g.id, count: 1, added_at: 0 })))
      .execute();
    const reply = await client.login('lina');
    expect(reply.json.returnData.goodsCartCount).toBe(goods.length);
  });

  it.each([
    ['a wrong password', { username: 'zhangwei', password: 'jov2025' }],
    ['an unknown user', { username: 'nobody', password: 'jov2026' }],
    ['an empty password', { username: 'zhangwei', password: '' }],
    ['no password at all', { username: 'zhangwei' }],
    ['a name in another case', { username: 'ZhangWei', password: 'jov2026' }],
    ['an oversized name', { username: 'z'.repeat(65), password: 'jov2026' }],
  ])('refuses %s with "fail" and no cookie', async (_case, form) => {
    const reply = await client.post(endpoints.login, form, { cookie: null });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ returnMark: 'fail' });
    expect(reply.cookies).toEqual([]);
  });

  it('marks the cookie Secure when the server runs with TLS', () => {
    const set: { name: string; options: Record<string, unknown> }[] = [];
    const reply = {
      setCookie: (name: string, _value: string, options: Record<string, unknown>) =>
        set.push({ name, options }),
    };
    setSessionCookie(
      reply as never,
      { ...client.settings, tlsCert: 'cert', tlsKey: 'key' },
      { id: 'abc', expiresAt: 0 },
    );
    expect(set).toMatchObject([{ name: sessionCookie, options: { secure: true, httpOnly: true } }]);
  });
});

describe('sign-in guessing', () => {
  const limits = { loginFailuresPerAccount: 3, loginFailuresPerAddress: 5, loginThrottleWindowMs: 60_000 };
  let guarded: TestClient;
  beforeEach(async () => {
    guarded = await TestClient.start({ as: null, settings: limits });
  });
  afterEach(() => guarded.close());

  const signIn = (userName: string, password: string, remoteAddress: string) =>
    guarded.login(userName, password, { remoteAddress }).then((r) => r.json.returnMark);

  it.each([
    {
      case: 'one account from several addresses',
      guesses: ['zhangwei@10.0.0.1', 'zhangwei@10.0.0.2', 'zhangwei@10.0.0.3'],
      right: 'zhangwei@10.0.0.4',
      other: 'lina@10.0.0.4',
    },
    {
      case: 'one address trying several accounts',
      guesses: ['lina@10.0.0.9', 'wangqiang@10.0.0.9', 'liuyang@10.0.0.9', 'chenjing@10.0.0.9', 'x@10.0.0.9'],
      right: 'zhangwei@10.0.0.9',
      other: 'zhangwei@10.0.0.8',
    },
  ])('throttles $case: "fail" for the right password, then success after the window', async (plan) => {
    const split = (who: string) => who.split('@') as [string, string];
    for (const who of plan.guesses) {
      const [name, address] = split(who);
      expect(await signIn(name, 'wrong1', address)).toBe('fail');
    }
    const [name, address] = split(plan.right);
    vi.mocked(passwordMatches).mockClear();
    expect(await signIn(name, demoPassword, address)).toBe('fail');
    expect(vi.mocked(passwordMatches).mock.calls).toEqual([
      [demoPassword, expect.stringMatching(/^scrypt\$/)],
    ]);
    const [otherName, otherAddress] = split(plan.other);
    expect(await signIn(otherName, demoPassword, otherAddress)).toBe('success');
    guarded.clock.advance(limits.loginThrottleWindowMs);
    expect(await signIn(name, demoPassword, address)).toBe('success');
  });

  it('starts an account afresh after the right password', async () => {
    for (let round = 0; round < 3; round++) {
      const address = `10.0.0.${round}`;
      expect(await signIn('zhangwei', 'wrong1', address)).toBe('fail');
      expect(await signIn('zhangwei', 'wrong2', address)).toBe('fail');
      expect(await signIn('zhangwei', demoPassword, address)).toBe('success');
    }
  });

  it('counts wrong old passwords of a password change against the account', async () => {
    await guarded.login('zhangwei');
    const change = (old: string) =>
      guarded
        .post(endpoints.passwordSave, { old_password: old, new_password: 'jov2026b' })
        .then((r) => r.json.returnData.modiMsg);
    for (let i = 0; i < limits.loginFailuresPerAccount; i++) expect(await change('wrong')).toBe(false);
    vi.mocked(passwordMatches).mockClear();
    expect(await change(demoPassword)).toBe(false);
    expect(vi.mocked(passwordMatches).mock.calls).toEqual([
      [demoPassword, expect.stringMatching(/^scrypt\$/)],
    ]);
    guarded.clock.advance(limits.loginThrottleWindowMs);
    expect(await change(demoPassword)).toBe(true);
  });
});

describe('logout', () => {
  it('ends the session and expires the cookie', async () => {
    const before = client.session;
    const reply = await client.post(endpoints.logout);
    expect(reply.json.returnMark).toBe('success');
    const cookie = reply.cookies.find((c) => c.name === sessionCookie);
    expect(cookie?.value).toBe('');
    expect(cookie?.expires?.getTime()).toBeLessThanOrEqual(Date.now());
    const after = await client.post(endpoints.account, {}, { cookie: `${sessionCookie}=${before}` });
    expect(after.json).toEqual({ returnMark: 'fail' });
  });

  it('answers without a session too', async () => {
    const reply = await client.post(endpoints.logout, {}, { cookie: null });
    expect(reply.json.returnMark).toBe('success');
  });
});

describe('sessions', () => {
  it('run out after their lifetime', async () => {
    client.clock.advance(client.settings.sessionTtlMs + 1);
    expect((await client.post(endpoints.account)).json).toEqual({ returnMark: 'fail' });
  });
});

describe('update check', () => {
  it('answers the latest version and whether the update is mandatory from the settings table', async () => {
    const ask = () => client.post(endpoints.version, { versionType: 'zavadar_androidMobile' });
    expect((await ask()).json.returnData).toEqual({ version: '0.1.6', foreUpgrade: '0' });
    const set = (name: string, value: string) =>
      client.storage.kysely.updateTable('settings').set({ value }).where('name', '=', name).execute();
    await set('latest_version', '0.2.0');
    await set('fore_upgrade', '1');
    expect((await ask()).json.returnData).toEqual({ version: '0.2.0', foreUpgrade: '1' });
  });

  it.each([['iosMobile'], ['']])('refuses the version type %j', async (type) => {
    expect((await client.post(endpoints.version, { versionType: type })).json).toEqual({
      returnMark: 'fail',
    });
  });
});

describe('registration', () => {
  it('answers without creating an account', async () => {
    const userNames = async () =>
      (await client.storage.kysely.selectFrom('users').select('user_name').orderBy('id').execute()).map(
        (u) => u.user_name,
      );
    const before = await userNames();
    const reply = await client.post(
      endpoints.register,
      { userName: 'newbuyer', password: 'secret1', email: 'n@example.com' },
      { cookie: null },
    );
    expect(reply.json.returnMark).toBe('success');
    expect(reply.json.returnData.registered).toBe(false);
    expect(await userNames()).toEqual(before);
  });
});

describe('account', () => {
  it.each([[{ gbc_id: '' }], [{ currentPage: '1' }]])('answers the account record for %j', async (form) => {
    const reply = await client.post(endpoints.account, form);
    expect(reply.json.returnData.userMapMsg).toEqual({
      user_id: 'b0001',
      user_name: 'zhangwei',
      user_true_name: '张伟',
      user_email: 'zhangwei@example.com',
      user_sex: 1,
      user_birthday: '1986-04-12',
      user_photo: '/files/portraits/b0001.svg',
    });
  });

  const saves = [
    ['a full change', { true_name: '张大伟', sex: '0', birthday: '1990-01-31' }, true],
    ['an empty birthday and name', { true_name: '', sex: '2', birthday: '' }, true],
    ['today as birthday', { true_name: '张伟', sex: '1', birthday: '2026-03-02' }, true],
    ['a birthday tomorrow', { true_name: '张伟', sex: '1', birthday: '2026-03-03' }, false],
    ['a date that does not exist', { true_name: '张伟', sex: '1', birthday: '2023-02-29' }, false],
    ['another date form', { true_name: '张伟', sex: '1', birthday: '1990/01/31' }, false],
    ['a sex of 3', { true_name: '张伟', sex: '3', birthday: '' }, false],
    ['a sex that is no number', { true_name: '张伟', sex: 'x', birthday: '' }, false],
    ['no sex', { true_name: '张伟', birthday: '' }, false],
    ['a name of 21 characters', { true_name: '张'.repeat(21), sex: '1', birthday: '' }, false],
  ] as const;

  it.each(saves)('saving %s stores only what it accepts', async (_case, form, stored) => {
    const reply = await client.post(endpoints.accountSave, form);
    expect(reply.json).toEqual({ returnMark: 'success', returnData: { modiMsg: stored } });
    const account = (await client.post(endpoints.account)).json.returnData.userMapMsg;
    if (stored) {
      expect(account).toMatchObject({
        user_true_name: form.true_name,
        user_sex: Number((form as Record<string, string>).sex),
        user_birthday: form.birthday,
      });
    } else {
      expect(account).toMatchObject({ user_true_name: '张伟', user_sex: 1, user_birthday: '1986-04-12' });
    }
  });

  it('ignores fields it does not take, such as another user name or photo', async () => {
    const form = {
      true_name: '张伟',
      sex: '1',
      birthday: '',
      user_name: 'admin',
      photo: 'http://evil.example/x.png',
    };
    expect((await client.post(endpoints.accountSave, form)).json.returnData.modiMsg).toBe(true);
    const account = (await client.post(endpoints.account)).json.returnData.userMapMsg;
    expect(account).toMatchObject({ user_name: 'zhangwei', user_photo: '/files/portraits/b0001.svg' });
  });

  it('changes only the buyer of the session', async () => {
    await client.post(endpoints.accountSave, { true_name: '改名', sex: '0', birthday: '' });
    const lina = await client.storage.kysely
      .selectFrom('users')
      .select('true_name')
      .where('user_name', '=', 'lina')
      .executeTakeFirst();
    expect(lina?.true_name).toBe('李娜');
  });
});

describe('password change', () => {
  const cases = [
    ['the right old password', { old_password: 'jov2026', new_password: 'newpass1' }, true],
    ['a wrong old password', { old_password: 'jov2027', new_password: 'newpass1' }, false],
    ['an empty new password', { old_password: 'jov2026', new_password: '' }, false],
    ['a new password of 5 characters', { old_password: 'jov2026', new_password: '12345' }, false],
    ['a new password of 21 characters', { old_password: 'jov2026', new_password: 'a'.repeat(21) }, false],
    ['no old password', { new_password: 'newpass1' }, false],
  ] as const;

  it.each(cases)('with %s answers modiMsg accordingly', async (_case, form, changed) => {
    const reply = await client.post(endpoints.passwordSave, form);
    expect(reply.json).toEqual({ returnMark: 'success', returnData: { modiMsg: changed } });
    const withNew = await client.post(
      endpoints.login,
      { username: 'zhangwei', password: form.new_password },
      { cookie: null },
    );
    const withOld = await client.post(
      endpoints.login,
      { username: 'zhangwei', password: 'jov2026' },
      { cookie: null },
    );
    expect(withNew.json.returnMark).toBe(changed ? 'success' : 'fail');
    expect(withOld.json.returnMark).toBe(changed ? 'fail' : 'success');
  });

  it('keeps this session and ends the buyer’s other sessions', async () => {
    const first = client.session;
    await client.login('zhangwei');
    const second = client.session;
    await client.post(endpoints.passwordSave, { old_password: 'jov2026', new_password: 'newpass1' });
    expect((await client.post(endpoints.account)).json.returnMark).toBe('success');
    const old = await client.post(endpoints.account, {}, { cookie: `${sessionCookie}=${first}` });
    expect(old.json).toEqual({ returnMark: 'fail' });
    expect(second).not.toBe(first);
  });
});

describe('avatar upload', () => {
  it('stores a picture under a new name and serves it back as the account photo', async () => {
    const reply = await upload(png, { name: '../../evil.png' });
    expect(reply.json.returnMark).toBe('success');
    const photo = reply.json.returnData.photo;
    expect(photo).toMatch(/^\/files\/avatars\/[0-9a-f]{32}\.png$/);
    const account = await client.post(endpoints.account);
    expect(account.json.returnData.userMapMsg.user_photo).toBe(photo);
    const served = await client.get(photo);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
    expect(served.headers).toMatchObject(fileHeaders);
  });

  it.each([
    { case: 'a PNG', file: () => picture(300, 200, 'png'), ext: 'png', size: [300, 200] },
    { case: 'a JPEG', file: () => picture(2000, 1000, 'jpeg'), ext: 'jpg', size: [avatarLongestSide, 512] },
    { case: 'a WebP picture', file: () => picture(40, 90, 'webp'), ext: 'webp', size: [40, 90] },
    { case: 'a GIF, as its first frame', file: () => picture(16, 16, 'gif'), ext: 'png', size: [16, 16] },
  ])('writes $case again within the longest side, and serves what it wrote', async ({ file, ext, size }) => {
    const reply = await upload(await file());
    expect(reply.json.returnMark).toBe('success');
    const photo = reply.json.returnData.photo;
    expect(photo.endsWith(`.${ext}`)).toBe(true);
    const served = await client.app.inject({ method: 'GET', url: photo });
    const shown = await sharp(served.rawPayload).metadata();
    expect([shown.format, shown.width, shown.height]).toEqual([ext === 'jpg' ? 'jpeg' : ext, ...size]);
  });

  it.each([
    {
      case: 'a PNG declaring 30000 × 30000 pixels',
      file: async () => declaredPng(30_000, 30_000),
      status: 413,
    },
    {
      case: 'a JPEG cut off half-way',
      file: async () => {
        const whole = await picture(64, 64, 'jpeg');
        return whole.subarray(0, whole.length / 2);
      },
      status: 415,
    },
    { case: 'a PNG header without its picture', file: async () => png.subarray(0, 33), status: 415 },
  ])('refuses $case with the upload refusal and stores nothing', async ({ file, status }) => {
    const reply = await upload(await file());
    expect(reply.status).toBe(status);
    expect(reply.json.returnMark).toBe('refused');
    expect(readdirSync(resolve(client.settings.dataDir, 'avatars'))).toEqual([]);
  });

  const head = (boundary: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="uploadfile"; filename="me.png"\r\nContent-Type: image/png\r\n\r\n`;
  it.each([
    [
      'cut off inside the file',
      'multipart/form-data; boundary=cut',
      Buffer.concat([Buffer.from(head('cut')), png]),
      400,
    ],
    ['without a boundary', 'multipart/form-data', Buffer.concat([Buffer.from(head('x')), png]), 400],
    [
      'with a boundary that never comes',
      'multipart/form-data; boundary=other',
      Buffer.from('no parts here'),
      400,
    ],
    [
      'with a malformed part header',
      'multipart/form-data; boundary=b',
      Buffer.from('--b\r\nbroken\r\n\r\nx\r\n--b--\r\n'),
      400,
    ],
    [
      'with more parts than allowed',
      'multipart/form-data; boundary=b',
      Buffer.from(
        `${Array.from({ length: 8 }, (_, i) => `--b\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`).join('')}--b--\r\n`,
      ),
      413,
    ],
  ])(
    'refuses a multipart body %s with a client error and stores nothing',
    async (_case, type, payload, status) => {
      const res = await client.app.inject({
        method: 'POST',
        url: endpoints.uploadAvatar,
        payload,
        headers: { 'content-type': type, cookie: client.cookieHeader ?? '' },
      });
      expect(res.statusCode).toBe(status);
      expect(res.json()).toMatchObject({ returnMark: 'refused' });
      expect(readdirSync(resolve(client.settings.dataDir, 'avatars'))).toEqual([]);
    },
  );

  it('removes the previous avatar file when a new one arrives', async () => {
    await upload(png);
    await upload(png);
    expect(readdirSync(resolve(client.settings.dataDir, 'avatars'))).toHaveLength(1);
  });

  it('keeps one avatar file, the stored one, of uploads that arrive at once', async () => {
    await upload(png);
    const replies = await Promise.all([1, 2, 3].map(() => upload(png)));
    expect(replies.map((r) => r.json.returnMark)).toEqual(['success', 'success', 'success']);
    const photo = (await client.post(endpoints.account)).json.returnData.userMapMsg.user_photo;
    expect(readdirSync(resolve(client.settings.dataDir, 'avatars'))).toEqual([photo.split('/').at(-1)]);
  });

  it.each([
    ['a text file', Buffer.from('hello, not a picture')],
    [
      'an SVG picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    ],
    ['an empty file', Buffer.alloc(0)],
  ])('refuses %s', async (_case, file) => {
    const reply = await upload(file);
    expect(reply.status).toBe(415);
    expect(reply.json.returnMark).toBe('refused');
    expect(readdirSync(resolve(client.settings.dataDir, 'avatars'))).toEqual([]);
  });

  it('refuses a picture over the size limit', async () => {
    const reply = await upload(Buffer.concat([png, Buffer.alloc(avatarMaxBytes)]));
    expect(reply.status).toBe(413);
    expect(readdirSync(resolve(client.settings.dataDir, 'avatars'))).toEqual([]);
  });

  it('refuses a file under another part name', async () => {
    expect((await upload(png, { field: 'file' })).status).toBe(400);
  });

  it('refuses an upload without a session', async () => {
    const reply = await upload(png, { cookie: null });
    expect(reply.json).toEqual({ returnMark: 'fail' });
    expect(existsSync(resolve(client.settings.dataDir, 'avatars'))).toBe(true);
    expect(readdirSync(resolve(client.settings.dataDir, 'avatars'))).toEqual([]);
  });
});
