import type { SplashApi } from './index';

/**
 * The page's launch screen is the `#splash` element of index.html, removed on hide. `onHidden`
 * runs once, at the hide that removes it.
 */
export function createWebSplash(doc: Document, onHidden?: () => void): SplashApi {
  return {
    hide() {
      const splash = doc.getElementById('splash');
      if (!splash) return;
      splash.remove();
      onHidden?.();
    },
    isShown: () => doc.getElementById('splash') !== null,
  };
}
