import { endpoints } from '@jov/protocol';
import { ref } from 'vue';
import type { AppContext, ParamsOf } from '@/core/context.ts';

export const differentText = '两次输入不一致，请检查后再输入';
export const underDevelopmentText = '开发中，请等待';

/**
 * Registration as it is offered for now: the form is sent, and whatever the server answers the buyer learns
 * that the function is still being built. Nothing is stored and nobody is signed in.
 */
export function useRegistration(ctx: AppContext) {
  const { request, shell, ui } = ctx;

  const userName = ref('');
  const password = ref('');
  const email = ref('');
  const confirmation = ref('');
  /** The agreement check box; "注册" acts only while it is ticked. */
  const agreed = ref(false);
  const loading = ref(false);

  function register(): void {
    if (!agreed.value) return;
    const params: ParamsOf<typeof endpoints.register> = [
      ['userName', userName.value],
      ['password', password.value],
      ['email', email.value],
    ];
    if (password.value !== confirmation.value) return ui.hint(differentText);
    ui.showUntilShellIdle(loading);
    request.fnOfAMD2(endpoints.register, params, () => ui.hint(underDevelopmentText));
  }

  function back(): void {
    shell.closePage();
  }

  return { userName, password, email, confirmation, agreed, loading, register, back };
}
