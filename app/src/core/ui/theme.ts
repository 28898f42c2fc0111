import type { ConfigProviderThemeVars } from 'vant';

/** The app's one look for Vant: orange title bars with white text, orange accents. */
export const appThemeVars: ConfigProviderThemeVars = {
  primaryColor: '#f0912d',
  navBarBackground: '#f0912d',
  navBarTitleTextColor: '#fff',
  navBarTextColor: '#fff',
  navBarIconColor: '#fff',
  tabbarItemActiveColor: '#f0912d',
  tabsBottomBarColor: '#f0912d',
  tabActiveTextColor: '#f0912d',
  checkboxCheckedIconColor: '#f0912d',
  pickerConfirmActionColor: '#f0912d',
  pickerCancelActionColor: '#f0912d',
  actionBarButtonWarningColor: '#f0912d',
};

/** The brand orange deepened so that white text on it, and it as text on white, reads at 4.5:1 or more. */
export const brandTextColor = '#b85c0a';

/** The pages' own background (the shell's body), also the splash screen's of the installed app. */
export const pageBackgroundColor = '#f5f5f5';
