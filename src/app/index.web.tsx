import type { ComponentType } from 'react';

import { platform } from '../platform/registry';
import { installWebPlatform } from '../platform/web';
import { pageQueryParam } from '../platform/web/query';

import { runEntry } from '../core/entry';
import { Log } from '../core/log/Log';

import { AppOverlays } from '../shell/overlays/AppOverlays';

import { App } from './App';
import { BarsSheet } from './dev/BarsSheet';
import { BridgeCheckScreen } from './dev/BridgeCheckScreen';
import { ControlSheet } from './dev/ControlSheet';
import { MenuSheet } from './dev/MenuSheet';
import { PictureSheet } from './dev/PictureSheet';
import { ShareSheet } from './dev/ShareSheet';
import { TrimSheet } from './dev/TrimSheet';
import { WidgetSheet } from './dev/WidgetSheet';
import { installHooks } from './hooks';

const { config } = installWebPlatform(Log);

// `?sheet=images`, `widgets`, `bars`, `menu`, `controls`, `share`, `trim` and `bridge` are dev
// pages: the artwork, the widgets, the dialogs with the title bars and tab bar, the menu list, the
// stand-ins for the phone's controls, the frame share dialog, the trimmers, and the device host's
// reach.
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
const sheet = pageQueryParam('sheet');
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
  runEntry(Sheet ? SheetRoot : App, config.settings);
}

void start();
