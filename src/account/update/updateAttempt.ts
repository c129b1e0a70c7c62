import { action, makeObservable, observable } from 'mobx';

import type { AppPackageDownload } from '../../platform/appUpdate';
import { gIsIosOs } from '../../platform/persona';
import { platform } from '../../platform/registry';

import { getAppVersion } from '../../core/api/ApiClient';
import { AppConfig } from '../../core/config/AppConfig';
import { versionSystem } from '../../core/global/versionCheck';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';

const TAG = 'UpdateApp';

/** Every 10 s window must bring new progress, the first one included. */
export const WATCHDOG_MS = 10000;
export const PROGRESS_INTERVAL_MS = 1000;
/** The installer stays in front this long before the app ends. */
export const EXIT_DELAY_MS = 3000;
export const DOUBLE_BACK_MS = 2000;

/**
 * Whether the last version reply of this run marked a forced update; unset (optional) before
 * the first one. Only the update screen writes and reads it.
 */
export const updateFlags: { updateForceBoolean: boolean | undefined } = { updateForceBoolean: undefined };

const isForced = (updateType: unknown) => updateType === 0 || updateType === '0';

interface VersionData {
  versionNo?: unknown;
  updateType?: unknown;
  apkUrl?: unknown;
}

/**
 * One update screen's attempts: the version query, the package download with its stall
 * watchdog, and the failure dialog. A new attempt, a stall and leaving the screen cancel the
 * running download, and the reports of a cancelled attempt are dropped, so a download given up
 * never installs or ends the app.
 */
export class UpdateAttempts {
  isDownloading = false;
  progress = 0;
  updateFail = false;
  lastPressTime = 0;
  monitorProgress = 0;

  private updateTimer: ReturnType<typeof setInterval> | undefined;
  private exitTimer: ReturnType<typeof setTimeout> | undefined;
  private download: AppPackageDownload | null = null;
  /** The current attempt; reports of any other are late and dropped. */
  private attempt = 0;
  private closed = false;

  constructor(private readonly toast: (text: string) => void) {
    makeObservable<UpdateAttempts, 'onProgress' | 'onComplete' | 'onStall'>(this, {
      isDownloading: observable,
      progress: observable,
      updateFail: observable,
      startDownload: action,
      onProgress: action,
      onComplete: action,
      onStall: action,
    });
  }

  startDownload(): Promise<void> {
    this.isDownloading = true;
    return this.onUpgradePress();
  }

  async onUpgradePress(): Promise<void> {
    const attempt = ++this.attempt;
    this.cancelRunning();
    this.updateFail = false;
    const current = () => attempt === this.attempt && !this.closed;
    try {
      const reply = (await getAppVersion(versionSystem())) as VersionData | null;
      if (!current()) return;
      Log.log(TAG, 'onUpgradePress', JSON.stringify(reply));
      if (!reply) throw new Error('no version reply (refused)');
      updateFlags.updateForceBoolean = isForced(reply.updateType);
      if (reply.versionNo === AppConfig.version) throw new Error('It is the latest version.');
      Log.info(
        TAG,
        'onUpgradePress',
        updateFlags.updateForceBoolean ? 'forced update' : 'update can be skipped',
      );
      if (gIsIosOs()) {
        await platform.appUpdate.openAppStore(AppConfig.iosAppStoreId);
        return;
      }
      this.startWatchdog(attempt);
      this.download = platform.appUpdate.downloadApk(
        {
          apkUrl: String(reply.apkUrl ?? ''),
          allowedHosts: AppConfig.appUpdate.allowedHosts,
          progressIntervalMs: PROGRESS_INTERVAL_MS,
          install: true,
        },
        {
          onProgress: (p) => current() && this.onProgress(p.percent),
          onFailure: (message, statusCode) => {
            if (!current()) return;
            Log.error(TAG, 'download failed', message, statusCode);
            this.updateFail = true;
          },
          onComplete: () => current() && this.onComplete(),
        },
      );
    } catch (e) {
      if (!current()) return;
      this.stopWatchdog();
      // Only a completion ends "Downloading...": the dialog's buttons are the way on.
      Log.error(TAG, 'onUpgradePress', describe(e));
      this.handleOperateUpdateForce(updateFlags.updateForceBoolean === true);
    }
  }

  private onProgress(percent: number): void {
    this.progress = percent;
  }

  private onComplete(): void {
    this.download = null;
    this.progress = 100;
    this.isDownloading = false;
    this.stopWatchdog();
    if (this.updateFail) {
      this.progress = 0;
      this.handleOperateUpdateForce(updateFlags.updateForceBoolean === true);
      return;
    }
    this.exitTimer = setTimeout(() => platform.appExit.exitApp(), EXIT_DELAY_MS);
  }

  private startWatchdog(attempt: number): void {
    this.stopWatchdog();
    this.updateTimer = setInterval(() => {
      if (attempt !== this.attempt || this.closed) return;
      if (this.progress > this.monitorProgress) {
        this.monitorProgress = this.progress;
        return;
      }
      this.onStall();
    }, WATCHDOG_MS);
  }

  private onStall(): void {
    Log.error(TAG, 'download stalled', `no progress for ${WATCHDOG_MS} ms at ${this.progress}%`);
    this.stopWatchdog();
    this.cancelRunning();
    // The stalled attempt is over: its late reports belong to nobody.
    this.attempt++;
    this.handleOperateUpdateForce(updateFlags.updateForceBoolean === true);
  }

  private stopWatchdog(): void {
    clearInterval(this.updateTimer);
    this.updateTimer = undefined;
    this.monitorProgress = 0;
  }

  private cancelRunning(): void {
    this.download?.cancel();
    this.download = null;
  }

  /** The failure dialog; no way out of it but its buttons. */
  handleOperateUpdateForce(forced: boolean): void {
    const retry = { text: getString('UpdateApp.retry'), onPress: () => platform.router.replace('updateapp') };
    const second = forced
      ? {
          text: getString('UpdateApp.exit'),
          style: 'cancel' as const,
          onPress: () => platform.appExit.exitApp(),
        }
      : {
          text: getString('UpdateApp.nextTime'),
          style: 'cancel' as const,
          onPress: () => platform.router.push('tabbottombar'),
        };
    platform.alert.alert(
      getString('UpdateApp.fail'),
      forced ? getString('UpdateApp.forceUpdate') : getString('UpdateApp.skipUpdate'),
      [retry, second],
      { cancelable: false },
    );
  }

  /** The hardware back: always consumed, so back never leaves the screen. */
  onBackHandler = (): boolean => {
    const now = Date.now();
    if (this.isDownloading) this.toast(getString('UpdateApp.downing'));
    else if (this.lastPressTime > 0 && now - this.lastPressTime < DOUBLE_BACK_MS) platform.appExit.exitApp();
    this.lastPressTime = now;
    return true;
  };

  /** Leaving the screen ends its download and timers; nothing of it installs or exits later. */
  close(): void {
    this.closed = true;
    this.attempt++;
    this.stopWatchdog();
    this.cancelRunning();
    clearTimeout(this.exitTimer);
  }
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message;
  try {
    return JSON.stringify(e);
  } catch {
    return String(e);
  }
}
