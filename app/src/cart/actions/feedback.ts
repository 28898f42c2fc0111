import { reactive, ref, watch, type Ref } from 'vue';
import type { ScreenServices } from '@/core/context.ts';

export const addedText = '加入成功';
export const deletedText = '删除成功';

/** A screen's check-mark pop-over; bind it to `SuccessOverlay` (show, text, duration). */
export interface SuccessPopover {
  show: boolean;
  text: string;
  durationMs: number;
}

/** What a screen shows while and after the actions run: its own loading overlay and its pop-over. */
export interface ActionFeedback {
  readonly loading: Ref<boolean>;
  readonly popover: SuccessPopover;
}

/** A feedback of its own, or one around the loading overlay that the screen already has. */
export function createActionFeedback(loading: Ref<boolean> = ref(false)): ActionFeedback {
  return { loading, popover: reactive({ show: false, text: addedText, durationMs: 1000 }) };
}

export function showPopover(popover: SuccessPopover, text: string, durationMs: number): void {
  popover.text = text;
  popover.durationMs = durationMs;
  popover.show = true;
}

/**
 * The added notice: the loading overlay until the shell has finished showing screens, then the pop-over
 * for `durationMs`. The code 0 says "删除成功", any other code "加入成功".
 */
export function popgwc(ui: ScreenServices, feedback: ActionFeedback, code: number, durationMs: number): void {
  const text = code === 0 ? deletedText : addedText;
  ui.showUntilShellIdle(feedback.loading);
  const stop = watch(
    feedback.loading,
    (shown) => {
      if (shown) return;
      stop();
      showPopover(feedback.popover, text, durationMs);
    },
    { flush: 'sync' },
  );
}

/** A reply member that should be an id or an amount, as text; anything else is empty. */
export function replyText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
