import type { ComponentType } from 'react';

import { platform } from '../platform/registry';

import { AppConfig, type AppSettings, loadAppConfig } from './config/AppConfig';
import { AppManifest } from './config/AppManifest';
import { ExceptionUtils } from './crash/ExceptionUtils';
import { resetGlobals } from './globals';
import { Log } from './log/Log';
import { preloadStartReads } from './storage/startReads';

/**
 * What the entry does once the platform is installed: configuration and global values, the
 * file logger started without waiting (its failure leaves console logging only), and the root
 * component registered under the app's name. The crash handlers go in before the logger starts.
 */
export function runEntry(root: ComponentType, settings: AppSettings | Record<string, unknown> = {}): void {
  // Before anything else: the reads of the start's first steps (a page may have asked already).
  preloadStartReads();
  loadAppConfig(settings);
  resetGlobals();
  Log.level = AppConfig.log.level;
  ExceptionUtils.init();
  Log.init(true).catch(() => undefined);
  platform.appRegistry.registerComponent(AppManifest.name, () => root);
}
