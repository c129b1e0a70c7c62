/** Why the page stopped showing the app. */
export type PageEndReason = 'exited' | 'replaced' | 'host-gone';

const MESSAGES: Record<PageEndReason, string> = {
  exited: 'The app has exited. Reload the page to start it again.',
  replaced:
    'The app was opened in another page on this device host; this page has stopped. Reload it to take the app back here.',
  'host-gone':
    'The device host has stopped, so this page can no longer read or store anything. Start the host again (npm start) and reload the page.',
};

/**
 * Ends the app in this page the way a phone ends an app: nothing of it stays on screen. A
 * plain line says why, so a stopped page is never mistaken for a working one. The first end
 * wins; a later one (the socket closing after a takeover) changes nothing.
 */
export function endPage(doc: Document, reason: PageEndReason): void {
  const root = doc.documentElement;
  if (root.dataset.appEnded) return;
  root.dataset.appEnded = reason;
  const line = doc.createElement('p');
  line.setAttribute('data-testid', 'app-ended');
  line.setAttribute('role', 'status');
  line.style.cssText = 'margin:40px 24px;font:16px/1.5 sans-serif;color:#333;text-align:center';
  line.textContent = MESSAGES[reason];
  doc.body.replaceChildren(line);
}
