/*
 * Polls the Wi-Fi state while the screen is open and lets one button either go on or first switch
 * Wi-Fi on. Polling and the button handler meet in two observable fields, from which the button's
 * text and disabled state follow. Both are asynchronous, so after each wait they check whether the
 * screen was closed before they touch state or the router. The destination depends on a record
 * read once, when the screen is built.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import { Image, ScrollView, StatusBar, Text, TouchableOpacity, View } from 'react-native';

import { platform } from '../../platform/registry';

import { globals } from '../../core/globals';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { getString } from '../../core/StringRes';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { SharedStyles } from '../../shell/theme/SharedStyles';

import { emptyFrameWifiInfo, type FrameWifiInfo } from '../FrameWifiInfo';
import { WIFI_ENABLE_WAIT_MS } from '../FrameWifiUtils';
import { errorJson } from '../WifiProvisionExchange';
import { addFrameStyles as styles } from './addFrameStyles';
import { getTargetProvisionPage, readFrameWifiInfo } from './getTargetProvisionPage';

const CLASS_NAME = 'WifiConnectionHintPage';

/** How often the screen asks whether Wi-Fi is on, so a change in the system settings shows. */
export const WIFI_CHECK_INTERVAL_MS = 5000;

/**
 * Shown after the frame's Wi-Fi code was read: makes sure the phone's Wi-Fi is on, then gives its
 * place to the automatic provisioning screen that the code selects.
 */
export const WifiConnectionHintPage = observer(
  class WifiConnectionHintPage extends Component {
    static readonly CLASS_NAME = CLASS_NAME;

    /**
     * Starts as on, so until the first answer the button offers to continue.
     */
    wifiEnabled = true;
    /**
     * True while the handler is switching Wi-Fi on; it disables the button and blocks a second
     * run.
     */
    checking = false;
    /**
     * A snapshot: later changes of the global do not reach an open screen. A missing record
     * becomes an empty one.
     */
    readonly frameWifiInfo: Partial<FrameWifiInfo> =
      readFrameWifiInfo(globals.frameWifiInfo) ?? emptyFrameWifiInfo();

    private wifiCheckTimer: ReturnType<typeof setInterval> | null = null;
    private enableWait: ReturnType<typeof setTimeout> | null = null;
    private closed = false;
    // Numbers the questions, so a late answer never overwrites a newer one.
    private checkCount = 0;

    constructor(props: object) {
      super(props);
      makeObservable(this, { wifiEnabled: observable, checking: observable });
    }

    /**
     * Asks once right away, because the interval fires for the first time only after 5000 ms.
     */
    override componentDidMount(): void {
      void this.checkWifiEnabled();
      this.wifiCheckTimer = setInterval(() => void this.checkWifiEnabled(), WIFI_CHECK_INTERVAL_MS);
    }

    /**
     * Clearing the wait leaves its promise unsettled, so a handler paused there never resumes. The
     * closed flag covers those paused on a Wi-Fi question instead.
     */
    override componentWillUnmount(): void {
      this.closed = true;
      this.stopPoll();
      if (this.enableWait) clearTimeout(this.enableWait);
      this.enableWait = null;
    }

    /**
     * Can be called twice without harm, which happens when leaving through openTarget is followed
     * by unmounting.
     */
    private stopPoll(): void {
      if (this.wifiCheckTimer) clearInterval(this.wifiCheckTimer);
      this.wifiCheckTimer = null;
    }

    /** A failed question counts as Wi-Fi on, so the user can always go on. */
    readonly checkWifiEnabled = async (): Promise<void> => {
      // Read afresh for each question, and called detached from its object, so an implementation
      // must not depend on this.
      const ask = platform.wifi.isWifiEnabled;
      const n = ++this.checkCount;
      let on: unknown = true;
      if (ask) {
        try {
          on = await ask();
        } catch (e) {
          Log.warn(CLASS_NAME, 'checkWifiEnabled', errorJson(e));
          on = true;
        }
      }
      // If question 1 is still open when question 2 starts, the count is 2 and answer 1 is
      // dropped, whichever arrives first.
      if (this.closed || n !== this.checkCount) return;
      // Only a plain no counts as off.
      runInAction(() => (this.wifiEnabled = on !== false));
    };

    /**
     * Keeps the timer handle so that unmounting can cancel the wait.
     */
    private later(ms: number): Promise<void> {
      return new Promise((resolve) => {
        this.enableWait = setTimeout(() => {
          this.enableWait = null;
          resolve();
        }, ms);
      });
    }

    /**
     * The poll stops first, so no new question starts while the scene is being replaced.
     */
    private openTarget(target: string): void {
      this.stopPoll();
      platform.router.replace(target);
    }

    /**
     * With Wi-Fi on it leaves at once. Otherwise it switches Wi-Fi on, waits, asks again, and
     * leaves only if the answer is not a plain no.
     */
    readonly handleContinue = async (): Promise<void> => {
      // The last polled state, not a fresh question, so it can be a few seconds old.
      const enabled = this.wifiEnabled;
      const target = getTargetProvisionPage(this.frameWifiInfo);
      if (enabled) {
        this.openTarget(target);
        return;
      }
      if (this.checking) return;
      runInAction(() => (this.checking = true));
      try {
        const { setWifiEnabled, isWifiEnabled } = platform.wifi;
        if (setWifiEnabled) {
          setWifiEnabled(true);
          await this.later(WIFI_ENABLE_WAIT_MS);
          // Closed while waiting: the scene on top now is another one, which must stay.
          if (this.closed) return;
          // With no way to ask, the switch is taken to have worked.
          const on: unknown = isWifiEnabled ? await isWifiEnabled() : true;
          if (this.closed) return;
          if (on !== false) {
            Log.info(CLASS_NAME, 'handleContinue', 'WiFi enabled successfully');
            // One action for both fields, so no render shows the enabled text on a button still
            // disabled.
            runInAction(() => {
              this.wifiEnabled = true;
              this.checking = false;
            });
            this.openTarget(target);
            return;
          }
        }
        // Reached when there is no switch operation or when Wi-Fi is still off after the wait.
        Log.warn(CLASS_NAME, 'handleContinue', 'Could not enable WiFi automatically');
      } catch (e) {
        // Catches a switch that throws as well as a question that rejects; both continue below to
        // free the button.
        Log.error(CLASS_NAME, 'handleContinue', errorJson(e));
      }
      if (this.closed) return;
      runInAction(() => (this.checking = false));
      // Refreshes the state at once instead of leaving it to the next poll.
      await this.checkWifiEnabled();
    };

    /**
     * The checking text comes first, so a poll answering during the wait does not change what the
     * button says.
     */
    private buttonText(): string {
      if (this.checking) return getString('WifiConnectionHintPage.enablingWifi');
      return this.wifiEnabled
        ? getString('WifiConnectionHintPage.continueButton')
        : getString('WifiConnectionHintPage.enableWifiButton');
    }

    /**
     * The isClear flag makes the bar draw its back control as a close icon.
     */
    override render() {
      return (
        <View testID="wifi-hint-page" style={[SharedStyles.page, styles.page]}>
          <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
          <CustomNavBar
            title={getString('WifiConnectionHintPage.title')}
            titleStyle={styles.barTitle}
            isClear
          />
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <Text style={styles.paragraph}>{getString('WifiConnectionHintPage.instruction')}</Text>
            <Image source={ImageRes.ICON_JOIN_PROMPT_TIP} style={styles.guide} resizeMode="contain" />
            <Text style={styles.paragraph}>{getString('WifiConnectionHintPage.instruction2')}</Text>
            <Image source={ImageRes.ICON_SETTINGS_JOIN_TIP} style={styles.guide} resizeMode="contain" />
          </ScrollView>
          <View style={styles.footer}>
            <TouchableOpacity
              testID="wifi-hint-button"
              activeOpacity={0.6}
              disabled={this.checking}
              style={[styles.button, this.checking ? styles.buttonDisabled : null]}
              onPress={() => void this.handleContinue()}
            >
              <Text style={styles.buttonText}>{this.buttonText()}</Text>
            </TouchableOpacity>
          </View>
        </View>
      );
    }
  },
);
