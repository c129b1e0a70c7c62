import type { ComponentType } from 'react';

import { installWebPlatform } from './platform/web';
import { pageQueryParam } from './platform/web/query';

import { runEntry } from './core/entry';

import { BridgeCheckScreen } from './shell/BridgeCheckScreen';
import { BarsSheet } from './shell/dev/BarsSheet';
import { MenuSheet } from './shell/dev/MenuSheet';
import { PictureSheet } from './shell/dev/PictureSheet';
import { WidgetSheet } from './shell/dev/WidgetSheet';
import { AppOverlays } from './shell/overlays/AppOverlays';

const { config } = installWebPlatform();

// `?sheet=images`, `widgets`, `bars` and `menu` are dev pages for looking at the artwork, the
// widgets, the dialogs with the title bars and tab bar, and the menu list.
const sheets = { images: PictureSheet, widgets: WidgetSheet, bars: BarsSheet, menu: MenuSheet } as const;
const sheet = pageQueryParam('sheet');
const Screen: ComponentType = (sheet && sheets[sheet as keyof typeof sheets]) || BridgeCheckScreen;

function Root() {
  return (
    <>
      <Screen />
      <AppOverlays />
    </>
  );
}

async function start() {
  if (config.settings.testHarness === true) {
    const { installTestHarness } = await import('./shell/dev/testHarness');
    installTestHarness();
  }
  runEntry(Root, config.settings);
}

void start();
