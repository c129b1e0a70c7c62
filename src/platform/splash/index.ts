/** The launch screen the platform shows until the app's start gate hides it. */
export interface SplashApi {
  /** A second hide has no effect. */
  hide(): void;
  isShown(): boolean;
}

export function createSimulatedSplash() {
  let shown = true;
  let hides = 0;
  return {
    hide() {
      hides++;
      shown = false;
    },
    isShown: () => shown,
    hideCount: () => hides,
  } satisfies SplashApi & { hideCount(): number };
}
