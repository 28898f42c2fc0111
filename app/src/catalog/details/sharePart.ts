import type { ScreenServices } from '@/core/context.ts';

/** The browser's share sheet and clipboard, where the browser has them. */
export interface ShareTargets {
  readonly share?: (data: ShareData) => Promise<void>;
  readonly clipboard?: { writeText(text: string): Promise<void> };
}

export interface SharedPart {
  readonly name: string;
  readonly serial: string;
  /** The part's page on the web, when the merchant has one. */
  readonly url: string | undefined;
}

export const copiedHint = '商品链接已复制';
export const copiedTextHint = '商品信息已复制';

const partText = (part: SharedPart): string =>
  part.serial === '' ? part.name : `${part.name} 编码：${part.serial}`;

/**
 * Hands the part to the system's share sheet; a browser without one puts it on the clipboard with a hint.
 * A share that the buyer cancels is not an error.
 */
export async function sharePart(
  part: SharedPart,
  targets: ShareTargets,
  ui: Pick<ScreenServices, 'hint' | 'alert'>,
): Promise<void> {
  const text = partText(part);
  if (targets.share) {
    await targets
      .share(part.url === undefined ? { title: part.name, text } : { title: part.name, text, url: part.url })
      .catch(() => undefined);
    return;
  }
  const copied = part.url === undefined ? text : `${text} ${part.url}`;
  // Where nothing can be copied either, the buyer copies it from a dialog.
  const showToCopy = (): void => ui.alert('分享商品', copied, '确定');
  if (!targets.clipboard) {
    showToCopy();
    return;
  }
  await targets.clipboard
    .writeText(copied)
    .then(() => ui.hint(part.url === undefined ? copiedTextHint : copiedHint), showToCopy);
}
