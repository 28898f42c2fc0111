import { endpoints } from '@jov/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EndpointReply } from '@jov/protocol/contract';
import type { ChosenPicture } from '@/core/context.ts';
import { fakeContext } from '@/testing/fakeContext.ts';
import { malformed, success, type Overrides, type TestReply } from '@/testing/replies.ts';
import type { AvatarUploadOutcome } from './avatarUpload.ts';
import { avatarRefusedText, saveRefusedText, savedText, useProfile } from './useProfile.ts';

type UserMapMsg = EndpointReply<typeof endpoints.account>['userMapMsg'];

const accountMembers = {
  user_name: 'zhangwei',
  user_true_name: '张<b>伟</b>',
  user_email: 'zhangwei@example.cn',
  user_sex: 1,
  user_birthday: '1990-05-12',
  user_photo: '/files/avatars/a1.png',
};

const account = (members: Overrides<UserMapMsg> = {}) =>
  success(endpoints.account, { userMapMsg: { ...accountMembers, ...members } });

/** The account with a gender as the contract has it (a number), or as a lenient reading must still take it. */
const withSex = (sex: unknown) =>
  typeof sex === 'number'
    ? account({ user_sex: sex })
    : malformed({ returnMark: 'success', returnData: { userMapMsg: { ...accountMembers, user_sex: sex } } });

const saveReply = (modiMsg: boolean) => success(endpoints.accountSave, { modiMsg });

// Both overlays end on timers. Faking them before the profile is built lets a test step to the
// exact millisecond, and restoring them keeps the fake clock out of later tests.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function opened(reply?: TestReply<typeof endpoints.account>) {
  const ctx = fakeContext({ imgurl: '' });
  ctx.request.expect(endpoints.account, endpoints.accountSave);
  const upload = vi.fn((_file: File) => Promise.resolve<AvatarUploadOutcome>('accepted'));
  const profile = useProfile(ctx, { upload });
  profile.load();
  if (reply) ctx.request.last(endpoints.account).reply(reply);
  return { ctx, profile, upload };
}

/**
 * Reads the refs at the moment of the call, so the result is a snapshot and has to be taken after
 * the reply it is meant to show.
 */
const shown = (profile: ReturnType<typeof useProfile>) => ({
  userName: profile.userName.value,
  email: profile.email.value,
  trueName: profile.trueName.value,
  birthday: profile.birthday.value,
  gender: profile.gender.value,
  avatar: profile.avatar.value,
});

const empty = { userName: '', email: '', trueName: '', birthday: '', gender: 2, avatar: '' };

describe('loading profile settings', () => {
  it('shows its overlay until the first check finds the shell idle and asks for page 1', () => {
    const { ctx, profile } = opened();
    expect(profile.loading.value).toBe(true);
    expect(ctx.request.last(endpoints.account).params).toEqual([['currentPage', '1']]);
    // The save overlay is not involved here: loading is cleared by the shell check, although the
    // account request is still unanswered.
    vi.advanceTimersByTime(100);
    expect(profile.loading.value).toBe(false);
  });

  it('highlights "保密" before the account arrives', () => {
    expect(shown(opened().profile)).toEqual(empty);
  });

  it('fills the screen from the account record, names as typed', () => {
    const { profile } = opened(account());
    expect(shown(profile)).toEqual({
      userName: 'zhangwei',
      email: 'zhangwei@example.cn',
      trueName: '张<b>伟</b>',
      birthday: '1990-05-12',
      gender: 1,
      avatar: '/files/avatars/a1.png',
    });
  });

  it.each([
    [0, 0],
    ['0', 0],
    [1, 1],
    ['1', 1],
    [2, 2],
    [5, 2],
    [null, 2],
    ['', 2],
    [undefined, 2],
  ])('takes user_sex %j as the gender %j', (sex, gender) => {
    expect(opened(withSex(sex)).profile.gender.value).toBe(gender);
  });

  it('shows the placeholder for an account without a photo', () => {
    expect(opened(account({ user_photo: '' })).profile.avatar.value).toBe('');
  });

  it.each<[string, TestReply<typeof endpoints.account>, number]>([
    ['"fail"', { returnMark: 'fail' }, 1],
    ['"error"', { returnMark: 'error' }, 0],
    ['a reply without userMapMsg', malformed({ returnMark: 'success', returnData: { other: 1 } }), 0],
  ])('on %s fills nothing', (_, reply, exceptions) => {
    const { ctx, profile } = opened(reply);
    expect(shown(profile)).toEqual(empty);
    expect(ctx.ui.of('accountException')).toHaveLength(exceptions);
  });
});

describe('"保存信息"', () => {
  function saved(reply: TestReply<typeof endpoints.accountSave>, sex = 1) {
    const started = opened(account({ user_sex: sex }));
    started.profile.save();
    started.ctx.request.last(endpoints.accountSave).reply(reply);
    return started;
  }

  it('sends the name, the gender and the birthday as they are on the screen', () => {
    const { ctx, profile } = opened(account());
    profile.trueName.value = '李四 <i>x</i>';
    profile.chooseGender(0);
    profile.pickBirthday(['1985', '01', '09']);
    profile.save();
    expect(profile.loading.value).toBe(true);
    // The markup in the name goes out unescaped, and the gender is sent as a number.
    expect(ctx.request.last(endpoints.accountSave).params).toEqual([
      ['true_name', '李四 <i>x</i>'],
      ['sex', 0],
      ['birthday', '1985-01-09'],
    ]);
  });

  // What is sent is the gender as read, not as received: 5 was already turned into 2 while
  // loading, so saving writes 2 back. param gives the value as text, unlike the params list.
  it.each([
    [1, '1'],
    [5, '2'],
    [0, '0'],
  ])('without a gender tap sends the loaded gender: user_sex %j as sex %j', (sex, sent) => {
    const { ctx, profile } = opened(account({ user_sex: sex }));
    profile.save();
    expect(ctx.request.last(endpoints.accountSave).param('sex')).toBe(sent);
  });

  // Saving does not wait for the account, so the starting values go out as they are.
  it('before the account arrives sends "保密" and the empty fields', () => {
    const { ctx, profile } = opened();
    profile.save();
    expect(ctx.request.last(endpoints.accountSave).params).toEqual([
      ['true_name', ''],
      ['sex', 2],
      ['birthday', ''],
    ]);
  });

  it('shows "修改成功" for 1 second when the change was stored', () => {
    const { ctx, profile } = saved(saveReply(true));
    expect(profile.saved.value).toBe(true);
    vi.advanceTimersByTime(999);
    expect(profile.saved.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(profile.saved.value).toBe(false);
    expect(ctx.ui.of('hint')).toEqual([]);
    expect(savedText).toBe('修改成功');
  });

  it('a second success keeps the overlay for its own full second', () => {
    const { ctx, profile } = saved(saveReply(true));
    vi.advanceTimersByTime(600);
    profile.save();
    ctx.request.last(endpoints.accountSave).reply(saveReply(true));
    vi.advanceTimersByTime(600);
    expect(profile.saved.value).toBe(true);
    vi.advanceTimersByTime(400);
    expect(profile.saved.value).toBe(false);
  });

  it.each([
    ['modiMsg false', saveReply(false)],
    ['modiMsg as text', malformed({ returnMark: 'success', returnData: { modiMsg: 'true' } })],
    ['no modiMsg', malformed({ returnMark: 'success', returnData: {} })],
    ['no returnData', malformed({ returnMark: 'success' })],
  ])('with %s shows the failure hint and keeps the input', (_, reply) => {
    const { ctx, profile } = opened(account());
    profile.trueName.value = '王五';
    profile.save();
    ctx.request.last(endpoints.accountSave).reply(reply);
    expect(ctx.ui.of('hint')).toEqual([{ kind: 'hint', text: saveRefusedText }]);
    expect(saveRefusedText).toBe('您的信息修改失败，请检查后重新输入！');
    expect([profile.trueName.value, profile.saved.value]).toEqual(['王五', false]);
  });

  it.each([
    ['"fail"', { returnMark: 'fail' }, 1, 0],
    ['"error"', { returnMark: 'error' }, 0, 1],
  ] as const)('on %s shows no overlay and no hint', (_, reply, exceptions, networkNotices) => {
    const { ctx, profile } = saved(reply);
    expect([profile.saved.value, ctx.ui.of('hint')]).toEqual([false, []]);
    expect(ctx.ui.of('accountException')).toHaveLength(exceptions);
    expect(ctx.ui.of('networkNotice')).toHaveLength(networkNotices);
    expect(profile.trueName.value).toBe('张<b>伟</b>');
  });
});

describe('the birthday picker', () => {
  // Date would roll 30 February 1990 over to 2 March, so that text is rejected like one with
  // slashes, and the picker falls back to today.
  it.each([
    ['the field date', '1990-05-12', ['1990', '05', '12']],
    ['today for an empty field', '', ['2026', '03', '07']],
    ['today for a date that does not exist', '1990-02-30', ['2026', '03', '07']],
    ['today for another form', '1990/05/12', ['2026', '03', '07']],
  ])('opens on %s, with today as the latest date', (_, birthday, parts) => {
    // The clock is set before the profile is built, since the picker's parts and latest date are
    // first taken from it there. Month 2 counts from zero and is March, hence "03".
    vi.setSystemTime(new Date(2026, 2, 7, 15, 30));
    const { profile } = opened(account({ user_birthday: birthday }));
    profile.openBirthday();
    expect(profile.pickingBirthday.value).toBe(true);
    expect(profile.pickedParts.value).toEqual(parts);
    expect(profile.latestBirthday.value).toEqual(new Date(2026, 2, 7, 15, 30));
  });

  it('takes the picked date in the server form and closes', () => {
    const { profile } = opened(account());
    profile.openBirthday();
    profile.pickBirthday(['2001', '11', '03']);
    expect([profile.birthday.value, profile.pickingBirthday.value]).toEqual(['2001-11-03', false]);
  });
});

describe('choosing a new avatar', () => {
  const file = new File(['bmp'], 'me.bmp', { type: 'image/bmp' });
  const jpeg = '/9j/4AAQ';

  // The device is prepared before chooseAvatar starts. Its promise is returned unawaited as
  // chosen, so a test can still change the mocks or look at the state halfway and then await the
  // end.
  function choosing(picture: ChosenPicture | undefined, outcome: AvatarUploadOutcome = 'accepted') {
    const started = opened(account());
    const addresses: string[] = [];
    started.ctx.shell.on('imgload', ({ address }) => addresses.push(address), Symbol('user'));
    started.ctx.device.chosenPicture = picture;
    started.ctx.device.scaledPicture = jpeg;
    started.upload.mockResolvedValue(outcome);
    return { ...started, addresses, chosen: started.profile.chooseAvatar() };
  }

  it('uploads the photo scaled to a JPEG, then shows it here and on the user centre', async () => {
    let answer: (outcome: AvatarUploadOutcome) => void = () => undefined;
    const { ctx, profile, upload, addresses, chosen } = choosing({
      file,
      dataAddress: Promise.resolve('data:image/bmp;base64,Qk0='),
    });
    // This still comes in time: chooseAvatar stops at its first await, so upload has not been
    // called yet. The promise stays open until answer is called, which holds the upload in flight.
    upload.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    // Choosing, reading and scaling are awaited one after another before the upload, so the call
    // has to be waited for.
    await vi.waitFor(() => expect(upload).toHaveBeenCalledTimes(1));
    expect(ctx.device.scalings[0]).toEqual({
      dataAddress: 'data:image/bmp;base64,Qk0=',
      request: { longest: 1280, quality: 0.85 },
    });
    const sent = upload.mock.calls[0]![0];
    expect([sent.name, sent.type, [...new Uint8Array(await sent.arrayBuffer())].slice(0, 3)]).toEqual([
      'avatar.jpg',
      'image/jpeg',
      [0xff, 0xd8, 0xff],
    ]);
    // While the server has not answered, the old avatar stays and the user centre has been told
    // nothing.
    expect([profile.avatar.value, addresses]).toEqual(['/files/avatars/a1.png', []]);
    answer('accepted');
    await chosen;
    expect([profile.loading.value, profile.avatar.value]).toEqual([false, `data:image/jpeg;base64,${jpeg}`]);
    expect(addresses).toEqual([`data:image/jpeg;base64,${jpeg}`]);
  });

  // Each outcome leads to a single message of its own kind. Comparing the whole list of calls also
  // catches a second message, such as the refusal notice after a session refusal.
  it.each<[string, AvatarUploadOutcome, string, number, number]>([
    ['a refused upload', 'refused', 'notice', 0, 0],
    ['an upload without an answer', 'error', 'networkNotice', 0, 1],
    ['an upload refused for the session', 'fail', 'accountException', 1, 0],
  ])('keeps the avatar after %s', async (_, outcome, shownKind) => {
    const { ctx, profile, addresses, chosen } = choosing(
      { file, dataAddress: Promise.resolve('data:x') },
      outcome,
    );
    await chosen;
    expect([profile.avatar.value, addresses, profile.loading.value]).toEqual([
      '/files/avatars/a1.png',
      [],
      false,
    ]);
    expect(ctx.ui.calls.map((call) => call.kind)).toEqual([shownKind]);
    if (outcome === 'refused') expect(ctx.ui.of('notice')[0]?.text).toBe(avatarRefusedText);
  });

  // The choice ends before the overlay is raised or anything is read.
  it('does nothing when the buyer picks nothing', async () => {
    const { profile, upload, addresses, chosen } = choosing(undefined);
    await chosen;
    expect([upload.mock.calls, addresses, profile.avatar.value]).toEqual([[], [], '/files/avatars/a1.png']);
  });

  // Two ways lead to the refusal without an upload: an unreadable file has no address, so scaling
  // is skipped, and an undecodable one has an address but scaling gives undefined.
  it.each<[string, Promise<string | undefined>, string | undefined]>([
    ['cannot be read', Promise.resolve(undefined), jpeg],
    ['is no picture', Promise.resolve('data:text/plain;base64,eA=='), undefined],
  ])('keeps the avatar and uploads nothing when the picked file %s', async (_, dataAddress, scaled) => {
    const { ctx, profile, upload, addresses, chosen } = choosing({ file, dataAddress });
    // The choice is still being made: scaling comes after it.
    ctx.device.scaledPicture = scaled;
    await chosen;
    expect([upload.mock.calls, addresses, profile.avatar.value]).toEqual([[], [], '/files/avatars/a1.png']);
    expect(ctx.ui.of('notice').map((notice) => notice.text)).toEqual([avatarRefusedText]);
  });
});

describe('the back arrow', () => {
  it('closes the screen', () => {
    const { ctx, profile } = opened();
    profile.back();
    // A single undefined entry means one closing with no value handed back.
    expect(ctx.shell.closed).toEqual([undefined]);
  });
});
