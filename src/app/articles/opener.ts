import type { Router } from '@angular/router';

/**
 * The address of the screen a screen was opened from: the one the router showed before the
 * navigation that brought it (the one under way, or else the last one). Null when there was
 * none, as after a launch straight onto the screen.
 */
export function openerOf(router: Router): string | null {
  const navigation = router.currentNavigation() ?? router.lastSuccessfulNavigation();
  const previous = navigation?.previousNavigation?.finalUrl;
  if (!previous) return null;
  const opener = router.serializeUrl(previous);
  const own = navigation.finalUrl ? router.serializeUrl(navigation.finalUrl) : null;
  return opener === own ? null : opener;
}
