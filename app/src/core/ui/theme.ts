import type { ConfigProviderThemeVars } from 'vant';

/** The brand orange; styles reach it as `var(--van-primary-color)`, props that take a colour use this. */
export const brandColor = '#f0912d';

/** The app's one look for Vant: orange title bars with white text, orange accents. */
export const appThemeVars: ConfigProviderThemeVars = {
  primaryColor: brandColor,
  navBarBackground: brandColor,
  navBarTitleTextColor: '#fff',
  navBarTextColor: '#fff',
  navBarIconColor: '#fff',
  tabbarItemActiveColor: brandColor,
  tabsBottomBarColor: brandColor,
  tabActiveTextColor: brandColor,
  checkboxCheckedIconColor: brandColor,
  pickerConfirmActionColor: brandColor,
  pickerCancelActionColor: brandColor,
  actionBarButtonWarningColor: brandColor,
  // The dialogs have always confirmed in Vant's own blue; the theme now reaching them changes nothing.
  dialogConfirmButtonTextColor: '#1989fa',
};

/** The brand orange deepened so that white text on it, and it as text on white, reads at 4.5:1 or more. */
export const brandTextColor = '#b85c0a';

/** The pages' own background (the shell's body), also the splash screen's of the installed app. */
export const pageBackgroundColor = '#f5f5f5';
