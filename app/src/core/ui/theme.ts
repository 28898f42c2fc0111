import type { ConfigProviderThemeVars } from 'vant';

/**
 * The brand orange (`#f0912d`) deepened so that white text on it, and it as text on white, reads at 4.5:1 or more;
 * styles reach it as `var(--van-primary-color)`, props that take a colour use this.
 */
export const brandTextColor = '#b85c0a';

/** Secondary text (sales, hints, last lines): 4.5:1 or more on white and on the page background. */
export const mutedTextColor = '#6e6e6e';

/** The app's one look for Vant: orange title bars with white text, orange accents, all in the readable shade. */
export const appThemeVars: ConfigProviderThemeVars = {
  primaryColor: brandTextColor,
  navBarBackground: brandTextColor,
  navBarTitleTextColor: '#fff',
  navBarTextColor: '#fff',
  navBarIconColor: '#fff',
  tabbarItemActiveColor: brandTextColor,
  tabsBottomBarColor: brandTextColor,
  tabActiveTextColor: brandTextColor,
  checkboxCheckedIconColor: brandTextColor,
  pickerConfirmActionColor: brandTextColor,
  pickerCancelActionColor: brandTextColor,
  actionBarButtonWarningColor: brandTextColor,
  textColor2: mutedTextColor,
  // Vant's red under white text reads at 4.46:1; this one at 5.3:1.
  dangerColor: '#d9001b',
  // The dialogs have always confirmed in Vant's own blue; the theme now reaching them changes nothing.
  dialogConfirmButtonTextColor: '#1989fa',
};

/** The pages' own background (the shell's body), also the splash screen's of the installed app. */
export const pageBackgroundColor = '#f5f5f5';
