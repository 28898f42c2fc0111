import { shallowRef } from 'vue';

export const bottomNoticeMs = 2000;

export interface BottomNoticeView {
  readonly text: string;
  readonly shade: boolean;
}

/** One line at the bottom of the screen; a newer notice takes the place of the one showing. */
export class BottomNotices {
  readonly current = shallowRef<BottomNoticeView | undefined>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  show(text: string, options: { shade?: boolean; durationMs?: number } = {}): { close(): void } {
    clearTimeout(this.timer);
    const view: BottomNoticeView = { text, shade: options.shade ?? false };
    this.current.value = view;
    const close = (): void => {
      if (this.current.value !== view) return;
      clearTimeout(this.timer);
      this.current.value = undefined;
    };
    const durationMs = options.durationMs ?? bottomNoticeMs;
    // Infinity keeps the notice until the caller closes it; a timer would fire at once for it.
    if (Number.isFinite(durationMs)) this.timer = setTimeout(close, durationMs);
    return { close };
  }
}
