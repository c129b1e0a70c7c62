/** Leaving the app: the hardware-back exit first, then the platform's exit facility. */
export interface AppExitApi {
  hardwareBackExit(): void;
  exitApp(): void;
}
