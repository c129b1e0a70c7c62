import type { BridgeClient } from '../bridge/client';
import { type BackHandlerApi, createBackHandler } from './index';

/** The host event that plays a press of the phone's back button (browser tests send it). */
export const HOST_BACK_EVENT = { module: 'system', name: 'hardwareBack' } as const;

/**
 * In the page the back action is the browser's back, the Escape key, or the host's event.
 * One guard entry in the session history catches the browser's back without leaving the app.
 */
export function createWebBackHandler(win: Window, bridge?: BridgeClient): BackHandlerApi {
  const back = createBackHandler();
  const guard = { palvioBackGuard: true };
  win.history.pushState(guard, '');
  win.addEventListener('popstate', () => {
    win.history.pushState(guard, '');
    back.press();
  });
  win.addEventListener('keydown', (e: KeyboardEvent) => {
    if (e.key === 'Escape' && !e.defaultPrevented) back.press();
  });
  bridge?.on(HOST_BACK_EVENT.module, HOST_BACK_EVENT.name, () => back.press());
  return back;
}
