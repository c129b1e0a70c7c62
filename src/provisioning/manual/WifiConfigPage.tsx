/*
 * Shows the form for the home network's name and password and joins it to two helpers: the flow,
 * which sends the values and exposes isLoading for the button, and the network list, which writes
 * a picked network back into the form. The form's values are observables, so typing, a pick or a
 * stored password all reach the inputs the same way. Mounting starts the flow's listening,
 * prefills the form and asks for the location permission before the list is loaded; unmounting
 * closes both helpers. Debug mode adds a log panel fed by a timer.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import {
  FlatList,
  Image,
  Pressable,
  RefreshControl,
  ScrollView,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';

import { hasFacility, platform } from '../../platform/registry';

import { AppConfig } from '../../core/config/AppConfig';
import { globals } from '../../core/globals';
import { ImageRes } from '../../core/image/ImageRes';
import { clearLogMessages, getLogMessages, Log } from '../../core/log/Log';
import { mqttApi } from '../../core/mqtt/mqttApi';
import { PERMISSIONS, PermissionUtil } from '../../core/permissions/PermissionUtils';
import { StorageUtil } from '../../core/storage/StorageUtil';
import { getString } from '../../core/StringRes';
import { showToast } from '../../core/utils/overlayRequests';

import { CustomNavBar } from '../../shell/navbar/CustomNavBar';
import { SharedStyles } from '../../shell/theme/SharedStyles';

import { WifiPasswordField } from '../selectWifi/WifiPasswordField';
import { ManualProvisionFlow } from './ManualProvisionFlow';
import { manualStyles as styles } from './manualStyles';
import { renderWifiSignal, WifiNetworkList, type WifiRow } from './WifiNetworkList';

const CLASS_NAME = 'WifiConfigPage';
/**
 * How often the debug panel copies the log, so a new line can take up to a second to appear.
 */
export const LOG_REFRESH_MS = 1000;

interface Props {
  /**
   * Network name to prefill; its stored password is looked up as well.
   */
  wifiTargetSSID?: string;
  /** Set by the debug way in: the network that was current then, the only one the send may use. */
  hotspotSSID?: string;
}

/** The manual form: the home network's name and password, sent to the frame over its hotspot. */
export const WifiConfigPage = observer(
  class WifiConfigPage extends Component<Props> {
    static readonly CLASS_NAME = CLASS_NAME;

    wifiName = '';
    wifiPassword = '';
    logMessages: string[] = [];
    readonly flow: ManualProvisionFlow;
    readonly list: WifiNetworkList;
    /**
     * Read once when the page is created, so a change of the global setting takes effect the next
     * time the page opens.
     */
    private readonly debug = globals.debugMode === true;
    private logTimer: ReturnType<typeof setInterval> | null = null;
    /**
     * Stays null on a platform without the back handler facility.
     */
    private back: { remove(): void } | null = null;
    /**
     * Set on unmount and checked after each await, because storage and permission answers can
     * arrive when the page is gone.
     */
    private closed = false;
    private readonly logBox = createRef<ScrollView>();

    constructor(props: Props) {
      super(props);
      // Anything but a string counts as no name, and the flow then accepts a frame hotspot by its
      // prefix.
      this.flow = new ManualProvisionFlow(typeof props.hotspotSSID === 'string' ? props.hotspotSSID : '');
      this.list = new WifiNetworkList((name, password) =>
        runInAction(() => {
          this.wifiName = name;
          // null means the list has no password to offer, and what is already in the field stays.
          // Any other value replaces it.
          if (password !== null) this.wifiPassword = password;
        }),
      );
      // Needed for the observer wrapper to render again when one of these changes; the other
      // fields are either fixed or not shown.
      makeObservable(this, {
        wifiName: observable,
        wifiPassword: observable,
        logMessages: observable,
      });
    }

    override componentDidMount(): void {
      // Comes first so that share codes are heard before the user can start an attempt.
      this.flow.start();
      // While the list is open, back closes it and stays on the form.
      if (hasFacility('backHandler')) {
        // Returning true marks the back press as handled. Returning false leaves it to the
        // default, which is what should happen when the list is closed.
        this.back = platform.backHandler.addEventListener(() => {
          if (!this.list.showWifiList) return false;
          this.list.toggleWifiList();
          return true;
        });
      }
      const target = typeof this.props.wifiTargetSSID === 'string' ? this.props.wifiTargetSSID : '';
      if (target) {
        // The name appears at once, while the password follows when storage has answered.
        runInAction(() => (this.wifiName = target));
        void this.fillPassword(target);
      }
      // Not awaited: the form is usable while the permission dialog is open and while the list
      // loads.
      void this.askPermission();
      if (this.debug) {
        Log.info(CLASS_NAME, 'Debug模式已启用');
        Log.info(CLASS_NAME, `应用版本: ${AppConfig.version}`);
        Log.info(
          CLASS_NAME,
          `设备信息: ${platform.device.getSystemName()} ${platform.device.getSystemVersion()}`,
        );
        Log.info(CLASS_NAME, `mqtt isConnected =======  ${String(mqttApi.isConnected())}`);
        // Copies the log instead of rendering it directly, as the log itself is not observable
        // here. The timer exists in debug mode alone, and componentWillUnmount clears it.
        this.logTimer = setInterval(
          () => runInAction(() => (this.logMessages = [...getLogMessages()])),
          LOG_REFRESH_MS,
        );
      }
    }

    override componentWillUnmount(): void {
      // Set before the teardown so that pending async work finds it whenever it resumes.
      this.closed = true;
      this.back?.remove();
      // Also hides the app-wide overlay, which would otherwise stay on screen after the page has
      // gone.
      this.flow.close();
      this.list.close();
      if (this.logTimer) clearInterval(this.logTimer);
      this.logTimer = null;
    }

    private async fillPassword(ssid: string): Promise<void> {
      // Trimmed because the flow stores the password under the trimmed name. A storage failure is
      // treated like a missing password, so the field is simply left as it is.
      const password = await StorageUtil.getWifiPassword(ssid.trim()).catch(() => null);
      if (this.closed) return;
      // The log line names the network only; the password itself is not logged.
      if (password) runInAction(() => (this.wifiPassword = password));
      else Log.info(CLASS_NAME, 'no password stored for', ssid);
    }

    /**
     * Android ties reading nearby Wi‑Fi networks to the location permission, so the list is loaded
     * only after it is granted. A refusal shows a toast and skips the list, but the name can still
     * be typed and sent.
     */
    private async askPermission(): Promise<void> {
      try {
        await PermissionUtil(PERMISSIONS.ACCESS_FINE_LOCATION);
      } catch (e) {
        Log.info(CLASS_NAME, 'location refused', String(e));
        // The toast is app-wide, so it is held back when the user has already left the page.
        if (!this.closed) showToast(getString('Permissions.noPermissionText'));
        return;
      }
      if (!this.closed) await this.list.getWifiList(false);
    }

    /**
     * An arrow property, as are the handlers below, so it can be passed to a component without
     * losing `this`.
     */
    readonly onNameChange = (text: string): void => {
      runInAction(() => (this.wifiName = text));
      if (this.debug) Log.info(CLASS_NAME, `WiFi名称更新: ${text}`);
    };

    readonly onPasswordChange = (text: string): void => {
      runInAction(() => (this.wifiPassword = text));
      // Records the number of characters only, since the log is shown on this very page in debug
      // mode.
      if (this.debug) Log.info(CLASS_NAME, `密码长度更新: ${text.length}字符`);
    };

    readonly handleStart = (): void => {
      // Passes the raw field values; trimming and the checks for empty ones happen in the flow. A
      // tap during a running attempt is passed on too, and with valid values the flow then begins
      // again from its first send.
      void this.flow.setFrameWifi(this.wifiName, this.wifiPassword);
    };

    /**
     * Empties the log and the copy on screen together; with the log alone, the old lines would
     * stay visible until the next timer tick.
     */
    readonly clearLogs = (): void => {
      clearLogMessages();
      runInAction(() => (this.logMessages = []));
    };

    /**
     * Returns null while the list is closed, so the layer takes no touches from the form. When
     * open, the pressable in front of the box fills the remaining space, and a tap on it closes
     * the list.
     */
    private renderList() {
      const { list } = this;
      if (!list.showWifiList) return null;
      return (
        <View style={styles.listLayer}>
          <Pressable testID="wifi-config-list-layer" style={{ flex: 1 }} onPress={list.toggleWifiList} />
          <View testID="wifi-config-list" style={styles.listBox}>
            <FlatList
              data={list.wifiList}
              keyExtractor={(row: WifiRow, i) => `${i}-${row.SSID}`}
              refreshControl={
                <RefreshControl refreshing={list.isRefreshing} onRefresh={list.refreshWifiList} />
              }
              renderItem={({ item, index }) => (
                <TouchableOpacity
                  testID={`wifi-config-row-${index}`}
                  style={styles.listRow}
                  onPress={() => void list.selectWifi(item)}
                >
                  <Text style={styles.sheetRowText}>{item.SSID}</Text>
                  <Image source={renderWifiSignal(item.level)} style={styles.signal} />
                </TouchableOpacity>
              )}
            />
            <TouchableOpacity
              testID="wifi-config-refresh"
              disabled={list.isRefreshing}
              style={styles.listFooter}
              onPress={list.refreshWifiList}
            >
              <Text style={styles.sheetRowText}>
                {list.isRefreshing
                  ? getString('FramePage.wifiList_refreshing')
                  : getString('FramePage.wifiList_refreshBtn')}
              </Text>
            </TouchableOpacity>
          </View>
        </View>
      );
    }

    /**
     * Debug panel. The scroll view jumps to its end whenever the content changes size, which keeps
     * the newest line in view, and the index serves as key because the same line can occur more
     * than once.
     */
    private renderLogView() {
      return (
        <View testID="wifi-config-logs">
          <Text style={styles.logTitle}>应用日志</Text>
          <ScrollView
            ref={this.logBox}
            style={styles.logBox}
            nestedScrollEnabled
            onContentSizeChange={() => this.logBox.current?.scrollToEnd({ animated: false })}
          >
            {this.logMessages.length === 0 ? (
              <Text style={styles.logLine}>暂无日志记录</Text>
            ) : (
              this.logMessages.map((line, i) => (
                <Text key={i} style={styles.logLine}>
                  {line}
                </Text>
              ))
            )}
          </ScrollView>
          <TouchableOpacity
            testID="wifi-config-clear-logs"
            style={styles.smallButton}
            onPress={this.clearLogs}
          >
            <Text style={styles.smallButtonText}>清除日志</Text>
          </TouchableOpacity>
        </View>
      );
    }

    override render() {
      // Read during render so that the observer tracks it. It changes the button's label and
      // colour but does not disable the button.
      const loading = this.flow.isLoading;
      return (
        <View testID="wifi-config-page" style={[SharedStyles.page, styles.page]}>
          <CustomNavBar title={getString('FramePage.wifiConfig')} />
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            <Text style={styles.paragraph}>
              {getString('FramePage.wifiSSidTips01')}
              <Text style={styles.bold}>{getString('FramePage.wifiSSidTips02')}</Text>
              {getString('FramePage.wifiSSidTips03')}
            </Text>
            <Text style={styles.label}>{getString('FramePage.wifiName')}</Text>
            <View style={styles.field}>
              <TextInput
                testID="wifi-config-name"
                style={styles.input}
                value={this.wifiName}
                placeholder={getString('FramePage.wifiSSidTips1')}
                autoCapitalize="none"
                autoCorrect={false}
                onChangeText={this.onNameChange}
              />
              <TouchableOpacity
                testID="wifi-config-arrow"
                style={styles.eye}
                onPress={this.list.toggleWifiList}
              >
                <Image source={ImageRes.arrow_down} style={styles.arrowDown} />
              </TouchableOpacity>
            </View>
            <Text style={styles.label}>{getString('FramePage.wifiPWD')}</Text>
            <WifiPasswordField
              testID="wifi-config-password"
              eyeTestID="wifi-config-eye"
              value={this.wifiPassword}
              placeholder={getString('FramePage.wifiSSidTips2')}
              onChangeText={this.onPasswordChange}
            />
            <TouchableOpacity
              testID="wifi-config-start"
              style={[styles.button, { marginTop: 24 }, loading ? styles.buttonGrey : null]}
              onPress={this.handleStart}
            >
              <Text style={styles.buttonText}>
                {loading ? getString('FramePage.wifiConnecting') : getString('FramePage.wifiConnect')}
              </Text>
            </TouchableOpacity>
            {this.debug ? this.renderLogView() : null}
          </ScrollView>
          {this.renderList()}
        </View>
      );
    }
  },
);
