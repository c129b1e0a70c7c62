// First: the start's reads go out before the rest of the app's code evaluates.
import './boot';

import type { ComponentType } from 'react';

import { isSceneRouter } from '../platform/navigation/sceneRouter';
import { platform } from '../platform/registry';
import { installWebPlatform } from '../platform/web';
import { pageQuery, pageQueryParam } from '../platform/web/query';

import { runEntry } from '../core/entry';
import { holdConsole, Log, releaseConsole } from '../core/log/Log';
import { LoginUtils } from '../core/login/LoginUtils';
import { loadStringTables } from '../core/StringRes';

import { App } from './App';
import { developerPagesOn, openSceneEntry, readSceneEntry, sceneKeys } from './dev/sceneEntry';
import { installHooks } from './hooks';
import { DRAWER_KEY, preloadDrawer, SceneTable } from './sceneTree';

// The console's output waits until the first screen is drawn (see `holdConsole`), at most
// CONSOLE_HOLD_MAX_MS.
const CONSOLE_HOLD_AFTER_LAUNCH_MS = 200;
const CONSOLE_HOLD_MAX_MS = 5000;
// Work that must not compete with the first screen waits for the launch screen to go, at most
// FIRST_SCREEN_WAIT_MAX_MS (a page without one does not wait).
const FIRST_SCREEN_WAIT_MAX_MS = 5000;
holdConsole();
setTimeout(releaseConsole, CONSOLE_HOLD_MAX_MS);
let launchScreenGone = () => undefined as void;
const firstScreenShown = new Promise<void>((resolve) => (launchScreenGone = resolve));
setTimeout(launchScreenGone, FIRST_SCREEN_WAIT_MAX_MS);
const { config } = installWebPlatform(Log, {
  onLaunchScreenGone: () => {
    launchScreenGone();
    setTimeout(releaseConsole, CONSOLE_HOLD_AFTER_LAUNCH_MS);
  },
});
if (!platform.splash.isShown()) launchScreenGone();

// `?sheet=images`, `widgets`, `bars`, `menu`, `controls`, `share`, `trim` and `bridge` are dev
// pages: the artwork, the widgets, the dialogs with the title bars and tab bar, the menu list, the
// stand-ins for the phone's controls, the frame share dialog, the trimmers, and the device host's
// reach. They and `?scene=` exist only where the developer pages are on (host setting
// `developerPages`, a test host, Vite's dev server), never in a build served without them. Each
// loads only when asked for, so the app's first page carries none of them.
const sheets: Record<string, () => Promise<ComponentType>> = {
  images: () => import('./dev/PictureSheet').then((m) => m.PictureSheet),
  widgets: () => import('./dev/WidgetSheet').then((m) => m.WidgetSheet),
  bars: () => import('./dev/BarsSheet').then((m) => m.BarsSheet),
  menu: () => import('./dev/MenuSheet').then((m) => m.MenuSheet),
  controls: () => import('./dev/ControlSheet').then((m) => m.ControlSheet),
  share: () => import('./dev/ShareSheet').then((m) => m.ShareSheet),
  trim: () => import('./dev/TrimSheet').then((m) => m.TrimSheet),
  bridge: () => import('./dev/BridgeCheckScreen').then((m) => m.BridgeCheckScreen),
};
const developerPages = developerPagesOn(config.settings, import.meta.env.DEV);
const sheet = developerPages ? pageQueryParam('sheet') : null;
const loadSheet = (sheet && Object.hasOwn(sheets, sheet) && sheets[sheet]) || null;

function sheetRoot(Screen: ComponentType, AppOverlays: ComponentType) {
  return function SheetRoot() {
    return (
      <>
        <Screen />
        <AppOverlays />
      </>
    );
  };
}

async function start() {
  // The test hooks first, as soon as their code is there: a test may call them at once.
  if (config.settings.testHarness === true) {
    const { installTestHarness } = await import('./dev/testHarness');
    installTestHarness({ recordingRouter: loadSheet !== null });
  }
  // A dev sheet sets its language before its first drawing, so every table is there first.
  const [Sheet, Overlays] = loadSheet
    ? await Promise.all([
        loadSheet(),
        import('../shell/overlays/AppOverlays').then((m) => m.AppOverlays),
        loadStringTables('en'),
      ])
    : [null, null];
  // Only the app's start gate ends the launch screen; a dev sheet has none.
  if (Sheet) platform.splash.hide();
  installHooks({ firstScreenShown });
  // `?scene=<key>&props=<JSON>` opens any scene of the tree by its key, over the tabs.
  if (developerPages && !Sheet) {
    const tree = SceneTable();
    const entry = readSceneEntry(pageQuery(), sceneKeys(tree));
    if (entry) openSceneEntry(platform.router, entry, new Set(tree.drawer.tabs.map((t) => t.key)));
  }
  if (!Sheet) preloadDrawerOnceShown();
  runEntry(Sheet && Overlays ? sheetRoot(Sheet, Overlays) : App, config.settings);
}

/** How long after the tabs first show the rest of the drawer's code starts loading. */
const DRAWER_PRELOAD_DELAY_MS = 100;

/**
 * Once the tabs have shown, the code of the tabs not visited yet and of the drawer loads in the
 * background: the first page carries none of it, and a first tap should not wait for it. The
 * short delay lets the tabs' own first drawing go first; a restored sign-in, whose user comes
 * for the frames tab, asks at once.
 */
function preloadDrawerOnceShown() {
  const router = platform.router;
  if (!isSceneRouter(router)) return;
  const listener = router.addStateListener(() => {
    if (!router.getState().stack.some((e) => e.key === DRAWER_KEY)) return;
    listener.remove();
    // Signed in: asked in the gate's own turn, before the tabs' first drawing, so that the
    // frames tab's code is on its way when the user taps it.
    if (LoginUtils.hasLogin) void preloadDrawer(SceneTable());
    else setTimeout(() => void preloadDrawer(SceneTable()), DRAWER_PRELOAD_DELAY_MS);
  });
}

void start();
