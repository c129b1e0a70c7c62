import type { AppExitApi } from './index';

/** Neither a browser tab nor a Node run may end itself on the app's word: the request is recorded. */
export function createSimulatedAppExit(onExit?: () => void) {
  const calls: ('hardwareBackExit' | 'exitApp')[] = [];
  return {
    calls,
    hardwareBackExit() {
      calls.push('hardwareBackExit');
    },
    exitApp() {
      calls.push('exitApp');
      onExit?.();
    },
  } satisfies AppExitApi & { calls: string[] };
}
