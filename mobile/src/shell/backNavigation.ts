// Where "Back" leads. A screen opened straight from a link, a notification or a reload has
// nothing beneath it; going back would do nothing there, so it leads Home instead.

export const HOME = '/(tabs)';

/** The part of the router that "Back" needs. */
export interface BackRouter {
  canGoBack(): boolean;
  back(): void;
  replace(href: typeof HOME): void;
}

export function goBackOrHome(router: BackRouter): void {
  if (router.canGoBack()) router.back();
  else router.replace(HOME);
}
