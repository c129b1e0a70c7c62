import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StatusBar,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { gIsAndroidOs } from '../../platform/persona';
import { hasFacility, platform } from '../../platform/registry';

import { openNetworkSetting } from '../../core/global/GlobalUtil';
import { globals } from '../../core/globals';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { PERMISSIONS, PermissionUtil } from '../../core/permissions/PermissionUtils';
import { StorageUtil, wifiPasswordKey } from '../../core/storage/StorageUtil';
import { getString } from '../../core/StringRes';
import { showToast } from '../../core/utils/overlayRequests';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { SharedStyles } from '../../shell/theme/SharedStyles';

import { unwrapSsid } from '../FrameWifiUtils';
import { loadSavedWifiNames, saveWifiToList } from '../wifiList';
import { selectWifiStyles as styles } from './selectWifiStyles';
import { WifiPasswordField } from './WifiPasswordField';

const CLASS_NAME = 'SelectWifiPage';

export interface SavedWifiDisplayEntry {
  ssid: string;
  isSaved: true;
}

/** The home network a new frame is to join, and its password; the scanner then reads the frame. */
export const SelectWifiPage = observer(
  class SelectWifiPage extends Component {
    static readonly CLASS_NAME = CLASS_NAME;

    wifiName = '';
    wifiPassword = '';
    savedWifiList: SavedWifiDisplayEntry[] = [];
    showWifiList = false;

    private appStateSubscription: { remove(): void } | null = null;
    private back: { remove(): void } | null = null;
    private closed = false;

    constructor(props: object) {
      super(props);
      makeObservable(this, {
        wifiName: observable,
        wifiPassword: observable,
        savedWifiList: observable,
        showWifiList: observable,
      });
    }

    override componentDidMount(): void {
      void this.loadSavedWifiList();
      void this.getCurrentWifiSSID();
      this.appStateSubscription = platform.appState.addEventListener(this.handleAppStateChange);
      // While the sheet is open, back closes it and stays on the screen.
      if (hasFacility('backHandler')) {
        this.back = platform.backHandler.addEventListener(() => {
          if (!this.showWifiList) return false;
          this.closeSheet();
          return true;
        });
      }
    }

    override componentWillUnmount(): void {
      this.closed = true;
      this.appStateSubscription?.remove();
      this.appStateSubscription = null;
      this.back?.remove();
    }

    readonly handleAppStateChange = (state: string): void => {
      if (state !== 'active') return;
      Log.info(CLASS_NAME, 'handleAppStateChange', 'back in the foreground');
      void this.getCurrentWifiSSID();
    };

    readonly getCurrentWifiSSID = async (): Promise<void> => {
      if (gIsAndroidOs()) {
        try {
          await PermissionUtil(PERMISSIONS.ACCESS_FINE_LOCATION);
        } catch (e) {
          Log.info(CLASS_NAME, 'getCurrentWifiSSID location refused', String(e));
          return;
        }
      }
      await this.fetchCurrentSSID();
    };

    readonly fetchCurrentSSID = async (): Promise<void> => {
      const read = platform.wifi.getCurrentSsid;
      if (!read) return;
      let raw: string;
      try {
        raw = await read();
      } catch (e) {
        Log.warn(CLASS_NAME, 'fetchCurrentSSID', String(e));
        return;
      }
      if (this.closed || !raw || raw === '<unknown ssid>') return;
      const name = unwrapSsid(raw);
      runInAction(() => (this.wifiName = name));
      await this.loadWifiPassword(name);
    };

    readonly loadSavedWifiList = async (): Promise<void> => {
      const names = await loadSavedWifiNames();
      if (this.closed) return;
      runInAction(() => (this.savedWifiList = names.map((ssid) => ({ ssid, isSaved: true }))));
    };

    readonly loadWifiPassword = async (ssid: string): Promise<void> => {
      let stored: string | null = null;
      try {
        stored = await StorageUtil.getWifiPassword(ssid.trim());
      } catch (e) {
        Log.warn(CLASS_NAME, 'loadWifiPassword', String(e));
      }
      if (this.closed || typeof stored !== 'string' || stored.length === 0) return;
      runInAction(() => (this.wifiPassword = stored));
    };

    readonly handleSelectWifi = (): void => {
      runInAction(() => (this.showWifiList = true));
    };

    readonly closeSheet = (): void => {
      runInAction(() => (this.showWifiList = false));
    };

    readonly handleSelectWifiItem = (name: string): void => {
      runInAction(() => {
        this.wifiName = name;
        this.showWifiList = false;
      });
      void this.loadWifiPassword(name);
    };

    readonly handleGoToSystemSettings = (): void => {
      this.closeSheet();
      openNetworkSetting();
    };

    readonly handleNext = async (): Promise<void> => {
      const name = this.wifiName.trim();
      const password = this.wifiPassword.trim();
      if (!name) {
        showToast(getString('SelectWifiPage.wifiNameRequired'), 2000);
        return;
      }
      StorageUtil.saveWifiPassword(name, password);
      Log.info(CLASS_NAME, 'handleNext password stored under', wifiPasswordKey(name));
      await saveWifiToList(name, password);
      await this.loadSavedWifiList();
      globals.selectedWifiInfo = { wifiName: name, wifiPassword: password };
      // Replaced, so the scanner's back leads to the method chooser, not here.
      platform.router.replace('ScanQrPage', { pageType: 'wifi' });
    };

    private renderSheet() {
      return (
        <Modal transparent visible={this.showWifiList} animationType="slide" onRequestClose={this.closeSheet}>
          <Pressable testID="select-wifi-backdrop" style={styles.backdrop} onPress={this.closeSheet}>
            <Pressable testID="select-wifi-sheet" style={styles.sheet} onPress={() => undefined}>
              <Text style={styles.sheetTitle}>{getString('SelectWifiPage.selectWifi')}</Text>
              <Text style={styles.sheetLabel}>{getString('SelectWifiPage.savedWifi')}</Text>
              <ScrollView style={styles.sheetList}>
                {this.savedWifiList.length === 0 ? (
                  <Text testID="select-wifi-none" style={styles.sheetEmpty}>
                    {getString('SelectWifiPage.noSavedWifi')}
                  </Text>
                ) : (
                  this.savedWifiList.map((item, i) => (
                    <TouchableOpacity
                      key={`${i}-${item.ssid}`}
                      testID={`select-wifi-item-${i}`}
                      style={styles.sheetRow}
                      onPress={() => this.handleSelectWifiItem(item.ssid)}
                    >
                      <Text style={styles.sheetRowText}>{item.ssid}</Text>
                    </TouchableOpacity>
                  ))
                )}
              </ScrollView>
              <TouchableOpacity
                testID="select-wifi-settings"
                style={styles.sheetRow}
                onPress={this.handleGoToSystemSettings}
              >
                <Text style={styles.sheetRowText}>{getString('SelectWifiPage.goToSystemSettings')}</Text>
                <Image source={ImageRes.IMG_ARROW_RIGHT_GREY} style={styles.arrow} />
              </TouchableOpacity>
              <TouchableOpacity testID="select-wifi-cancel" style={styles.cancel} onPress={this.closeSheet}>
                <Text style={styles.cancelText}>{getString('Common.cancel')}</Text>
              </TouchableOpacity>
            </Pressable>
          </Pressable>
        </Modal>
      );
    }

    override render() {
      return (
        <View testID="select-wifi-page" style={[SharedStyles.page, styles.page]}>
          <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
          <CustomNavBar title={getString('SelectWifiPage.title')} isClear />
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <Text style={styles.tip}>{getString('SelectWifiPage.tip1')}</Text>
            <Text style={styles.tip}>{getString('SelectWifiPage.tip2')}</Text>
            <View style={styles.field}>
              <TextInput
                testID="select-wifi-name"
                style={styles.input}
                value={this.wifiName}
                placeholder={getString('SelectWifiPage.wifiNamePlaceholder')}
                autoCapitalize="none"
                autoCorrect={false}
                onChangeText={(t) => runInAction(() => (this.wifiName = t))}
              />
              <TouchableOpacity
                testID="select-wifi-open"
                style={styles.fieldButton}
                onPress={this.handleSelectWifi}
              >
                <Text style={styles.fieldButtonText}>{getString('SelectWifiPage.selectWifi')}</Text>
              </TouchableOpacity>
            </View>
            <WifiPasswordField
              testID="select-wifi-password"
              eyeTestID="select-wifi-eye"
              value={this.wifiPassword}
              placeholder={getString('SelectWifiPage.passwordPlaceholder')}
              onChangeText={(t) => runInAction(() => (this.wifiPassword = t))}
            />
            <Text style={styles.tip}>{getString('SelectWifiPage.passwordTip1')}</Text>
            <Text style={styles.tip}>{getString('SelectWifiPage.passwordTip2')}</Text>
          </ScrollView>
          <View style={styles.footer}>
            <TouchableOpacity
              testID="select-wifi-next"
              style={styles.button}
              onPress={() => void this.handleNext()}
            >
              <Text style={styles.buttonText}>{getString('SelectWifiPage.nextButton')}</Text>
            </TouchableOpacity>
          </View>
          {this.renderSheet()}
        </View>
      );
    }
  },
);
