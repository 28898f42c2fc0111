import { endpoints } from '@jov/protocol';
import { ref } from 'vue';
import type { AppContext } from '@/core/context.ts';
import { succeeded } from '@/core/ui/replies.ts';

export const differentText = '您输入的两次密码不同，请监测后重新输入';
export const changedText = '密码修改成功';
export const refusedText = '密码修改失败，请检查后重新输入';

/**
 * The password change: the server checks the current password and stores the new one. A remembered
 * password becomes the new one, so that the login screen does not offer the password that no longer works.
 */
export function usePasswordChange(ctx: AppContext) {
  const { request, shell, store, ui } = ctx;

  const oldPassword = ref('');
  const newPassword = ref('');
  const confirmation = ref('');
  const loading = ref(false);

  function submit(): void {
    const typedOld = oldPassword.value;
    const typedConfirmation = confirmation.value;
    if (newPassword.value !== typedConfirmation) return ui.hint(differentText);
    ui.showUntilShellIdle(loading);
    request.fnOfAMD2(
      endpoints.passwordSave,
      [
        ['old_password', typedOld],
        ['new_password', typedConfirmation],
      ],
      (record) => {
        if (!succeeded(ui, record)) return;
        if (record.returnData?.modiMsg !== true) return ui.hint(refusedText);
        if (store.read('passtype') === '1') store.write('pw', typedConfirmation);
        ui.hint(changedText);
      },
    );
  }

  function back(): void {
    shell.closePage();
  }

  return { oldPassword, newPassword, confirmation, loading, submit, back };
}
