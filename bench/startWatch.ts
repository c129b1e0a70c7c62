/**
 * Written into each page before its own scripts: the time since navigation at which the start
 * is done: the markers are in the document and the launch screen is gone. With `tap`, the
 * element with that test id is clicked the moment it is first in the document and the launch
 * screen is gone, as a user taps the tab they came for as soon as the app shows it (a click from
 * outside the page would add a round trip of Playwright's own). Text, not a function: tsx's
 * helpers would not exist in the page.
 */
export const watchReady = (markers: string[], tap?: string) => `(() => {
  const markers = ${JSON.stringify(markers)};
  const tap = ${JSON.stringify(tap ?? null)};
  const q = (id) => document.querySelector('[data-testid="' + id + '"]');
  const shown = () => !document.getElementById('splash');
  new MutationObserver((_records, observer) => {
    if (tap && window.__benchTapped === undefined && shown() && q(tap)) {
      window.__benchTapped = performance.now();
      q(tap).click();
    }
    if (window.__benchReady === undefined && markers.every(q) && shown()) {
      window.__benchReady = performance.now();
      observer.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
})();`;
