/**
 * Who may take a back action, first to last: an open overlay (a modal dialog or busy box sits
 * above every screen), then screens, then the router's own "close the top scene". The layer,
 * not the order of registration, decides: children mount before the root component, so a
 * handler registered at mount would otherwise sit below the router's.
 */
export type BackLayer = 'overlay' | 'screen' | 'router';

const LAYER_ORDER: readonly BackLayer[] = ['overlay', 'screen', 'router'];

/**
 * The hardware back action. Within a layer handlers run newest first until one returns true.
 */
export interface BackHandlerApi {
  addEventListener(handler: () => boolean | void, layer?: BackLayer): { remove(): void };
  /** Runs one back action; true when a handler consumed it. */
  press(): boolean;
}

export function createBackHandler(
  onError: (e: unknown) => void = (e) => console.warn('back handler failed', e),
) {
  const layers: Record<BackLayer, (() => boolean | void)[]> = { overlay: [], screen: [], router: [] };
  return {
    addEventListener(handler, layer: BackLayer = 'screen') {
      const handlers = layers[layer];
      handlers.push(handler);
      return {
        remove() {
          const i = handlers.lastIndexOf(handler);
          if (i >= 0) handlers.splice(i, 1);
        },
      };
    },
    press() {
      for (const layer of LAYER_ORDER) {
        for (const h of [...layers[layer]].reverse()) {
          try {
            if (h() === true) return true;
          } catch (e) {
            onError(e);
          }
        }
      }
      return false;
    },
  } satisfies BackHandlerApi;
}
