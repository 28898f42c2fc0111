import { readFileSync } from 'node:fs';
import sharp from 'sharp';
import type { Plugin } from 'vite';

/** The home-screen icons, drawn from the app's logo at build time; the manifest lists them. */
export const appIcons = [
  { src: '/jov/img/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/jov/img/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/jov/img/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
] as const;

const badge = /<rect\b[^>]*fill="url\(#badge\)"[^>]*\/>/;

/**
 * The logo for masking launchers: the badge's gradient fills the whole square (a launcher cuts its own
 * shape), and the gear, whose outer edge lies 34 units from the badge's centre, stays inside the central
 * circle of 40 % of the width that every mask keeps.
 */
export function maskableLogo(logoSvg: string): string {
  if (!badge.test(logoSvg)) throw new Error('the logo has no badge to spread');
  const spread = logoSvg
    .replace(/viewBox="[^"]*"/, 'viewBox="60 -4 120 120"')
    .replace(badge, '<rect x="0" y="-4" width="120" height="120" fill="url(#badge)"/>');
  return spread.replace(/width="\d+" height="\d+"/, 'width="120" height="120"');
}

async function png(svg: string, size: number): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: 72 * (size / 112) * 2 })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** Emits the icons of `appIcons` as PNG files drawn from the SVG logo at `logoFile`. */
export function appIconFiles(logoFile: string): Plugin {
  return {
    name: 'jov:app-icons',
    apply: 'build',
    async generateBundle() {
      const logo = readFileSync(logoFile, 'utf8');
      const sources = { any: logo, maskable: maskableLogo(logo) };
      for (const icon of appIcons) {
        const size = Number(icon.sizes.split('x')[0]);
        this.emitFile({
          type: 'asset',
          fileName: icon.src.slice(1),
          source: await png(sources[icon.purpose], size),
        });
      }
    },
  };
}
