/**
 * The hardware back action. Handlers run newest first until one returns true; the router
 * registers first, so screens that need more than "close the top scene" go before it.
 */
export interface BackHandlerApi {
  addEventListener(handler: () => boolean | void): { remove(): void };
  /** Runs one back action; true when a handler consumed it. */
  press(): boolean;
}

export function createBackHandler(
  onError: (e: unknown) => void = (e) => console.warn('back handler failed', e),
) {
  const handlers: (() => boolean | void)[] = [];
  return {
    addEventListener(handler) {
      handlers.push(handler);
      return {
        remove() {
          const i = handlers.lastIndexOf(handler);
          if (i >= 0) handlers.splice(i, 1);
        },
      };
    },
    press() {
      for (const h of [...handlers].reverse()) {
        try {
          if (h() === true) return true;
        } catch (e) {
          onError(e);
        }
      }
      return false;
    },
  } satisfies BackHandlerApi;
}
