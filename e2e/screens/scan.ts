import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import QRCode from 'qrcode';

/** The home tab's scan button, its sheet and the full-screen scanner with its photo choice. */
export function scanner(page: Page) {
  const view = page.locator('[data-qr-scanner]');
  return {
    button: page.locator('[data-scan]'),
    choice: (label: '扫码' | '登录') =>
      page.locator('[data-scan-sheet] .van-action-sheet__item').filter({ hasText: label }),
    view,
    photo: view.locator('[data-qr-file]'),
  };
}

/** A photo of a QR code, as a file or as the bytes of a picture. */
export type QrPhoto = string | { name: string; mimeType: string; buffer: Buffer };

/**
 * Taps the scan button, chooses `use` on its sheet and hands the scanner a photo from the album, as a
 * buyer without a usable camera does.
 */
export async function scanPhoto(page: Page, use: '扫码' | '登录', photo: QrPhoto): Promise<void> {
  const scan = scanner(page);
  await scan.button.tap();
  await scan.choice(use).tap();
  await scan.view.waitFor();
  await scan.photo.setInputFiles(photo);
}

/** Writes the code printed for a part of the marketplace to a PNG file, hands its path to `use`, then removes it. */
export async function withPartCodePicture(
  goodsId: number,
  use: (file: string) => Promise<void>,
): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'jov-e2e-qr-'));
  try {
    const file = join(dir, `goods-${goodsId}.png`);
    await QRCode.toFile(file, JSON.stringify({ key: 'zavadar', flag: 'goods', goodsId }));
    await use(file);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
