import { endpoints } from '@jov/protocol';
import { ref, type Ref } from 'vue';
import type { AppContext } from '@/core/context.ts';
import { invalidCodeText, readCatalogCode, readWebLoginCode } from './scanCodes.ts';
import type { WebLoginParams } from './webLoginConsent.ts';
import { succeeded } from '@/core/ui/replies.ts';
import { hasMark } from '@/core/request/replyOutcome.ts';

/** The web login names no buyer of its own: the phone's session says who signs in. */
const scanParams = [['username', '1']] as const;

/**
 * The scan button of the home tab: a sheet with the two uses of the scanner. "扫码" opens the part or
 * the shop of a marketplace code; "登录" claims the web site's session shown in its code for this buyer
 * and asks the buyer on the confirmation screen whether to sign it in. `loading` is the frame's overlay,
 * shown while the server claims the code.
 */
export function useQrScan(ctx: AppContext, loading: Ref<boolean>) {
  const sheetShown = ref(false);
  let scanning = false;

  const invalidCode = (): void => void ctx.ui.bottomNotice(invalidCodeText, { shade: true });

  /** Runs the scanner once and hands its text on; a scanner that cannot run ends the session. */
  async function scanThen(use: (text: string) => void): Promise<void> {
    // The scanner covers the screen; a second tap before it shows must not open a second one.
    if (scanning) return;
    scanning = true;
    sheetShown.value = false;
    let text: string | undefined;
    try {
      text = await ctx.device.scanQr();
    } catch {
      text = undefined;
    } finally {
      scanning = false;
    }
    if (text === undefined) ctx.ui.accountException();
    else use(text);
  }

  function openCode(text: string): void {
    const code = readCatalogCode(text);
    if (code === undefined) return invalidCode();
    if (code.kind === 'store') {
      ctx.store.write('store_id', code.storeId);
      ctx.shell.showPage('shop');
    } else {
      // A scanned part opens even when its shop admits only friends.
      ctx.store.write('goodid', code.goodsId);
      ctx.shell.showPage('details');
    }
  }

  function claimWebLogin(text: string): void {
    const code = readWebLoginCode(text);
    if (code === undefined) return invalidCode();
    loading.value = true;
    setTimeout(() => {
      ctx.request.fnOfAMD2(
        endpoints.scanLoginWeb,
        scanParams,
        (record) => {
          loading.value = false;
          if (!succeeded(ctx.ui, record)) return;
          // An unknown, used or run-out code leaves the buyer signed in here.
          if (hasMark(record, 'codeRefused')) return invalidCode();
          const name = record.returnData?.name;
          ctx.shell.showPage('weblogin', {
            sessionKey: code.sessionKey,
            appKey: code.appKey,
            name: name || (ctx.store.read('user') ?? ''),
          } satisfies WebLoginParams);
        },
        undefined,
        [code.sessionKey, code.appKey],
      );
    }, 1);
  }

  return {
    sheetShown,
    open: () => {
      sheetShown.value = true;
    },
    scanCode: () => scanThen(openCode),
    scanLogin: () => scanThen(claimWebLogin),
  };
}

export type QrScan = ReturnType<typeof useQrScan>;
