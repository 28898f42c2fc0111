import { shallowRef } from 'vue';

/** The kit's own labels for the two buttons of a confirm, the same as the toolkit's. */
export const confirmLabel = '确认';
export const cancelLabel = '取消';

/** How long an auto-fading notice stays before it fades. */
export const noticeFadeMs = 2000;

export interface DialogButton {
  readonly label: string;
  readonly action: (() => void) | undefined;
}

export interface DialogView {
  readonly title: string;
  readonly content: string;
  /** Left to right; none for an auto-fading notice. */
  readonly buttons: readonly DialogButton[];
}

/**
 * The one modal dialog of the client. Opening a dialog while another is open replaces it: the earlier
 * one's buttons are gone and their actions never run.
 */
export class DialogKit {
  readonly open = shallowRef(false);
  /** Kept after closing so that the content stays in place while the dialog fades out. */
  readonly view = shallowRef<DialogView>({ title: '', content: '', buttons: [] });
  private fadeTimer: ReturnType<typeof setTimeout> | undefined;

  show(view: DialogView): void {
    this.stopFade();
    this.view.value = view;
    this.open.value = true;
    if (view.buttons.length === 0) {
      this.fadeTimer = setTimeout(() => this.close(), noticeFadeMs);
    }
  }

  /** Every button closes the dialog before its action runs, so an action may open the next dialog. */
  press(button: DialogButton): void {
    if (!this.open.value || !this.view.value.buttons.includes(button)) return;
    this.close();
    button.action?.();
  }

  close(): void {
    this.stopFade();
    this.open.value = false;
  }

  private stopFade(): void {
    clearTimeout(this.fadeTimer);
    this.fadeTimer = undefined;
  }
}
