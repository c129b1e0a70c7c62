import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';

import { platform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter, type Subscription } from '../../core/events/AppEvents';
import { getRemoteDeviceList, getStorageDeviceList } from '../../core/global/frameList';
import type { FrameRecord } from '../../core/global/FrameRecord';
import { globals } from '../../core/globals';
import { Log } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { mqttApi } from '../../core/mqtt/mqttApi';
import { getString } from '../../core/StringRes';
import { Utils } from '../../core/utils/Utils';

import { ItemType, type MenuItem, type MenuSection } from '../../shell/menu/MenuTypes';

import { currentWifiName, joinFrameHotspot } from '../hotspot';
import { fetchOnlineStates, type OnlineStates, takeOnlineStatesAhead } from '../onlineStates';

const CLASS_NAME = 'PhotoFramePage';

/** The topics a frame announces its coming and going on. */
export const presenceTopics = (serial: string) => [
  `/clients/${serial}/connected/`,
  `/clients/${serial}/disconnected/`,
];

export const ONLINE_POLL_MS = 10000;
export const HOTSPOT_CHECK_MS = 10000;
/** The scenes that show the frames list. */
export const FRAME_LIST_SCENES: readonly string[] = ['FramePage', 'PhotoFramePage_s'];

type Row = MenuItem & { isNoLoginFrame?: boolean };

/** A row whose record fields stay plain: the router hands `userData` on as scene properties. */
const observableRow = (row: Row): Row =>
  observable(row, { userData: false, onPress: false, onLongPress: false }, { deep: false });

/**
 * The frames list's state and work: the rows (hotspot frames first, then the bound frames),
 * the online poll while a frames scene is shown, and the hotspot Wi-Fi check.
 */
export class FrameListModel {
  isLoadingDevices = false;
  noLoginFrameConnected = false;
  menuListData: MenuSection[] = [{ data: [] }];

  lastDeviceList: FrameRecord[] | null = null;
  private onlineStatusTimer: ReturnType<typeof setInterval> | null = null;
  private noLoginFrameTimer: ReturnType<typeof setInterval> | null = null;
  private subscriptions: Subscription[] = [];
  private disposed = false;
  /** Made while nobody was signed in: a stored sign-in restored afterwards shows its cached list. */
  private madeSignedOut = false;
  /** Counts remote loads: only the newest one's answer is applied. */
  private loadNo = 0;
  /**
   * Counts online requests. An answer writes into the rows there are when it comes, also rows
   * rebuilt since it was asked, unless a newer request's answer was applied already.
   */
  private onlineNo = 0;
  private onlineApplied = 0;
  private remoteApplied = false;
  /** The rows were first drawn from the frames the app already holds, without the cached read. */
  private seeded = false;
  /** `start` asked the states already: a poll started by `mount` does not ask them again at once. */
  private askedAtStart = false;

  constructor() {
    makeObservable<FrameListModel>(this, {
      isLoadingDevices: observable,
      noLoginFrameConnected: observable,
      menuListData: observableRef,
      rendShowData: action,
    });
    // The signed-in user's frames, when the app holds them already (read from the cache at the
    // restore of a stored sign-in, or the server's list since): the first drawing shows them.
    const known = globals.frameList;
    if (LoginUtils.hasLogin && Array.isArray(known) && known.length > 0) {
      this.seeded = true;
      this.rendShowData(known as FrameRecord[]);
    }
  }

  /**
   * The two loads of a new screen: the cached list and the server's, not ordered. Rows drawn
   * from the frames the app holds are that cache's copy already: only the server's list loads,
   * and their states are asked at once, as the cached rows' would be. `later` runs the server's
   * request (the screen passes one that waits for its first drawing); at once by default.
   */
  start(later: (run: () => void) => void = (run) => run()): void {
    this.madeSignedOut = !LoginUtils.hasLogin;
    if (this.seeded) {
      this.getOnlineStatus(this.lastDeviceList);
      this.askedAtStart = true;
    } else this.loadCached();
    later(() => {
      if (!this.disposed) void this.onLoad();
    });
  }

  private loadCached(): void {
    getStorageDeviceList()
      .then((list) => {
        // A cached copy must not replace a newer list from the server.
        if (this.disposed || this.remoteApplied) return;
        this.rendShowData(list ?? []);
        this.getOnlineStatus(this.lastDeviceList);
      })
      .catch(() => undefined);
  }

  /** Listens for reloads and scene changes; starts the hotspot check when hotspot frames exist. */
  mount(): void {
    // The start's restore of a stored sign-in raises nothing: a list drawn before it ended
    // shows the account's cached frames once it has (a login reloads on `LoginRefresh`).
    const signedIn = reaction(
      () => LoginUtils.hasLogin,
      (on) => {
        if (!on || !this.madeSignedOut) return;
        this.madeSignedOut = false;
        this.loadCached();
      },
    );
    this.subscriptions = [
      { remove: signedIn },
      DeviceEventEmitter.addListener(AppEvent.DeviceRefresh, () => void this.onLoad()),
      DeviceEventEmitter.addListener(AppEvent.LoginRefresh, () => void this.onLoad()),
      DeviceEventEmitter.addListener(AppEvent.sceneChange, ((e?: { sceneName?: unknown }) =>
        this.onSceneChange(e?.sceneName)) as never),
    ];
    // The router announces a scene before its screen exists: a list mounted on a frames scene
    // (the tab's first visit, the drawer's copy) starts as that announcement would have.
    if (FRAME_LIST_SCENES.includes(platform.router.currentScene()))
      this.onSceneChange(platform.router.currentScene());
    else if (LoginUtils.noLoginFrame) this.startNoLoginFrameTimer();
    this.askedAtStart = false;
  }

  unmount(): void {
    this.disposed = true;
    this.subscriptions.forEach((s) => s.remove());
    this.subscriptions = [];
    this.stopOnlineStatusTimer();
    this.stopNoLoginFrameTimer();
  }

  /** Pull to refresh. */
  refresh(): void {
    runInAction(() => (this.isLoadingDevices = true));
    void this.onLoad();
  }

  async onLoad(): Promise<void> {
    const no = ++this.loadNo;
    const asked = LoginUtils.hasLogin;
    try {
      const list = await getRemoteDeviceList();
      if (this.disposed || no !== this.loadNo) return;
      // Signed out there was no server list to ask for: a cached one may still come after.
      if (asked) this.remoteApplied = true;
      // null: signed out, or the server refused; only hotspot rows remain.
      this.rendShowData(list ?? []);
      this.getOnlineStatus(this.lastDeviceList);
    } catch (e) {
      // Failed on the way: the rows shown stay, with their states.
      Log.warn(
        CLASS_NAME,
        'onLoad',
        'the frame list could not be loaded:',
        (e as { msg?: string })?.msg ?? e,
      );
    } finally {
      if (!this.disposed && no === this.loadNo) runInAction(() => (this.isLoadingDevices = false));
    }
  }

  onSceneChange(sceneName: unknown): void {
    if (typeof sceneName === 'string' && FRAME_LIST_SCENES.includes(sceneName)) {
      this.startOnlineStatusTimer();
      if (LoginUtils.noLoginFrame) this.startNoLoginFrameTimer();
    } else {
      this.stopOnlineStatusTimer();
      this.stopNoLoginFrameTimer();
    }
  }

  buildNoLoginFrameItems(): Row[] {
    const list = LoginUtils.noLoginFrameList;
    if (!LoginUtils.noLoginFrame || list.length === 0) return [];
    return list.map((entry) => {
      const ssid = entry.noLoginFrameSSID ?? '';
      return observableRow({
        type: ItemType.framePage,
        itemName: ssid,
        itemState: this.noLoginFrameConnected && ssid === LoginUtils.noLoginFrameSSID,
        itemStateOnText: getString('FramePage.connectedText'),
        itemStateOffText: getString('FramePage.disconnectedText'),
        isNoLoginFrame: true,
        userData: { serial: ssid },
        onPress: () => void this.onNoLoginFramePress(ssid),
        onLongPress: () => this.onNoLoginFrameLongPress(ssid),
      });
    });
  }

  rendShowData(list: FrameRecord[] | null): void {
    // A frame listed again keeps the state last known for its serial until the next answer,
    // so a rebuild does not blank the states shown.
    const known = new Map<string, Row['itemState']>(
      this.boundRows().map((r) => [(r.userData as FrameRecord).serial, r.itemState]),
    );
    const rows = this.buildNoLoginFrameItems();
    if (list && list.length > 0) {
      this.lastDeviceList = list;
      for (const record of list) {
        rows.push(
          observableRow({
            type: ItemType.framePage,
            itemName: Utils.showName(record),
            itemState: known.get(record.serial),
            userData: Utils.deepClone(record),
            page: 'FrameDetailPage',
          }),
        );
      }
    } else {
      this.lastDeviceList = null;
    }
    this.menuListData = [{ data: rows }];
    // The bound frames' presence topics, without a handler of their own; unbound ones dropped.
    mqttApi.keepTopics((this.lastDeviceList ?? []).flatMap((r) => presenceTopics(r.serial)));
  }

  private boundRows(): Row[] {
    return this.menuListData[0].data.filter((r: Row) => !r.isNoLoginFrame);
  }

  private hotspotRows(): Row[] {
    return this.menuListData[0].data.filter((r: Row) => r.isNoLoginFrame);
  }

  /**
   * Asks the states of the frames in `list`; nothing while no bound frame is shown. The states
   * the start asked for these very frames a moment ago are taken instead, at once when their
   * answer is there.
   */
  getOnlineStatus(list: FrameRecord[] | null): void {
    if (!this.lastDeviceList || this.lastDeviceList.length === 0 || !list || list.length === 0) return;
    const no = ++this.onlineNo;
    const serials = list.map((r) => r.serial);
    const apply = (states: OnlineStates | null) => {
      // A screen gone, or an answer older than one already applied, changes nothing.
      if (this.disposed || no < this.onlineApplied) return;
      this.onlineApplied = no;
      runInAction(() => {
        for (const row of this.boundRows()) {
          const serial = (row.userData as FrameRecord).serial;
          row.itemState = states === null ? false : states.get(serial);
        }
      });
    };
    const ahead = takeOnlineStatesAhead(serials);
    if (ahead?.settled) apply(ahead.settled.states);
    else void (ahead?.answer ?? fetchOnlineStates(CLASS_NAME, serials)).then(apply);
  }

  startOnlineStatusTimer(): void {
    if (this.onlineStatusTimer !== null) return;
    if (!this.askedAtStart) this.getOnlineStatus(this.lastDeviceList);
    this.onlineStatusTimer = setInterval(() => this.getOnlineStatus(this.lastDeviceList), ONLINE_POLL_MS);
  }

  stopOnlineStatusTimer(): void {
    if (this.onlineStatusTimer !== null) clearInterval(this.onlineStatusTimer);
    this.onlineStatusTimer = null;
  }

  startNoLoginFrameTimer(): void {
    if (this.noLoginFrameTimer !== null) return;
    void this.checkNoLoginFrameWifiStatus();
    this.noLoginFrameTimer = setInterval(() => void this.checkNoLoginFrameWifiStatus(), HOTSPOT_CHECK_MS);
  }

  stopNoLoginFrameTimer(): void {
    if (this.noLoginFrameTimer !== null) clearInterval(this.noLoginFrameTimer);
    this.noLoginFrameTimer = null;
  }

  async checkNoLoginFrameWifiStatus(): Promise<void> {
    const list = LoginUtils.noLoginFrameList;
    if (!LoginUtils.noLoginFrame || list.length === 0) return;
    let name: string | null;
    try {
      name = await currentWifiName();
    } catch (e) {
      Log.warn(CLASS_NAME, 'checkNoLoginFrameWifiStatus', 'the Wi-Fi name cannot be read:', String(e));
      name = null;
    }
    if (this.disposed) return;
    runInAction(() => {
      this.noLoginFrameConnected =
        name !== null && LoginUtils.noLoginFrameList.some((e) => e.noLoginFrameSSID === name);
      this.updateNoLoginFrameItemState(name ?? '');
    });
  }

  /** Marks the hotspot row of the network the phone is on. */
  updateNoLoginFrameItemState(name: string): void {
    for (const row of this.hotspotRows()) row.itemState = name !== '' && row.itemName === name;
  }

  async onNoLoginFramePress(ssid: string): Promise<void> {
    if (!ssid) return;
    const current = await currentWifiName().catch(() => '');
    if (current === ssid) return;
    const entry = LoginUtils.noLoginFrameList.find((e) => e.noLoginFrameSSID === ssid);
    if (!entry) return;
    const password = entry.noLoginFramePassword ?? '';
    Utils.showToast(getString('FramePage.connecting'));
    Log.info(CLASS_NAME, 'onNoLoginFramePress', `joining ${ssid}, password length ${password.length}`);
    try {
      await joinFrameHotspot(entry.noLoginFrameSSID, password);
    } catch (e) {
      Log.warn(
        CLASS_NAME,
        'onNoLoginFramePress',
        `joining ${ssid} failed:`,
        (e as Error)?.message ?? String(e),
      );
      Utils.showToast(getString('FramePage.connectFailed'));
      return;
    }
    if (this.disposed) return;
    runInAction(() => (this.noLoginFrameConnected = true));
    LoginUtils.setNoLoginFrame(true, ssid, password);
    runInAction(() => this.updateNoLoginFrameItemState(ssid));
    this.rendShowData(this.lastDeviceList);
  }

  onNoLoginFrameLongPress(ssid: string): void {
    if (!ssid) return;
    platform.alert.alert('删除免登录相框', `确认删除 ${ssid} 吗？`, [
      { text: getString('Common.cancel'), style: 'cancel' },
      { text: getString('Common.confirm'), onPress: () => this.forgetNoLoginFrame(ssid) },
    ]);
  }

  private forgetNoLoginFrame(ssid: string): void {
    LoginUtils.clearNoLoginFrameBySSID(ssid);
    runInAction(() => (this.noLoginFrameConnected = false));
    this.rendShowData(this.lastDeviceList);
    void this.checkNoLoginFrameWifiStatus();
    DeviceEventEmitter.emit(AppEvent.DeviceRefresh);
    Utils.showToast('删除成功');
  }
}
