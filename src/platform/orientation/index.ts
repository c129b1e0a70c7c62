/** The orientation-lock component, loaded on demand. */
export interface OrientationLock {
  lockToPortrait(): void;
  lockToLandscape(): void;
  unlockAllOrientations(): void;
  /** The orientation the app started in: "PORTRAIT", "LANDSCAPE-LEFT", "LANDSCAPE-RIGHT", … */
  getInitialOrientation(): string;
}

export interface OrientationApi {
  /** Loads the component; rejects when it cannot be loaded. */
  load(): Promise<OrientationLock>;
}
