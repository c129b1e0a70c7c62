import type { ClipboardApi } from './index';

/** A clipboard of its own for Node runs. */
export function createMemoryClipboard(initial = '') {
  let text = initial;
  return {
    async writeText(value) {
      text = value;
    },
    async readText() {
      return text;
    },
  } satisfies ClipboardApi;
}
