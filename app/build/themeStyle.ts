import type { ConfigProviderThemeVars } from 'vant';
import type { HtmlTagDescriptor, Plugin } from 'vite';

/** Vant's name for a theme variable: `navBarTextColor` is `--van-nav-bar-text-color`, `textColor2` `--van-text-color-2`. */
export const vantVariableName = (key: string): string =>
  `--van-${key
    .replace(/([A-Z])/g, '-$1')
    .toLowerCase()
    .replace(/^-/, '')
    .replace(/([a-zA-Z])(\d)/g, '$1-$2')}`;

/**
 * The rule that gives Vant its theme on the document root. `html:root` outranks Vant's own `:root` defaults
 * wherever its style sheets come in the page.
 */
export const themeRule = (vars: ConfigProviderThemeVars): string =>
  `html:root{${Object.entries(vars as Record<string, string | number>)
    .map(([key, value]) => `${vantVariableName(key)}:${value}`)
    .join(';')}}`;

/**
 * The app's look for Vant, written into the page's head: in a style sheet it is there for the first paint,
 * where a config provider sets each variable on the root from script once the app runs, and so restyles the
 * whole document it has just styled.
 */
export function themeStyle(vars: ConfigProviderThemeVars): Plugin {
  const tag: HtmlTagDescriptor = { tag: 'style', children: themeRule(vars), injectTo: 'head' };
  return { name: 'jov:theme-style', transformIndexHtml: () => [tag] };
}
