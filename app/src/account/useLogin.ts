import { endpoints } from '@jov/protocol';
import { ref } from 'vue';
import type { AppContext, ReplyOf } from '../core/context.ts';
import { afterFirstIdle } from '../core/ui/frames.ts';
import { runStartupChecks, type StartupCheckHooks } from './startupChecks.ts';
import { outcomeOf } from '@/core/request/replyOutcome.ts';

const loginLabel = '登录';
const loggingInLabel = '登录中';
const requestDelayMs = 300;
const errorOverlayMs = 2000;
const successOverlayMs = 500;

/**
 * The login screen: the remembered login, the login itself and, in the installed application, the start-up
 * checks. `fetchText` replaces the geocoder transport in tests.
 */
export function useLogin(ctx: AppContext, options: Pick<StartupCheckHooks, 'fetchText'> = {}) {
  const { config, request, shell, store, ui } = ctx;

  const userName = ref(store.read('user') ?? '');
  const password = ref(store.read('pw') ?? '');
  const remember = ref(store.read('passtype') === '1');
  const buttonLabel = ref(loginLabel);
  /** The "登录中" overlay. */
  const loggingIn = ref(false);
  /** The "登录成功" overlay. */
  const succeeded = ref(false);
  /** The empty overlay that nothing gets past once an update has been started. */
  const blocked = ref(false);
  let hideLater: ReturnType<typeof setTimeout> | undefined;

  const loginAlert = (content: string) => ui.alert('提示', content, '确定', () => ui.closeDialog());

  function startUpdate(): void {
    ui.bottomNotice('更新下载中，请稍候', { durationMs: Infinity });
    ctx.device.openDocument(config.downloadUrl);
    ui.closeDialog();
    blocked.value = true;
  }

  // The checks start once the screen has been drawn and the page is idle: none of them is needed for typing the login.
  if (config.installed)
    afterFirstIdle(() => runStartupChecks(ctx, { loginAlert, startUpdate, fetchText: options.fetchText }));

  function toggleRemember(): void {
    if (!blocked.value) remember.value = !remember.value;
  }

  function forgotPassword(): void {
    if (!blocked.value) ui.bottomNotice('暂未开通服务，请联系官方', { shade: true });
  }

  function register(): void {
    if (!blocked.value) shell.showPage('regist');
  }

  function loggedIn(
    name: string,
    typed: string,
    remembered: boolean,
    record: ReplyOf<typeof endpoints.login>,
  ): void {
    store.write('imgurl', '');
    store.write('passtype', remembered ? '1' : '0');
    store.write('pw', remembered ? typed : '');
    store.write('user', name);
    loggingIn.value = false;
    succeeded.value = true;
    buttonLabel.value = loginLabel;
    const data = record.returnData;
    store.write('token', data?.rong?.token ?? '');
    store.write('ronguserid', data?.rong?.userId ?? '');
    // Built behind the success overlay, the main screen opens with its first rows already there.
    shell.preparePage('index-main');
    setTimeout(() => {
      succeeded.value = false;
      shell.showPage('index-main', { count: data?.goodsCartCount });
    }, successOverlayMs);
  }

  function login(): void {
    if (blocked.value) return;
    const name = userName.value;
    const typed = password.value;
    if (!name || !typed) {
      loginAlert('请校对您的账户密码');
      return;
    }
    const remembered = remember.value;
    // A later attempt keeps its own overlay even while an earlier failure's hiding is still due.
    clearTimeout(hideLater);
    loggingIn.value = true;
    buttonLabel.value = loggingInLabel;
    // The main screen's code comes while the login waits; it is built only once the login has succeeded.
    shell.fetchPage('index-main');
    setTimeout(() => {
      request.fnOfAMD2(
        endpoints.login,
        [
          ['username', name],
          ['password', typed],
        ],
        (record) => {
          const outcome = outcomeOf(record);
          if (outcome === 'refused') {
            loginAlert('账号密码输入错误，请重新输入');
            loggingIn.value = false;
            buttonLabel.value = loginLabel;
          } else if (outcome === 'noAnswer') {
            ui.networkNotice();
            buttonLabel.value = loginLabel;
            hideLater = setTimeout(() => (loggingIn.value = false), errorOverlayMs);
          } else {
            loggedIn(name, typed, remembered, record);
          }
        },
      );
    }, requestDelayMs);
  }

  return {
    userName,
    password,
    remember,
    buttonLabel,
    loggingIn,
    succeeded,
    blocked,
    toggleRemember,
    forgotPassword,
    register,
    login,
  };
}

export type LoginController = ReturnType<typeof useLogin>;
