/** An uncaught script error, with whether the shell treats it as fatal. */
export type ScriptErrorHandler = (error: Error, isFatal: boolean) => void;
/** A crash of the native side, as the text it reports. */
export type NativeCrashHandler = (errorString: string) => void;

/** The phone's crash hooks and the app restart. */
export interface CrashApi {
  /**
   * Installs the one handler of uncaught script errors. Unless `allowInDevMode` is true it is
   * installed only in release builds: a development build keeps the shell's own error screen.
   */
  setScriptErrorHandler(handler: ScriptErrorHandler, allowInDevMode?: boolean): void;
  /** Runs before the app quits after a native crash; the platform's own crash handling follows. */
  setNativeCrashHandler(handler: NativeCrashHandler): void;
  /** Loads the script anew: every module and global value starts over. */
  restart(): void;
  isReleaseBuild(): boolean;
}

/** Turns whatever was thrown into an Error, so handlers can read its name and message. */
export function asError(thrown: unknown, fallbackMessage = ''): Error {
  if (thrown instanceof Error) return thrown;
  if (typeof thrown === 'object' && thrown !== null) {
    const t = thrown as { name?: unknown; message?: unknown };
    const e = new Error(typeof t.message === 'string' ? t.message : fallbackMessage);
    if (typeof t.name === 'string') e.name = t.name;
    return e;
  }
  return new Error(thrown === undefined || thrown === null ? fallbackMessage : String(thrown));
}
