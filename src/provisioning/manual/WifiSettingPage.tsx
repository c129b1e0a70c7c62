/*
 * Shows which Wi-Fi network the phone is on and lets the user continue once that is a frame's
 * hotspot. After the location permission is granted, the current name is read at once, then on a
 * timer and whenever the app becomes active. Each read updates the shown name and `isAPWifi`,
 * which gates the Next button. The first read may also propose the network the phone was on as the
 * home network, and that name is passed on to the form.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import { Image, ScrollView, Text, TouchableOpacity, View } from 'react-native';

import { platform } from '../../platform/registry';

import { openNetworkSetting } from '../../core/global/GlobalUtil';
import { globals } from '../../core/globals';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { PERMISSIONS, PermissionUtil } from '../../core/permissions/PermissionUtils';
import { PlainKey, StorageUtil } from '../../core/storage/StorageUtil';
import { getString } from '../../core/StringRes';
import { showToast } from '../../core/utils/overlayRequests';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { SharedStyles } from '../../shell/theme/SharedStyles';

import { FRAME_WIFI } from '../FrameWifiInfo';
import { isNoNetwork, unwrapSsid } from '../FrameWifiUtils';
import { errorJson } from '../WifiProvisionExchange';
import { manualStyles as styles } from './manualStyles';

const CLASS_NAME = 'WifiSettingPage';
/**
 * Also the longest the shown network normally lags behind a change while the app is in front,
 * apart from the time a read takes.
 */
export const WIFI_CHECK_INTERVAL_MS = 3000;
/** Taps on the current-network label that switch the debug mode on (the 11th). */
export const BACKDOOR_TAPS = 10;

/** A candidate for the home network: not a frame's hotspot and not a 5 GHz one by its name. */
export function isHomeCandidate(name: string): boolean {
  // The name is the sole evidence, as no frequency is read here: 'Home_5G' is refused and 'Home'
  // accepted. The hotspot prefix is matched with its exact case, '5g' in any case.
  return name !== '' && !name.startsWith(FRAME_WIFI) && !name.toLowerCase().includes('5g');
}

/** Guides the user onto the frame's hotspot by hand, then opens the manual form. */
export const WifiSettingPage = observer(
  class WifiSettingPage extends Component {
    static readonly CLASS_NAME = CLASS_NAME;

    currentWifiName = '';
    isAPWifi = false;
    /**
     * Stays empty when the first read gives no candidate; the form is then opened with an empty
     * target.
     */
    wifiTargetSSID = '';
    backDoorCount = 0;
    /**
     * Set once the location request has succeeded; until then the timer and the app-state listener
     * read nothing.
     */
    permission = false;
    private wifiCheckInterval: ReturnType<typeof setInterval> | null = null;
    private appState: { remove(): void } | null = null;
    private closed = false;
    /**
     * Number of the latest read, used to tell an overtaken answer from the current one.
     */
    private reads = 0;

    constructor(props: object) {
      super(props);
      // These two are the fields `render` reads; changes to the others need no redraw.
      makeObservable(this, { currentWifiName: observable, isAPWifi: observable });
    }

    override componentDidMount(): void {
      this.appState = platform.appState.addEventListener((state) => {
        // Coming back from the system settings refreshes the name at once instead of waiting for
        // the next tick.
        if (state === 'active' && this.permission) void this.getCurrentWifiName();
      });
      void this.askPermission();
      // Starts at mount, next to the permission request; ticks before the grant do nothing.
      this.wifiCheckInterval = setInterval(() => {
        if (this.permission) void this.getCurrentWifiName();
      }, WIFI_CHECK_INTERVAL_MS);
    }

    override componentWillUnmount(): void {
      // Clearing the timer does not stop a read already under way, so this flag makes its result
      // be dropped.
      this.closed = true;
      this.appState?.remove();
      if (this.wifiCheckInterval) clearInterval(this.wifiCheckInterval);
      this.wifiCheckInterval = null;
    }

    private async askPermission(): Promise<void> {
      try {
        // A rejection is taken as refusal. The request is made once per mount, so the polls then
        // stay idle until the page is mounted again.
        await PermissionUtil(PERMISSIONS.ACCESS_FINE_LOCATION);
      } catch (e) {
        Log.info(CLASS_NAME, 'location refused', String(e));
        if (!this.closed) showToast(getString('Permissions.noPermissionText'));
        return;
      }
      if (this.closed) return;
      this.permission = true;
      // Awaited so the proposal rests on this read; later polls change the shown name but leave
      // `wifiTargetSSID` alone.
      const name = await this.getCurrentWifiName();
      // Only this first read proposes the home network.
      if (name !== null && isHomeCandidate(name)) {
        this.wifiTargetSSID = name;
        Log.info(CLASS_NAME, 'home network candidate', name);
      }
    }

    /** Reads the current network; resolves with its name, or null when there is none. */
    readonly getCurrentWifiName = async (): Promise<string | null> => {
      // Polls, app returns and the first read can overlap. If read 4 starts while read 3 still
      // waits, read 3 finds `this.reads` at 4 and is discarded.
      const n = ++this.reads;
      let raw: string | null = null;
      let failed = false;
      try {
        // A platform without this function gives an empty name, which is not treated as a failed
        // read.
        raw = platform.wifi.getCurrentSsid ? await platform.wifi.getCurrentSsid() : '';
      } catch (e) {
        Log.warn(CLASS_NAME, 'getCurrentWifiName', errorJson(e));
        failed = true;
      }
      // Null here means closed or overtaken, not that the phone has no network.
      if (this.closed || n !== this.reads) return null;
      const name = raw === null ? '' : unwrapSsid(raw);
      const valid = !failed && !isNoNetwork(name);
      runInAction(() => {
        // A failed read and a missing network show different texts, but both leave `isAPWifi`
        // false.
        if (failed) this.currentWifiName = getString('FramePage.getWifiError');
        else this.currentWifiName = valid ? name : getString('FramePage.wifiCurrentState');
        // Tested on the network name, not on `currentWifiName`, which can hold a message instead.
        this.isAPWifi = valid && name.startsWith(FRAME_WIFI);
      });
      return valid ? name : null;
    };

    readonly handleBackDoorTap = (): void => {
      this.backDoorCount += 1;
      // Taps 1 to 10 stop here and the 11th goes on. There is no time limit between taps, so the
      // count lasts as long as the page.
      if (this.backDoorCount <= BACKDOOR_TAPS) return;
      this.backDoorCount = 0;
      // Written to storage and set in `globals`, so the running app sees the change without
      // reading storage again.
      StorageUtil.saveStorageData(PlainKey.backdoor, true);
      globals.debugMode = true;
      showToast('开启后门', 3000);
    };

    readonly handleBackDoorOff = (): void => {
      StorageUtil.saveStorageData(PlainKey.backdoor, false);
      globals.debugMode = false;
      showToast('关闭后门', 3000);
    };

    readonly goToWifiConfig = (): void => {
      // Relies on the last completed read. The button is grey but still pressable, so a tap can
      // explain what is missing.
      if (!this.isAPWifi) {
        showToast(getString('FramePage.wifiConnectAPFirst'));
        return;
      }
      platform.router.push('WifiConfigPage', { wifiTargetSSID: this.wifiTargetSSID });
    };

    /** Debug only: opens the form on whatever network is current, which the send then holds to. */
    readonly handleNextLongPress = async (): Promise<void> => {
      // Outside debug mode a long press does nothing, not even a toast.
      if (!globals.debugMode) return;
      let current = '';
      try {
        // Asks the platform again rather than using `currentWifiName`, since that field may hold
        // an error or no-network text. If the read fails, the form still opens, with an empty
        // hotspot name.
        current = unwrapSsid(platform.wifi.getCurrentSsid ? await platform.wifi.getCurrentSsid() : '');
      } catch (e) {
        Log.warn(CLASS_NAME, 'handleNextLongPress', errorJson(e));
      }
      // The page may have been left during the read, and the form must not open on top of another
      // page then.
      if (this.closed) return;
      platform.router.push('WifiConfigPage', {
        wifiTargetSSID: this.wifiTargetSSID,
        hotspotSSID: isNoNetwork(current) ? '' : current,
      });
    };

    /**
     * The label carries two hidden gestures: repeated taps turn debug mode on and a long press
     * turns it off. Before the first read the current name is empty, so the no-network text fills
     * its place.
     */
    override render() {
      return (
        <View testID="wifi-setting-page" style={[SharedStyles.page, styles.page]}>
          <CustomNavBar title={getString('FramePage.wifiSetting')} />
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <View style={styles.card}>
              <Text style={styles.paragraph}>{`1. ${getString('FramePage.wifiSettingTips1')}`}</Text>
              <Image source={ImageRes.BG_GUIDE_WIFI_SETTING} style={styles.guideFifth} resizeMode="contain" />
              <Text style={styles.paragraph}>
                {`2. ${getString('FramePage.wifiSettingTips2')} "${FRAME_WIFI}" ${getString('FramePage.wifiSettingTips2_2')}`}
              </Text>
              <TouchableOpacity
                testID="wifi-setting-open"
                style={styles.smallButton}
                onPress={openNetworkSetting}
              >
                <Text style={styles.smallButtonText}>{getString('FramePage.wifiOpenSetting')}</Text>
              </TouchableOpacity>
              <Image
                source={ImageRes.BG_GUIDE_WIFI_SETTING2}
                style={styles.guideFifth}
                resizeMode="contain"
              />
            </View>
            <View style={styles.row}>
              <TouchableOpacity
                testID="wifi-setting-label"
                activeOpacity={1}
                onPress={this.handleBackDoorTap}
                onLongPress={this.handleBackDoorOff}
              >
                <Text style={styles.paragraph}>{getString('FramePage.wifiCurrent')}</Text>
              </TouchableOpacity>
              <Text
                testID="wifi-setting-current"
                style={[styles.paragraph, this.isAPWifi ? styles.theme : null]}
              >
                {this.currentWifiName || getString('FramePage.wifiCurrentState')}
              </Text>
            </View>
          </ScrollView>
          <View style={styles.footer}>
            <TouchableOpacity
              testID="wifi-setting-next"
              style={[styles.button, this.isAPWifi ? null : styles.buttonGrey]}
              onPress={this.goToWifiConfig}
              onLongPress={() => void this.handleNextLongPress()}
            >
              <Text style={styles.buttonText}>{getString('FramePage.wifiSettingNext')}</Text>
            </TouchableOpacity>
          </View>
        </View>
      );
    }
  },
);
