import { Component } from 'react';
import { View } from 'react-native';

import { platform } from '../platform/registry';

import { restoredFramesReady } from '../core/global/signIn';
import { Log } from '../core/log/Log';
import { LoginUtils } from '../core/login/LoginUtils';
import { loadSignedInCode, runInitData } from '../core/startHooks';
import { StorageKey } from '../core/storage/StorageKey';
import { StorageUtil } from '../core/storage/StorageUtil';

const CLASS_NAME = 'Wizard';

/** How long a restored sign-in's start waits at most for its cached frames, their states and the frames tab's code. */
export const RESTORED_FRAMES_WAIT_MS = 80;

/** Stored consent: true, a non-empty text or a non-zero number. */
export const isConsent = (value: unknown): boolean => Boolean(value);

/**
 * The start gate, the first scene: with stored consent it starts the start-up work and enters
 * the drawer; without, it opens the consent page. It draws an empty view under the splash.
 */
export class Wizard extends Component {
  private started = false;

  override componentDidMount(): void {
    if (this.started) return;
    this.started = true;
    Log.info(CLASS_NAME, 'start');
    StorageUtil.getStorageData(StorageKey.loadPrivacy).then(
      (value) => {
        Log.info(CLASS_NAME, 'loadPrivacy', JSON.stringify(value));
        if (isConsent(value)) this.gotoAdvPage();
        else this.gotoPrivacyPage();
      },
      () => {
        Log.info(CLASS_NAME, 'first start app');
        this.gotoPrivacyPage();
      },
    );
  }

  gotoAdvPage(): void {
    try {
      runInitData();
    } catch (e) {
      Log.error(CLASS_NAME, 'gotoAdvPage', e);
      this.gotoPrivacyPage();
      return;
    }
    if (!LoginUtils.hasLogin) {
      this.enterDrawer();
      return;
    }
    // A restored sign-in: the drawer comes once the account's cached frames and their states
    // are read, and the code of the frames tab its user comes for is there (a moment, at most
    // RESTORED_FRAMES_WAIT_MS), so that a first tap draws the frames with their states at once.
    let entered = false;
    const enter = () => {
      if (entered) return;
      entered = true;
      clearTimeout(timer);
      this.enterDrawer();
    };
    const timer = setTimeout(enter, RESTORED_FRAMES_WAIT_MS);
    Promise.all([restoredFramesReady(), loadSignedInCode()]).then(enter, enter);
  }

  private enterDrawer(): void {
    try {
      platform.router.replace('drawer');
      platform.splash.hide();
    } catch (e) {
      Log.error(CLASS_NAME, 'gotoAdvPage', e);
      this.gotoPrivacyPage();
    }
  }

  gotoPrivacyPage(): void {
    platform.router.replace('privacypage');
    platform.splash.hide();
  }

  override render() {
    return <View testID="wizard" style={{ flex: 1 }} />;
  }
}
