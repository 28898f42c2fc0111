import { createApp, type Ref } from 'vue';
import type { PageShell, ScreenServices, SessionStore } from '../context.ts';
import { returnSignedOut } from '../session/signedOut.ts';
import { BottomNotices } from './bottomNotices.ts';
import { cancelLabel, confirmLabel, DialogKit } from './dialogKit.ts';
import { loadHint, loadUiLayer } from './layerCode.ts';
import { placeholderFor } from './placeholders.ts';

const shellCheckMs = 100;

/**
 * The services every screen shares; the dialog and the bottom notices are drawn in a layer of their own. The
 * layer's and the hint's code is not part of the first screen's (see `fetchLayerCodeAfterFirstFrame`): what
 * is asked for before it is there is kept in their state and shows as soon as it is. Code that cannot be
 * fetched is asked for again at the next use.
 */
export function createScreenServices(shell: PageShell, store: SessionStore): ScreenServices {
  const dialogs = new DialogKit();
  const bottom = new BottomNotices();
  let layerMounted = false;
  const withLayer = (): void => {
    if (layerMounted) return;
    layerMounted = true;
    const host = document.createElement('div');
    host.className = 'ui-layer';
    document.body.appendChild(host);
    loadUiLayer().then(
      ({ default: UiLayer }) => createApp(UiLayer, { dialogs, bottom }).mount(host),
      () => {
        host.remove();
        layerMounted = false;
      },
    );
  };

  const services: ScreenServices = {
    showUntilShellIdle(overlay: Ref<boolean>): void {
      overlay.value = true;
      const timer = setInterval(() => {
        if (shell.isLoading()) return;
        clearInterval(timer);
        overlay.value = false;
      }, shellCheckMs);
    },
    accountException(): void {
      services.alert('提示', '账号信息异常', '确定', () => returnSignedOut(store, shell));
    },
    networkNotice(): void {
      services.notice('您的网络出现了问题');
    },
    alert(title, content, label, action): void {
      withLayer();
      dialogs.show({ title, content, buttons: [{ label, action }] });
    },
    confirm(title, content, onConfirm, onCancel): void {
      withLayer();
      dialogs.show({
        title,
        content,
        buttons: [
          { label: confirmLabel, action: onConfirm },
          { label: cancelLabel, action: onCancel },
        ],
      });
    },
    notice(content): void {
      withLayer();
      dialogs.show({ title: '', content, buttons: [] });
    },
    closeDialog(): void {
      dialogs.close();
    },
    hint(text): void {
      loadHint().then(
        ({ showHint }) => showHint(text),
        () => undefined,
      );
    },
    bottomNotice(text, options): { close(): void } {
      withLayer();
      return bottom.show(text, options);
    },
    pictureAddress(path): string {
      return `${store.read('imgurl') ?? ''}${path ?? ''}`;
    },
    placeholder: placeholderFor,
  };
  return services;
}
