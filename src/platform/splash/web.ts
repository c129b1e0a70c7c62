import type { SplashApi } from './index';

/** The page's launch screen is the `#splash` element of index.html, removed on hide. */
export function createWebSplash(doc: Document): SplashApi {
  return {
    hide() {
      doc.getElementById('splash')?.remove();
    },
    isShown: () => doc.getElementById('splash') !== null,
  };
}
