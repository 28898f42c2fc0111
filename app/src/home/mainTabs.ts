import type { ScreenLoader } from '../core/context.ts';

/** The main screen's tabs in the order of the bottom bar. */
export const mainTabs = ['home', 'brand', 'search', 'messages', 'me'] as const;
export type MainTab = (typeof mainTabs)[number];

/** The tabs whose screen is loaded into a container on first activation. */
export const containerTabs = ['brand', 'search', 'me'] as const;
export type ContainerTab = (typeof containerTabs)[number];

export function isContainerTab(tab: MainTab): tab is ContainerTab {
  return (containerTabs as readonly MainTab[]).includes(tab);
}

/** The screens of the container tabs; a tab without an entry shows an empty container. */
export const tabScreens: Partial<Record<ContainerTab, ScreenLoader>> = {
  brand: () => import('../catalog/brands/BrandListScreen.vue'),
  search: () => import('../search/SearchTab.vue'),
  me: () => import('../account/centre/UserCentre.vue'),
};
