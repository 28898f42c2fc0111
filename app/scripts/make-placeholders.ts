/**
 * Draws the client's own pictures (placeholders, default avatars, the first carousel slide, the empty-list
 * picture, the store badges and the qualification certificate) into
 * public/jov/img with headless Chromium. Run from the repository: node --import tsx app/scripts/make-placeholders.ts
 * (CHROMIUM_PATH overrides /usr/bin/chromium).
 */
import { resolve } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Resolved from the script's own folder, so the working directory of the run does not matter.
 */
const out = resolve(import.meta.dirname, '../public/jov/img');
/**
 * The family names stand in single quotes because the string is placed inside double-quoted style
 * attributes, which a double quote would end early.
 */
const font = `'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif`;

/**
 * Numbers the mask ids, which must be unique within a document: the banner holds two gears. The
 * count runs on over the whole script in order of evaluation, so the banner takes hub0 and hub1,
 * the empty list hub2 and the two missing pictures hub3 and hub4. It has to be declared above
 * those constants, since they call gear while the module is loading.
 */
let gears = 0;

/** A gear with a hole at its hub: the mark of a spare part, drawn in `colour`. */
function gear(size: number, colour: string): string {
  const id = `hub${gears++}`;
  // Ten teeth at steps of 36 degrees close the full circle. Each is centred on x = 50 and reaches
  // from y = 6 to 22, while the body's circle of radius 31 begins at y = 19, so they overlap by 3
  // units and no gap shows. A different number of teeth needs a different angle.
  const teeth = Array.from(
    { length: 10 },
    (_, i) => `<rect x="46" y="6" width="8" height="16" rx="2" transform="rotate(${i * 36} 50 50)"/>`,
  ).join('');
  // White parts of the mask keep the gear and the black circle cuts it away, so the hub is a real
  // hole through which any background shows.
  return `<svg width="${size}" height="${size}" viewBox="0 0 100 100">
    <mask id="${id}"><rect width="100" height="100" fill="#fff"/><circle cx="50" cy="50" r="13" fill="#000"/></mask>
    <g fill="${colour}" mask="url(#${id})">${teeth}<circle cx="50" cy="50" r="31"/></g></svg>`;
}

/** A head and shoulders, for the avatars. */
function person(colour: string): string {
  return `<svg width="100%" height="100%" viewBox="0 0 100 100">
    <circle cx="50" cy="38" r="18" fill="${colour}"/>
    <path d="M16 92 Q18 62 50 62 Q82 62 84 92 Z" fill="${colour}"/></svg>`;
}

/**
 * Sized in percent, so one markup serves both the square and the wide picture. The gap follows the
 * gear: 110 gives 18 px and 130 gives 22 px.
 */
const missingPicture = (gearSize: number, textSize: number): string => `
  <div style="width:100%;height:100%;display:flex;flex-direction:column;align-items:center;justify-content:center;
      gap:${Math.round(gearSize / 6)}px;background:#f2f3f5">
    ${gear(gearSize, '#d4d7dc')}
    <div style="font:${textSize}px ${font};color:#b4b8bf;letter-spacing:2px">暂无图片</div>
  </div>`;

const avatar = (background: string, colour: string): string =>
  `<div style="width:100%;height:100%;background:${background}">${person(colour)}</div>`;

/**
 * Both gears reach past the edges on purpose of the negative offsets, and overflow:hidden cuts
 * them off there. The 360 px gear, for example, loses 70 px on the right and 60 px at the top.
 */
const banner = `
  <div style="position:relative;width:100%;height:100%;overflow:hidden;
      background:linear-gradient(135deg,#f8ac55 0%,#f0912d 45%,#e8801c 100%);font-family:${font};color:#fff">
    <div style="position:absolute;right:-70px;top:-60px;opacity:.18">${gear(360, '#fff')}</div>
    <div style="position:absolute;right:150px;bottom:-50px;opacity:.12">${gear(200, '#fff')}</div>
    <div style="position:absolute;left:56px;top:86px">
      <div style="font-size:76px;font-weight:700;letter-spacing:10px;text-shadow:0 3px 8px rgba(0,0,0,.15)">汽配商城</div>
      <div style="margin-top:18px;font-size:36px;letter-spacing:6px">正品配件 · 一站购齐</div>
      <div style="margin-top:26px;font-size:22px;letter-spacing:3px;opacity:.85">精准匹配车型 · 纯正品质保障</div>
    </div>
  </div>`;

/** The picture over an empty list: an open, empty parts box. */
const emptyList = `
  <div style="width:100%;height:100%;display:flex;align-items:center;justify-content:center;background:#fff">
    <svg width="200" height="170" viewBox="0 0 200 170">
      <ellipse cx="100" cy="150" rx="78" ry="10" fill="#f0f1f3"/>
      <path d="M40 70 L100 92 L160 70 L160 130 L100 152 L40 130 Z" fill="#e6e8eb"/>
      <path d="M100 92 L100 152 L40 130 L40 70 Z" fill="#d9dce0"/>
      <path d="M40 70 L18 46 L78 24 L100 48 Z" fill="#eceef0"/>
      <path d="M160 70 L182 46 L122 24 L100 48 Z" fill="#e2e4e8"/>
      <g transform="translate(84 30) scale(.32)">${gear(100, '#f0912d')}</g>
    </svg>
  </div>`;

/** A store badge: a rounded label in its colour. */
const badge = (text: string, colour: string): string => `
  <div style="width:100%;height:100%;display:flex;align-items:center;justify-content:center;
      box-sizing:border-box;border-radius:8px;background:${colour};color:#fff;font:bold 22px ${font};letter-spacing:2px">${text}</div>`;

/** The shop's qualification: a framed certificate with a seal. */
const certificate = `
  <div style="width:100%;height:100%;box-sizing:border-box;padding:22px;background:#f7f3ea;font-family:${font}">
    <div style="position:relative;height:100%;box-sizing:border-box;border:6px double #c79a4b;background:#fffdf7;
        display:flex;flex-direction:column;align-items:center;justify-content:center;gap:18px;color:#5b4a2c">
      <div style="font-size:44px;font-weight:700;letter-spacing:16px">营业执照</div>
      <div style="font-size:22px;letter-spacing:4px;color:#8a7550">汽车配件经营 · 企业资质已认证</div>
      <div style="width:70%;border-top:2px solid #e2d3b0"></div>
      <div style="font-size:18px;color:#9a8868;letter-spacing:2px">由汽配商城审核</div>
      <div style="position:absolute;right:48px;bottom:34px;width:96px;height:96px;border:5px solid #d0453a;
          border-radius:50%;color:#d0453a;display:flex;align-items:center;justify-content:center;
          font-size:22px;font-weight:700;transform:rotate(-14deg)">已认证</div>
    </div>
  </div>`;

/**
 * The extension of each file name also selects the image format further down, and width and height
 * become the viewport, hence the pixel size of the file.
 */
const pictures = [
  { file: 'zw1.jpg', width: 300, height: 300, html: missingPicture(110, 22) },
  { file: 'zw3.jpg', width: 750, height: 375, html: missingPicture(130, 28) },
  { file: 'user.png', width: 120, height: 120, html: avatar('#e4e7eb', '#ffffff') },
  { file: 'me.png', width: 120, height: 120, html: avatar('#fde7d2', '#f0912d') },
  { file: 'ma.jpg', width: 750, height: 375, html: banner },
  { file: 'nonelogo.png', width: 240, height: 200, html: emptyList },
  { file: 'jz.png', width: 72, height: 36, html: badge('精准', '#f0912d') },
  { file: 'cz.png', width: 72, height: 36, html: badge('纯正', '#2f9e6e') },
  { file: 'qyzz.png', width: 600, height: 400, html: certificate },
];

/**
 * playwright-core brings no browser of its own, so the path to an installed one must be given.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
// A picture that fails ends the run, but the browser process is still closed; files written before
// it stay.
try {
  const page = await browser.newPage();
  for (const { file, width, height, html } of pictures) {
    // The screenshot covers the viewport and not the full page, so this size has to be set for
    // each picture before it is taken.
    await page.setViewportSize({ width, height });
    // The zero margin removes the browser's default border around the body, and the pixel height
    // gives the pictures' height:100% something to refer to.
    await page.setContent(
      `<!doctype html><html><body style="margin:0;width:${width}px;height:${height}px">${html}</body></html>`,
    );
    // Without this wait the screenshot could be taken before the text has its final font.
    await page.evaluate(() => document.fonts.ready);
    const path = resolve(out, file);
    // Playwright accepts a quality for JPEG but rejects it for PNG, so the two formats need
    // separate options.
    await page.screenshot(
      file.endsWith('.png') ? { path, type: 'png' } : { path, type: 'jpeg', quality: 80 },
    );
    console.log(path);
  }
} finally {
  await browser.close();
}
