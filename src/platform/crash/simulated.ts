import type { CrashApi, NativeCrashHandler, ScriptErrorHandler } from './index';

/**
 * The crash hooks of a Node run: nothing throws for real, the test raises script errors and
 * native crashes itself and reads back the restarts and quits they led to.
 */
export function createSimulatedCrash(options: { releaseBuild?: boolean } = {}) {
  const releaseBuild = options.releaseBuild ?? true;
  let scriptHandler: ScriptErrorHandler | null = null;
  let nativeHandler: NativeCrashHandler | null = null;
  const state = { restarts: 0, quits: 0 };
  return {
    state,
    setScriptErrorHandler(handler: ScriptErrorHandler, allowInDevMode = false) {
      if (releaseBuild || allowInDevMode) scriptHandler = handler;
    },
    setNativeCrashHandler(handler: NativeCrashHandler) {
      nativeHandler = handler;
    },
    restart() {
      state.restarts += 1;
    },
    isReleaseBuild: () => releaseBuild,
    /** What an uncaught error does; false when no handler was installed to catch it. */
    raiseScriptError(error: Error, isFatal: boolean): boolean {
      if (!scriptHandler) return false;
      scriptHandler(error, isFatal);
      return true;
    },
    simulateNativeCrash(errorString: string) {
      nativeHandler?.(errorString);
      state.quits += 1;
    },
  } satisfies CrashApi & Record<string, unknown>;
}
