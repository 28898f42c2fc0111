import { endpoints } from '@jov/protocol';
import { ref } from 'vue';
import type { AppContext, PageParams, ScreenHandle } from '@/core/context.ts';
import { invalidCodeText, type WebLoginCode } from './scanCodes.ts';
import { hasMark, outcomeOf } from '@/core/request/replyOutcome.ts';

/** What the scan hands the confirmation screen: the scanned code and the buyer the web page will greet. */
export type WebLoginParams = WebLoginCode & { readonly name: string };

export type Decision = 'confirm' | 'cancel';

const decisionPaths: Record<
  Decision,
  typeof endpoints.scanLoginWebConfirm | typeof endpoints.scanLoginWebCancel
> = {
  confirm: endpoints.scanLoginWebConfirm,
  cancel: endpoints.scanLoginWebCancel,
};

function webLoginParamsOf(params: PageParams): WebLoginParams | undefined {
  const { sessionKey, appKey, name } = params;
  return typeof sessionKey === 'string' && typeof appKey === 'string' && typeof name === 'string'
    ? { sessionKey, appKey, name }
    : undefined;
}

/**
 * The confirmation of a scanned web-login code (page "weblogin"): the web page is signed in only when the
 * buyer taps "确认登录". "取消", the title bar's back arrow and the device's back button all cancel, so
 * that the web page learns of it at once instead of waiting for the code to run out.
 */
export function useWebLoginConsent(ctx: AppContext, screen: ScreenHandle) {
  const name = ref('');
  /** The decision on its way to the server; the buttons wait for its reply. */
  const pending = ref<Decision | undefined>();
  let code: WebLoginCode | undefined;

  const leave = (): void => ctx.shell.closePage(screen.name);

  function decide(decision: Decision): void {
    if (pending.value !== undefined) return;
    if (code === undefined) return leave();
    pending.value = decision;
    ctx.request.fnOfAMD2(
      decisionPaths[decision],
      [],
      (record) => {
        pending.value = undefined;
        const outcome = outcomeOf(record);
        if (outcome === 'refused') return ctx.ui.accountException();
        if (outcome === 'noAnswer') {
          ctx.ui.networkNotice();
          // A confirmation can be tried again; a buyer who cancels wants to be gone, and without a
          // confirmation the code signs nothing in.
          if (decision === 'confirm') return;
        } else if (hasMark(record, 'codeRefused') && decision === 'confirm') {
          // The code ran out or was taken back meanwhile.
          ctx.ui.bottomNotice(invalidCodeText, { shade: true });
        }
        code = undefined;
        leave();
      },
      undefined,
      [code.sessionKey, code.appKey],
    );
  }

  screen.onParams((params) => {
    const given = webLoginParamsOf(params);
    if (given === undefined) return leave();
    code = given;
    name.value = given.name;
  });

  screen.onBack(() => {
    decide('cancel');
    return true;
  });

  return {
    name,
    pending,
    confirm: () => decide('confirm'),
    cancel: () => decide('cancel'),
  };
}

export type WebLoginConsent = ReturnType<typeof useWebLoginConsent>;
