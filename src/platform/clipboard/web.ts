import type { ClipboardApi } from './index';

/** The browser's clipboard (it needs the page to be focused and allowed to write). */
export function createWebClipboard(clipboard: Clipboard) {
  return {
    writeText: (text) => clipboard.writeText(text),
    readText: () => clipboard.readText(),
  } satisfies ClipboardApi;
}
