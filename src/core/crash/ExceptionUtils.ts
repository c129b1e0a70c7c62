import { platform } from '../../platform/registry';

import { Log, releaseConsole } from '../log/Log';
import { Utils } from '../utils/Utils';

const TAG = 'ExceptionUtils';

/** Time between the end of the crash upload and the restart. */
export const RESTART_DELAY_MS = 2000;

export const FATAL_TITLE = '发生意外错误(js)';

export function fatalContent(error: Error): string {
  return `错误: 致命： ${error.name} ${error.message}\n点击确定上传日志帮助工程师分析问题`;
}

function uploadAndRestart(): void {
  Log.upload()
    .catch(() => undefined)
    .finally(() => setTimeout(() => platform.crash.restart(), RESTART_DELAY_MS));
}

function onScriptError(error: Error, isFatal: boolean): void {
  // Lines held back while the app starts print first, so the error follows what led to it.
  releaseConsole();
  const line = isFatal ? Log.error : Log.warn;
  line(TAG, 'JsExceptionHandler', 'isFatal:', isFatal);
  line(TAG, 'JsExceptionHandler', 'e:', error);
  if (!isFatal) return;
  Utils.showModal({
    title: FATAL_TITLE,
    content: fatalContent(error),
    ok: '确定',
    cancel: null,
    confirmClick: uploadAndRestart,
  });
}

function onNativeCrash(errorString: string): void {
  releaseConsole();
  Log.error(TAG, 'NativeExceptionHandler', 'errorString:', errorString);
}

/** Catches script errors that nothing else caught, and native crashes. */
export const ExceptionUtils = {
  init(): void {
    platform.crash.setScriptErrorHandler(onScriptError, false);
    platform.crash.setNativeCrashHandler(onNativeCrash);
  },
};

export default ExceptionUtils;
