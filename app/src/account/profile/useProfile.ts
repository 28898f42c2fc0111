import { endpoints } from '@jov/protocol';
import { ref } from 'vue';
import type { AppContext, ParamsOf } from '@/core/context.ts';
import { accountOf, type Gender } from './accountRecord.ts';
import { avatarJpeg } from './avatarPicture.ts';
import { uploadAvatar, type AvatarUploadOutcome } from './avatarUpload.ts';
import { birthdayOfParts, earliestBirthday, partsOfBirthday, partsOfDate } from './birthday.ts';
import { succeeded } from '@/core/ui/replies.ts';

export const savedText = '修改成功';
export const saveRefusedText = '您的信息修改失败，请检查后重新输入！';
export const avatarRefusedText = '头像上传失败，请换一张图片';
const savedOverlayMs = 1000;

/**
 * Profile settings: the account as the server holds it, the personal name, gender and birthday to save,
 * and a new avatar, scaled to a JPEG the server takes and shown once it has. `upload` replaces the upload's
 * transport in tests.
 */
export function useProfile(
  ctx: AppContext,
  options: { upload?: (file: File) => Promise<AvatarUploadOutcome> } = {},
) {
  const { request, shell, ui } = ctx;
  const upload = options.upload ?? ((file: File) => uploadAvatar(ctx.config.url, file));

  const loading = ref(false);
  /** The "修改成功" overlay. */
  const saved = ref(false);
  const userName = ref('');
  const email = ref('');
  const trueName = ref('');
  const birthday = ref('');
  const gender = ref<Gender>(2);
  const avatar = ref('');
  const pickingBirthday = ref(false);
  const pickedParts = ref<string[]>(partsOfDate(new Date()));
  const latestBirthday = ref(new Date());
  let savedTimer: ReturnType<typeof setTimeout> | undefined;

  function load(): void {
    ui.showUntilShellIdle(loading);
    request.fnOfAMD2(endpoints.account, [['currentPage', '1']], (record) => {
      if (!succeeded(ui, record, 'quiet')) return;
      const account = accountOf(record);
      if (!account) return;
      email.value = account.user_email;
      trueName.value = account.user_true_name;
      userName.value = account.user_name;
      birthday.value = account.user_birthday;
      avatar.value = account.user_photo ? ui.pictureAddress(account.user_photo) : '';
      gender.value = account.user_sex;
    });
  }

  function chooseGender(value: Gender): void {
    gender.value = value;
  }

  /** Opens the date picker on the field's date, or today; nothing after today can be picked. */
  function openBirthday(): void {
    const today = new Date();
    latestBirthday.value = today;
    pickedParts.value = partsOfBirthday(birthday.value) ?? partsOfDate(today);
    pickingBirthday.value = true;
  }

  function pickBirthday(parts: readonly string[]): void {
    birthday.value = birthdayOfParts(parts);
    pickingBirthday.value = false;
  }

  function save(): void {
    const params: ParamsOf<typeof endpoints.accountSave> = [
      ['true_name', trueName.value],
      ['sex', gender.value],
      ['birthday', birthday.value],
    ];
    ui.showUntilShellIdle(loading);
    request.fnOfAMD2(endpoints.accountSave, params, (record) => {
      if (!succeeded(ui, record)) return;
      if (record.returnData?.modiMsg !== true) return ui.hint(saveRefusedText);
      clearTimeout(savedTimer);
      saved.value = true;
      savedTimer = setTimeout(() => (saved.value = false), savedOverlayMs);
    });
  }

  /**
   * The picture shows here and on the user centre once the server has taken it; a picture the server
   * refuses, or one that is no picture, leaves the avatar as it was and says so.
   */
  async function chooseAvatar(): Promise<void> {
    const picture = await ctx.device.choosePicture();
    if (!picture) return;
    loading.value = true;
    const address = await picture.dataAddress;
    const jpeg =
      address === undefined
        ? undefined
        : await avatarJpeg((...args) => ctx.device.scalePicture(...args), address);
    const outcome = jpeg ? await upload(jpeg.file) : 'refused';
    loading.value = false;
    if (outcome === 'fail') return ui.accountException();
    if (outcome === 'error') return ui.networkNotice();
    if (outcome === 'refused' || !jpeg) return ui.notice(avatarRefusedText);
    avatar.value = jpeg.dataAddress;
    shell.fire('imgload', { address: jpeg.dataAddress });
  }

  function back(): void {
    shell.closePage();
  }

  return {
    loading,
    saved,
    userName,
    email,
    trueName,
    birthday,
    gender,
    avatar,
    pickingBirthday,
    pickedParts,
    earliestBirthday,
    latestBirthday,
    load,
    chooseGender,
    openBirthday,
    pickBirthday,
    save,
    chooseAvatar,
    back,
  };
}
