import type { ComponentType } from 'react';

import { platform } from '../platform/registry';
import { installWebPlatform } from '../platform/web';
import { pageQuery, pageQueryParam } from '../platform/web/query';

import { runEntry } from '../core/entry';
import { Log } from '../core/log/Log';

import { AppOverlays } from '../shell/overlays/AppOverlays';

import { App } from './App';
import { BarsSheet } from './dev/BarsSheet';
import { BridgeCheckScreen } from './dev/BridgeCheckScreen';
import { ControlSheet } from './dev/ControlSheet';
import { MenuSheet } from './dev/MenuSheet';
import { PictureSheet } from './dev/PictureSheet';
import { developerPagesOn, openSceneEntry, readSceneEntry, sceneKeys } from './dev/sceneEntry';
import { ShareSheet } from './dev/ShareSheet';
import { TrimSheet } from './dev/TrimSheet';
import { WidgetSheet } from './dev/WidgetSheet';
import { installHooks } from './hooks';
import { SceneTable } from './sceneTree';

const { config } = installWebPlatform(Log);

// `?sheet=images`, `widgets`, `bars`, `menu`, `controls`, `share`, `trim` and `bridge` are dev
// pages: the artwork, the widgets, the dialogs with the title bars and tab bar, the menu list, the
// stand-ins for the phone's controls, the frame share dialog, the trimmers, and the device host's
// reach. They and `?scene=` exist only where the developer pages are on (host setting
// `developerPages`, a test host, Vite's dev server), never in a build served without them.
const sheets = {
  images: PictureSheet,
  widgets: WidgetSheet,
  bars: BarsSheet,
  menu: MenuSheet,
  controls: ControlSheet,
  share: ShareSheet,
  trim: TrimSheet,
  bridge: BridgeCheckScreen,
} as const;
const developerPages = developerPagesOn(config.settings, import.meta.env.DEV);
const sheet = developerPages ? pageQueryParam('sheet') : null;
const Sheet: ComponentType | null = (sheet && sheets[sheet as keyof typeof sheets]) || null;

function SheetRoot() {
  const Screen = Sheet as ComponentType;
  return (
    <>
      <Screen />
      <AppOverlays />
    </>
  );
}

async function start() {
  // Only the app's start gate ends the launch screen; a dev sheet has none.
  if (Sheet) platform.splash.hide();
  if (config.settings.testHarness === true) {
    const { installTestHarness } = await import('./dev/testHarness');
    installTestHarness({ recordingRouter: Sheet !== null });
  }
  installHooks();
  // `?scene=<key>&props=<JSON>` opens any scene of the tree by its key, over the tabs.
  if (developerPages && !Sheet) {
    const tree = SceneTable();
    const entry = readSceneEntry(pageQuery(), sceneKeys(tree));
    if (entry) openSceneEntry(platform.router, entry, new Set(tree.drawer.tabs.map((t) => t.key)));
  }
  runEntry(Sheet ? SheetRoot : App, config.settings);
}

void start();
