/*
 * Boots the web page by installing the web platform, choosing one screen from the `sheet` query
 * parameter and running the app entry with it.
 */
import type { ComponentType } from 'react';

import { installWebPlatform } from './platform/web';
import { pageQueryParam } from './platform/web/query';

import { runEntry } from './core/entry';

import { BridgeCheckScreen } from './shell/BridgeCheckScreen';
import { PictureSheet } from './shell/dev/PictureSheet';
import { WidgetSheet } from './shell/dev/WidgetSheet';
import { AppOverlays } from './shell/overlays/AppOverlays';

const { config } = installWebPlatform();

// `?sheet=images` and `?sheet=widgets` are dev pages for looking at the artwork and widgets.
const sheets = { images: PictureSheet, widgets: WidgetSheet } as const;
const sheet = pageQueryParam('sheet');
/**
 * With no `sheet`, or a name such as `foo` that is not a key, BridgeCheckScreen is shown.
 */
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
  // The harness loads only on request, and is installed before `runEntry` starts the app.
  if (config.settings.testHarness === true) {
    const { installTestHarness } = await import('./shell/dev/testHarness');
    installTestHarness();
  }
  runEntry(Root, config.settings);
}

void start();
