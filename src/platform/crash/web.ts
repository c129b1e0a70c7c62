import { asError, type CrashApi, type NativeCrashHandler, type ScriptErrorHandler } from './index';

/**
 * The page's crash hooks. An uncaught error (the window's `error` event) is fatal, as an uncaught
 * error is on the phone's script thread; an unhandled promise rejection is reported as not fatal,
 * since the phone's shell only warns about one. There is no native side in a browser: a native
 * crash is simulated through `simulateNativeCrash`, after which the page stops showing the app.
 */
export function createWebCrash(win: Window, releaseBuild: boolean) {
  let scriptHandler: ScriptErrorHandler | null = null;
  let nativeHandler: NativeCrashHandler | null = null;
  let listening = false;

  const onError = (event: ErrorEvent) => {
    scriptHandler?.(asError(event.error, event.message), true);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    scriptHandler?.(asError(event.reason, 'unhandled promise rejection'), false);
  };

  return {
    setScriptErrorHandler(handler: ScriptErrorHandler, allowInDevMode = false) {
      if (!releaseBuild && !allowInDevMode) return;
      scriptHandler = handler;
      if (listening) return;
      listening = true;
      win.addEventListener('error', onError);
      win.addEventListener('unhandledrejection', onRejection);
    },
    setNativeCrashHandler(handler: NativeCrashHandler) {
      nativeHandler = handler;
    },
    restart() {
      win.location.reload();
    },
    isReleaseBuild: () => releaseBuild,
    simulateNativeCrash(errorString: string) {
      try {
        nativeHandler?.(errorString);
      } finally {
        // The app quits: nothing of it stays on screen, and the host keeps running.
        win.document.body.replaceChildren();
        win.document.documentElement.dataset.appQuit = 'native-crash';
      }
    },
  } satisfies CrashApi & Record<string, unknown>;
}
