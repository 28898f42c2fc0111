/*
 * Calls the plugin's transform hook directly, without a Vite build, on a small style sheet shaped
 * like Vant's. The id decides whether the sheet is touched at all, and the stubbed emitFile
 * supplies the reference that must turn up in the rewritten CSS.
 */
import { describe, expect, it, vi } from 'vitest';
import { iconFontFile } from './iconFontFile.ts';

const font = Buffer.from('wOF2 font bytes');
/**
 * One rule stands before the font face and one after it, to show that the replacement stops at the
 * closing brace.
 */
const css =
  '.van-icon{font:14px/1 vant-icon}@font-face{font-family:vant-icon;font-display:auto;' +
  `src:url(data:font/woff2;charset=utf-8;base64,${font.toString('base64')}) format("woff2"),` +
  'url(//at.alicdn.com/t/c/font.woff?t=1) format("woff")}.van-icon-lock:before{content:"\\e6d0"}';

function transform(code: string, id: string) {
  const plugin = iconFontFile();
  const emitFile = vi.fn(() => 'ref1');
  // The hook is cast to a plain function because Vite's type also allows an object form and
  // demands a full plugin context as this.
  const hook = plugin.transform as (this: unknown, code: string, id: string) => { code: string } | null;
  return { result: hook.call({ emitFile }, code, id), emitFile };
}

describe('iconFontFile', () => {
  it('emits the inline font as a file and names it as the only source', () => {
    const { result, emitFile } = transform(css, '/repo/node_modules/vant/es/icon/index.css');
    expect(emitFile).toHaveBeenCalledExactlyOnceWith({
      type: 'asset',
      name: 'vant-icon.woff2',
      source: font,
    });
    expect(result?.code).toBe(
      '.van-icon{font:14px/1 vant-icon}@font-face{font-family:vant-icon;font-display:auto;' +
        'src: url(__VITE_ASSET__ref1__) format("woff2")}.van-icon-lock:before{content:"\\e6d0"}',
    );
  });

  it('leaves every other style sheet alone', () => {
    expect(transform(css, '/repo/node_modules/vant/es/field/index.css').result).toBeNull();
  });

  it('fails the build when Vant no longer inlines the font', () => {
    expect(() => transform('.van-icon{}', '/repo/node_modules/vant/es/icon/index.css')).toThrow(
      /no longer inline/,
    );
  });
});
