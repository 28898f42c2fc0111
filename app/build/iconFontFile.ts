import type { Plugin } from 'vite';

const iconStyles = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
/** The inline font, and after it up to the end of the declaration a copy on Vant's foreign host. */
const fontSources = /src:\s*url\(["']?data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)["']?\)[^;}]*/;

/**
 * Vant's icon style sheet carries its whole icon font inline, so every screen with a Vant component paid for
 * it in its style sheet. Taken out into a file of its own, the font is fetched only when a screen shows one
 * of its icons, and cached from then on. It is the font's only source: the copy on Vant's foreign host, which
 * it names as a fallback, is left out.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'jov:icon-font-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!iconStyles.test(id)) return null;
      const font = fontSources.exec(code)?.[1];
      if (!font) throw new Error('the icon font is no longer inline in vant/es/icon/index.css');
      const reference = this.emitFile({
        type: 'asset',
        name: 'vant-icon.woff2',
        source: Buffer.from(font, 'base64'),
      });
      const source = `src: url(__VITE_ASSET__${reference}__) format("woff2")`;
      return { code: code.replace(fontSources, source), map: null };
    },
  };
}
