import type { ClipboardApi } from './index';

/** A clipboard of its own for Node runs. */
export function createMemoryClipboard(initial = '') {
  let text = initial;
  return {
    async setString(value) {
      text = value;
    },
    async getString() {
      return text;
    },
  } satisfies ClipboardApi;
}
