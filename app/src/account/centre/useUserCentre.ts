import { endpoints } from '@jov/protocol';
import { ref } from 'vue';
import type { AppContext, PageName, ScreenOwner } from '@/core/context.ts';
import { returnSignedOut } from '@/core/session/signedOut.ts';
import { runBridgeCommand } from '@/im/bridge/bridgeCommands.ts';
import { accountOf } from '../profile/accountRecord.ts';
import { succeeded } from '@/core/ui/replies.ts';

export const helpText = '暂未开通服务，请联系官方';

/**
 * The user centre of the "我" tab: the buyer's avatar and name, the way to the account's screens, and
 * signing out. `owner` is the tab content's own, so that its "imgload" handler goes with it.
 */
export function useUserCentre(ctx: AppContext, owner: ScreenOwner) {
  const { request, shell, store, ui } = ctx;

  const name = ref('');
  const avatar = ref('');
  /** Shown while the server ends the session. */
  const signingOut = ref(false);

  function load(): void {
    name.value = store.read('user') ?? '';
    request.fnOfAMD2(endpoints.account, [['gbc_id', '']], (record) => {
      if (!succeeded(ui, record, 'quiet')) return;
      const account = accountOf(record);
      if (!account) return;
      // The chat screen shows it beside the buyer's own messages.
      store.write('userimgicon', account.user_photo);
      avatar.value = account.user_photo ? ui.pictureAddress(account.user_photo) : '';
    });
    shell.on('imgload', ({ address }) => (avatar.value = address), owner);
  }

  const open = (page: PageName) => (): void => shell.showPage(page);

  function messages(): void {
    shell.fire('maslistpage', undefined);
  }

  function help(): void {
    ui.bottomNotice(helpText);
  }

  /**
   * The session cookie is HTTP-only, so the server ends the session and expires it; the start page comes
   * back whatever the reply, since the buyer asked to leave.
   */
  function endSession(): void {
    ui.closeDialog();
    if (signingOut.value) return;
    signingOut.value = true;
    runBridgeCommand('clearMessage');
    request.fnOfAMD2(endpoints.logout, [], () => returnSignedOut(store, shell));
  }

  function signOut(): void {
    ui.confirm('友情提示', '是否要退出账号？', endSession, () => ui.closeDialog());
  }

  return {
    name,
    avatar,
    signingOut,
    load,
    cart: open('shopcar'),
    messages,
    favourites: open('favoritecontent'),
    profile: open('userinfo'),
    password: open('editpw'),
    vehicles: open('vehicles'),
    help,
    signOut,
  };
}
