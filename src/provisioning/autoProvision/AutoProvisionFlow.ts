/*
 * Takes a frame from its own hotspot to a finished bind and keeps the steps, dialogs and live log
 * that the screens draw. start() checks the stored network names; once the phone is seen on the
 * hotspot, the home network is sent over UDP and resent until the frame answers or the retries run
 * out. The v1 variant then waits for a share code and its bind result, while v2 polls the device
 * list, for which a snapshot is sought before the send. Progress goes through updateStatus, which
 * also raises the dialogs. close() is final: nothing clears the closed flag, so another run needs
 * a new flow.
 */
import { action, makeObservable, observable, runInAction } from 'mobx';

import { escapeControls } from '../../platform/log';
import { hasFacility, platform } from '../../platform/registry';

import { openNetworkSetting } from '../../core/global/GlobalUtil';
import { globals, type SelectedWifiInfo } from '../../core/globals';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { getString, getStringValue } from '../../core/StringRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';
import { hideLoading, showLoading, showToast } from '../../core/utils/overlayRequests';

import { readFrameWifiInfo } from '../addFrame/getTargetProvisionPage';
import type { BindReplyClass } from '../classifyBindReply';
import { DeviceListCompletion, ShareCodeCompletion } from '../completions';
import { type AutoConnectScreen, FrameWifiScreenForm, isNoNetwork, unwrapSsid } from '../FrameWifiUtils';
import type { WifiProvisionAck } from '../provisionRequest';
import { errorJson, WifiProvisionExchange } from '../WifiProvisionExchange';

/**
 * Only v1 has the 'ack' step; in v2 an update for that key would match nothing in the list.
 */
export type StepKey = 'connect' | 'send' | 'ack' | 'bind';
export type StepState = 'waiting' | 'running' | 'success' | 'error';

export interface ProvisioningStep {
  key: StepKey;
  title: string;
  state: StepState;
  message: string;
}

export interface ProvisioningOverallStatus {
  status: 'failed' | 'success' | 'inProgress' | 'waiting';
  text: string;
  color: string;
}

export type Variant = 'v1' | 'v2';

export const START_DELAY_MS = 1000;
export const WIFI_CHECK_INTERVAL_MS = 3000;
export const AUTO_CONNECT_INTERVAL_MS = 15000;
/**
 * Longest wait for the hotspot before the connect step fails. The Record type makes the compiler
 * demand a limit for any variant added later.
 */
export const CONNECT_TIMEOUT_MS: Record<Variant, number> = { v1: 60000, v2: 90000 };
export const SEND_INTERVAL_MS = 10000;
/**
 * Counts resends, not sends: with the first send there are at most 4 attempts.
 */
export const MAX_SEND_MSG_RETRIES = 3;
/**
 * The log text in startAckTimeoutTimer spells this limit out as 45s, and the bind check's text
 * spells out 60s, so a changed constant needs its text changed too.
 */
export const ACK_TIMEOUT_MS = 45000;
export const BIND_CHECK_INTERVAL_MS = 2000;
export const BIND_CHECK_LIMIT_MS = 60000;
export const FAILURE_DIALOG_DELAY_MS = 500;
export const SUCCESS_OVERLAY_MS = 5000;
export const SECRET_TAP_GAP_MS = 1500;
export const SECRET_TAPS = 5;

type Timer = ReturnType<typeof setTimeout>;

export const STATE_COLOR: Record<StepState, string> = {
  waiting: ThemeFlags.Grey82,
  running: ThemeFlags.DefaultColor,
  success: ThemeFlags.Green,
  error: ThemeFlags.Red,
};

/**
 * The order built here is the order on screen. v2 leaves out 'ack' and takes its bind title from
 * another string.
 */
function stepsOf(variant: Variant): ProvisioningStep[] {
  const step = (key: StepKey, title: string): ProvisioningStep => ({
    key,
    title,
    state: 'waiting',
    message: '',
  });
  if (variant === 'v1') {
    return [
      step('connect', getString('AutoProvisionPage.stepConnect')),
      step('send', getString('AutoProvisionPage.stepSend')),
      step('ack', getString('AutoProvisionPage.stepAck')),
      step('bind', getString('AutoProvisionPage.stepBind')),
    ];
  }
  return [
    step('connect', getString('AutoProvisionPage.stepConnect')),
    step('send', getString('AutoProvisionPage.stepSend')),
    step('bind', getString('AutoProvisionPage.stepBinding')),
  ];
}

/** The overall status of a step list: an error wins, then the bind's success, then any running step. */
export function getProvisioningStatus(steps: readonly ProvisioningStep[]): ProvisioningOverallStatus {
  if (steps.some((s) => s.state === 'error'))
    return {
      status: 'failed',
      text: getString('AutoProvisionPage.provisioningFailed'),
      color: ThemeFlags.Red,
    };
  // Only the bind step decides success; the steps before it are not consulted.
  if (steps.some((s) => s.key === 'bind' && s.state === 'success'))
    return {
      status: 'success',
      text: getString('AutoProvisionPage.provisioningSuccess'),
      color: ThemeFlags.Green,
    };
  if (steps.some((s) => s.state === 'running'))
    return {
      status: 'inProgress',
      text: getString('AutoProvisionPage.provisioningInProgress'),
      color: ThemeFlags.DefaultColor,
    };
  // Reached when all steps wait, and also for a mix of finished and waiting steps, such as connect
  // done and send not yet begun.
  return {
    status: 'waiting',
    text: getString('AutoProvisionPage.provisioningWaiting'),
    color: ThemeFlags.Grey82,
  };
}

/**
 * Builds the message of a failed bind step. A refusal with code 12 gives the failure text, the
 * error-code label and "12"; without a code the label ends the message.
 */
function bindFailureText(outcome: BindReplyClass): string {
  const failed = getString('AutoProvisionPage.bindFailed');
  if (outcome.kind === 'invalidCode') return failed + getString('FramePage.refreshQrCode');
  if (outcome.kind === 'refused')
    return `${failed}${getString('Common.errCode')}${String(outcome.code ?? '')}`;
  return failed;
}

/**
 * The work of both automatic provisioning screens: join the frame's hotspot, hand it the home
 * network, and wait for proof of the bind. Every timer goes through `after`/`every`, so closing
 * cancels all of them and nothing of the screen runs once it has gone.
 */
export class AutoProvisionFlow implements AutoConnectScreen {
  readonly tag: string;
  readonly frameWifiSSID: string;
  readonly frameWifiPassword: string;
  readonly frameSerial: string;
  readonly selectedWifiInfo: SelectedWifiInfo;

  statusList: ProvisioningStep[];
  logs: string[] = [];
  isAPWifi = false;
  showConnectTimeoutModal = false;
  showProvisioningFailedModal = false;
  showLogs = false;

  /**
   * Set before each join attempt. While it stays set, the interval in startAutoConnect skips its
   * tick, so attempts do not overlap.
   */
  isAutoConnecting = false;
  /**
   * Set at the first join and never cleared, so losing and regaining the hotspot does not begin a
   * second send. It also ends the tries for a snapshot.
   */
  hasStartedSend = false;
  retrySendMsgCount = 0;
  statusTapCount = 0;
  lastStatusTapTime = 0;

  readonly exchange: WifiProvisionExchange;
  /**
   * The constructor fills exactly one of these two: shareCode for v1, deviceList for v2. The null
   * checks and optional calls on them select the variant's behaviour.
   */
  private readonly shareCode: ShareCodeCompletion | null = null;
  private readonly deviceList: DeviceListCompletion | null = null;
  private snapshotTaken = false;
  private snapshotRunning = false;

  /**
   * Timers can be cancelled but a pending promise cannot, so getCurrentWifiName and
   * startProvisioning test this flag again after their awaits.
   */
  private closed = false;
  /**
   * These two sets hold the pending handles that close() clears. The named fields below exist so
   * that a single timer can be cancelled or replaced earlier.
   */
  private readonly timers = new Set<Timer>();
  private readonly intervals = new Set<Timer>();
  private wifiCheckInterval: Timer | null = null;
  private autoConnectInterval: Timer | null = null;
  private connectTimeoutTimer: Timer | null = null;
  private intervalSendMsg: Timer | null = null;
  /**
   * Serves two waits: the 45 s for the share code in v1 and the 60 s limit on the bind check in
   * v2.
   */
  private ackTimeoutTimer: Timer | null = null;
  private bindCheckTimer: Timer | null = null;
  private back: { remove(): void } | null = null;

  /** `deps` replaces the bind and the device-list requests (tests). */
  constructor(
    readonly variant: Variant,
    deps: { bind?: (code: string) => Promise<unknown>; list?: () => Promise<unknown> } = {},
  ) {
    this.tag = variant === 'v1' ? 'AutoProvisionPage' : 'AutoProvisionPage_v2';
    const info = readFrameWifiInfo(globals.frameWifiInfo) ?? {};
    // Stored values may be absent or of another type. Whatever is not a string becomes '', and
    // validatePrerequisites refuses an empty network name.
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    this.frameWifiSSID = text(info.ssid);
    this.frameWifiPassword = text(info.password);
    this.frameSerial = text(info.sn).trim();
    const selected: SelectedWifiInfo = globals.selectedWifiInfo ?? { wifiName: '', wifiPassword: '' };
    // A copy, so that a later change of the global selection does not alter a flow that is already
    // built.
    this.selectedWifiInfo = { wifiName: text(selected.wifiName), wifiPassword: text(selected.wifiPassword) };
    this.statusList = stepsOf(variant);

    this.exchange = new WifiProvisionExchange({
      tag: this.tag,
      credentials: () => ({
        ssid: this.selectedWifiInfo.wifiName,
        password: this.selectedWifiInfo.wifiPassword,
      }),
      // The home password goes to this frame's hotspot only.
      isOnFrameHotspot: () => this.readCurrentName().then((n) => n !== '' && n === this.frameWifiSSID),
      connectMqttOnDatagram: variant === 'v1',
      onAck: (ack) => this.handleAck(ack),
      liveLog: (line) => this.appendLog(line),
    });
    if (variant === 'v1') {
      this.shareCode = new ShareCodeCompletion({
        tag: this.tag,
        alreadyBoundIsSuccess: true,
        onTaken: () => this.onShareCodeTaken(),
        onResult: (outcome, success) => this.onBindResult(outcome, success),
        bind: deps.bind,
      });
    } else {
      this.deviceList = new DeviceListCompletion(this.frameSerial, {
        tag: this.tag,
        liveLog: (line) => this.appendLog(line),
        onBound: () => this.onBound(),
        list: deps.list,
      });
    }
    // Comes last, when the annotated fields hold their first values. Fields not listed, such as
    // hasStartedSend, are plain state, and changing them redraws nothing.
    makeObservable(this, {
      statusList: observable,
      logs: observable,
      isAPWifi: observable,
      showConnectTimeoutModal: observable,
      showProvisioningFailedModal: observable,
      showLogs: observable,
      updateStatus: action,
      appendLog: action,
    });
  }

  // ---- timers ----

  private after(ms: number, run: () => void): Timer {
    // The handle leaves the set before the callback runs, so timeouts that have fired do not pile
    // up until closing.
    const t = setTimeout(() => {
      this.timers.delete(t);
      if (!this.closed) run();
    }, ms);
    this.timers.add(t);
    return t;
  }

  /**
   * The first run comes after `ms`, not at once; startAutoConnect and the bind check therefore
   * make their first call themselves.
   */
  private every(ms: number, run: () => void): Timer {
    const t = setInterval(() => {
      if (!this.closed) run();
    }, ms);
    this.intervals.add(t);
    return t;
  }

  /**
   * A handle does not show whether it is a timeout or an interval, so both clear calls and both
   * sets are served. The null result lets a caller stop a timer and empty its field in one
   * statement.
   */
  private cancel(t: Timer | null): null {
    if (t) {
      clearTimeout(t);
      clearInterval(t);
      this.timers.delete(t);
      this.intervals.delete(t);
    }
    return null;
  }

  /**
   * If the flow closes first, this promise never settles. Code after an await on it then does not
   * run, so no cleanup may depend on that code.
   */
  later(ms: number): Promise<void> {
    return new Promise((resolve) => void this.after(ms, resolve));
  }

  // ---- showing and closing ----

  start(): void {
    // Back closes an open dialog like its Cancel button.
    if (hasFacility('backHandler')) {
      // Returns true when a dialog took the press and false when none was open. With both dialogs
      // open, one press closes only the connect dialog.
      this.back = platform.backHandler.addEventListener(() => {
        if (this.showConnectTimeoutModal) this.handleCancelConnectTimeout();
        else if (this.showProvisioningFailedModal) this.handleCancelProvisioningFailed();
        else return false;
        return true;
      });
    }
    // Started before the checks queue the join, so it is ahead of any send.
    this.shareCode?.start();
    this.validatePrerequisites();
    // Not awaited: the join goes on meanwhile, and the polls in startProvisioning try again if
    // this yields no snapshot.
    if (this.deviceList) void this.captureInitialDeviceList();
  }

  /**
   * The flag is set first, so whatever the teardown triggers already finds the flow closed. A
   * second call does nothing.
   */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.back?.remove();
    this.cleanupWifiWatchers();
    this.exchange.closeUdp();
    for (const t of this.timers) clearTimeout(t);
    for (const t of this.intervals) clearInterval(t);
    this.timers.clear();
    this.intervals.clear();
    this.shareCode?.stop();
    this.deviceList?.stop();
    hideLoading();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Ends the network polling and the join attempts; the connect timeout is a separate timer and
   * keeps running.
   */
  cleanupWifiWatchers(): void {
    this.wifiCheckInterval = this.cancel(this.wifiCheckInterval);
    this.stopAutoConnect();
  }

  /** The snapshot is taken again at each poll until one succeeds or the send starts. */
  private async captureInitialDeviceList(): Promise<void> {
    // One request at a time, as a poll can come round while a slow one is still open. None is made
    // once the send has begun, because a list read then could already contain the newly bound
    // frame.
    if (!this.deviceList || this.snapshotTaken || this.snapshotRunning || this.hasStartedSend) return;
    this.snapshotRunning = true;
    try {
      await this.deviceList.captureInitialDeviceList();
      this.snapshotTaken = this.deviceList.hasSnapshot;
    } finally {
      // Cleared after a failure as well, or a single rejected request would block all later tries.
      this.snapshotRunning = false;
    }
  }

  /**
   * Refusing shows a toast and a log line but leaves the steps waiting, and no timer is queued. An
   * empty home password passes here and is refused only in sendSelectedWifi, after the join.
   */
  validatePrerequisites(): void {
    const refuse = (text: string) => {
      showToast(text);
      this.appendLog(text);
    };
    if (!this.frameWifiSSID) return refuse(getString('AutoProvisionPage.missingFrameWifi'));
    if (!this.selectedWifiInfo.wifiName) return refuse(getString('AutoProvisionPage.missingSelectedWifi'));
    this.after(START_DELAY_MS, () => void FrameWifiScreenForm.ensureWifiEnabled(this));
  }

  // ---- the hotspot ----

  async startProvisioning(): Promise<void> {
    this.appendLog('starting provisioning');
    // If the phone is already on the hotspot, this read marks connect as done and starts the send,
    // and startAutoConnect below returns without an attempt.
    await this.getCurrentWifiName();
    if (this.closed) return;
    this.startAutoConnect();
    // This poll outlives a connect timeout, so a hotspot joined by hand from the Wi-Fi settings
    // still moves the flow on to the send.
    this.wifiCheckInterval = this.every(WIFI_CHECK_INTERVAL_MS, () => {
      void this.getCurrentWifiName();
      void this.captureInitialDeviceList();
    });
  }

  showConnectTimeout(): void {
    runInAction(() => (this.showConnectTimeoutModal = true));
  }

  setConnectRunning(message: string): void {
    this.updateStatus('connect', 'running', message);
  }

  /** The current network's name without quotes; "" for none or a failed read (logged). */
  private async readCurrentName(): Promise<string> {
    // Where the platform cannot read the name, the result is '', and the phone never counts as
    // being on the hotspot.
    const read = platform.wifi.getCurrentSsid;
    if (!read) return '';
    try {
      const name = unwrapSsid(await read());
      return isNoNetwork(name) ? '' : name;
    } catch (e) {
      Log.warn(this.tag, 'getCurrentWifiName', errorJson(e));
      return '';
    }
  }

  async getCurrentWifiName(): Promise<void> {
    const name = await this.readCurrentName();
    if (this.closed) return;
    // A failed read gives ''. Without the first test it would match a frame whose own name is ''
    // too.
    if (name !== '' && name === this.frameWifiSSID) {
      const was = this.isAPWifi;
      runInAction(() => (this.isAPWifi = true));
      // Only the change from off to on has effects; otherwise each 3 s poll would log and report
      // the connection again.
      if (!was) {
        this.appendLog(`connected to ${name}`);
        this.updateStatus(
          'connect',
          'success',
          getStringValue('AutoProvisionPage.connectSuccess', { ssid: name }),
        );
        this.stopAutoConnect();
        this.onFrameWifiConnected();
      }
      return;
    }
    // Leaving the hotspot clears the flag, so a return is reported as a new connection, though it
    // sends nothing again.
    runInAction(() => (this.isAPWifi = false));
  }

  /**
   * Tries at once and then every 15 s. With v1's limit of 60 s, attempts can begin at 0, 15, 30
   * and 45 s before the timeout; a tick that finds one still marked as running is skipped.
   */
  startAutoConnect(): void {
    if (this.isAutoConnecting || !this.frameWifiSSID || this.isAPWifi) return;
    this.isAutoConnecting = true;
    const ssid = this.frameWifiSSID;
    this.updateStatus('connect', 'running', getStringValue('AutoProvisionPage.connecting', { ssid }));
    this.appendLog(`start auto connect ${ssid}`);
    void this.attemptAutoConnect();
    this.autoConnectInterval = this.cancel(this.autoConnectInterval);
    this.autoConnectInterval = this.every(AUTO_CONNECT_INTERVAL_MS, () => {
      if (this.isAPWifi || this.isAutoConnecting) return;
      this.isAutoConnecting = true;
      void this.attemptAutoConnect();
    });
    this.startConnectTimeoutTimer();
  }

  attemptAutoConnect(): Promise<void> {
    return FrameWifiScreenForm.attemptAutoConnect(this);
  }

  stopAutoConnect(): void {
    this.autoConnectInterval = this.cancel(this.autoConnectInterval);
    this.isAutoConnecting = false;
  }

  /**
   * A repeated call replaces the running limit instead of adding a second one.
   */
  startConnectTimeoutTimer(): void {
    this.connectTimeoutTimer = this.cancel(this.connectTimeoutTimer);
    if (this.isAPWifi) {
      this.appendLog('ap wifi, connect timeout timer skipped');
      return;
    }
    const ms = CONNECT_TIMEOUT_MS[this.variant];
    this.connectTimeoutTimer = this.after(ms, () => {
      this.connectTimeoutTimer = null;
      if (this.isAPWifi) return;
      this.appendLog(`connect timeout after ${ms / 1000}s`);
      this.updateStatus('connect', 'error', getString('AutoProvisionPage.connectTimeout'));
      this.stopAutoConnect();
    });
  }

  /**
   * Each join lifts the connect limit, but only the first one starts the send.
   */
  onFrameWifiConnected(): void {
    this.appendLog('frame hotspot connected');
    this.connectTimeoutTimer = this.cancel(this.connectTimeoutTimer);
    if (this.hasStartedSend) return;
    this.hasStartedSend = true;
    this.sendSelectedWifi();
  }

  // ---- the send ----

  private sendAttempt(): void {
    // The message goes out from the callback handed to initUdp, so each attempt, resends included,
    // passes through initUdp first.
    void this.exchange.initUdp(() => void this.exchange.sendUdpMessage());
  }

  sendSelectedWifi(): void {
    const { wifiName, wifiPassword } = this.selectedWifiInfo;
    // Returns before any interval is set, so nothing is retried; the error leads to the failure
    // dialog.
    if (!wifiName || !wifiPassword) {
      const text = getString('AutoProvisionPage.missingSelectedWifi');
      this.updateStatus('send', 'error', text);
      showToast(text);
      return;
    }
    // Done once for the whole send and not for each resend, which calls sendAttempt alone.
    this.shareCode?.resetForSend();
    this.updateStatus('send', 'running', getStringValue('AutoProvisionPage.sending', { ssid: wifiName }));
    if (this.variant === 'v1') this.updateStatus('ack', 'waiting', getString('AutoProvisionPage.ackWaiting'));
    this.appendLog(`send wifi info ${wifiName}`);
    this.retrySendMsgCount = 0;
    this.intervalSendMsg = this.cancel(this.intervalSendMsg);
    this.sendAttempt();
    this.ackTimeoutTimer = this.cancel(this.ackTimeoutTimer);
    this.intervalSendMsg = this.every(SEND_INTERVAL_MS, () => {
      // The ticks at 10, 20 and 30 s raise the count to 1, 2 and 3 and send again. The tick at 40
      // s finds 3 < 3 false, fails the step and cancels the interval.
      if (this.retrySendMsgCount < MAX_SEND_MSG_RETRIES) {
        this.retrySendMsgCount += 1;
        this.appendLog(`resend wifi info ${this.retrySendMsgCount}`);
        this.updateStatus('send', 'running', getString('AutoProvisionPage.sendRetry'));
        this.sendAttempt();
        return;
      }
      this.appendLog('send wifi info failed');
      this.updateStatus('send', 'error', getString('AutoProvisionPage.sendFailed'));
      this.intervalSendMsg = this.cancel(this.intervalSendMsg);
    });
  }

  /**
   * Proves delivery, not the bind. It counts even after the send step has failed: the step turns
   * to success and the wait for the bind begins. The contents of the acknowledgement are not used.
   */
  handleAck(_ack: WifiProvisionAck): void {
    if (this.closed) return;
    this.appendLog('frame acknowledged');
    this.ackTimeoutTimer = this.cancel(this.ackTimeoutTimer);
    this.updateStatus('send', 'success', getString('AutoProvisionPage.sendSuccess'));
    this.intervalSendMsg = this.cancel(this.intervalSendMsg);
    if (this.variant === 'v1') {
      this.updateStatus('ack', 'running', getString('AutoProvisionPage.ackWaiting'));
      this.startAckTimeoutTimer();
    } else {
      this.startBindCheckAfterUdpAck();
    }
  }

  startAckTimeoutTimer(): void {
    this.ackTimeoutTimer = this.cancel(this.ackTimeoutTimer);
    this.ackTimeoutTimer = this.after(ACK_TIMEOUT_MS, () => {
      this.ackTimeoutTimer = null;
      this.appendLog('no mqtt ack within 45s');
      this.updateStatus('ack', 'error', getString('AutoProvisionPage.ackTimeout'));
    });
  }

  // ---- the bind, first variant ----

  private onShareCodeTaken(): void {
    if (this.closed) return;
    this.appendLog('mqtt message received');
    this.ackTimeoutTimer = this.cancel(this.ackTimeoutTimer);
    this.intervalSendMsg = this.cancel(this.intervalSendMsg);
    // A share code also makes up for a lost UDP acknowledgement: send is marked as done even if
    // handleAck never ran.
    this.updateStatus('send', 'success', getString('AutoProvisionPage.sendSuccess'));
    this.updateStatus('ack', 'success', getString('AutoProvisionPage.ackReceived'));
    this.updateStatus('bind', 'running', getString('AutoProvisionPage.binding'));
  }

  private onBindResult(outcome: BindReplyClass, success: boolean): void {
    if (this.closed) return;
    if (success) {
      this.updateStatus('bind', 'success', getString('AutoProvisionPage.bindSuccess'));
      this.startSuccessOverlay();
      return;
    }
    this.updateStatus('bind', 'error', bindFailureText(outcome));
  }

  // ---- the bind, second variant ----

  startBindCheckAfterUdpAck(): void {
    const list = this.deviceList;
    if (!list) return;
    this.ackTimeoutTimer = this.cancel(this.ackTimeoutTimer);
    this.bindCheckTimer = this.cancel(this.bindCheckTimer);
    this.updateStatus('bind', 'running', getString('AutoProvisionPage.binding'));
    const check = () => void list.check();
    check();
    this.bindCheckTimer = this.every(BIND_CHECK_INTERVAL_MS, check);
    this.ackTimeoutTimer = this.after(BIND_CHECK_LIMIT_MS, () => {
      this.ackTimeoutTimer = null;
      // A proven bind is left alone. Otherwise both the polling and the completion are stopped
      // before the step is marked as failed.
      if (list.isProven) return;
      this.bindCheckTimer = this.cancel(this.bindCheckTimer);
      list.stop();
      this.appendLog('bind check timeout within 60s');
      this.updateStatus('bind', 'error', getString('AutoProvisionPage.bindFailed'));
    });
  }

  private onBound(): void {
    if (this.closed) return;
    this.bindCheckTimer = this.cancel(this.bindCheckTimer);
    this.ackTimeoutTimer = this.cancel(this.ackTimeoutTimer);
    this.updateStatus('bind', 'success', getString('AutoProvisionPage.bindSuccess'));
    this.startSuccessOverlay();
  }

  /**
   * Overlay and jump share one duration. The jump is queued through after(), so leaving the screen
   * within those 5 s cancels it.
   */
  private startSuccessOverlay(): void {
    showLoading(getString('FramePage.bindOk'), ImageRes.IMG_CHECK_SELECTED_2, SUCCESS_OVERLAY_MS);
    // Jumping to the tab closes the add-frame screens below this one, as the manual road does.
    this.after(SUCCESS_OVERLAY_MS, () => platform.router.jump('FramePage'));
  }

  // ---- steps, dialogs, log ----

  updateStatus(key: StepKey, state: StepState, message: string): void {
    if (this.closed) return;
    // Read before the list is replaced; afterwards the new error would count as an earlier one and
    // no dialog would be queued.
    const hadError = this.statusList.some((s) => s.state === 'error');
    // Only the changed step becomes a new object. The others keep their identity, so their cards
    // need no redraw.
    this.statusList = this.statusList.map((s) => (s.key === key ? { ...s, state, message } : s));
    if (state !== 'error') return;
    // A connect error opens its own dialog at once and never queues the general failure dialog.
    if (key === 'connect') {
      this.showConnectTimeoutModal = true;
      return;
    }
    if (hadError) return;
    // Looks again after the delay: an error replaced within those 500 ms, for instance by a late
    // acknowledgement, opens nothing.
    this.after(FAILURE_DIALOG_DELAY_MS, () => {
      if (this.statusList.some((s) => s.state === 'error') && !this.showProvisioningFailedModal)
        runInAction(() => (this.showProvisioningFailedModal = true));
    });
  }

  /**
   * Not annotated as computed, so it is worked out at each read; an observer still follows it
   * through statusList.
   */
  get status(): ProvisioningOverallStatus {
    return getProvisioningStatus(this.statusList);
  }

  /**
   * Log receives each line even after closing, while the list on screen stops growing. Control
   * characters are escaped only in the copy for the list.
   */
  appendLog(text: string): void {
    Log.info(this.tag, 'live', text);
    if (this.closed) return;
    // Every line stays for the life of the screen; appended in place, as a flood of datagrams
    // would otherwise copy the whole list once per line.
    this.logs.push(`[${new Date().toLocaleTimeString()}] ${escapeControls(text)}`);
  }

  /**
   * The gap is measured from the previous tap, not the first: taps at 0, 1, 2, 3 and 4 s unlock
   * the log, while a pause over 1.5 s starts the count again. Being arrow fields, this and the
   * handlers below keep `this` when passed as props.
   */
  readonly handleStatusSecretTap = (): void => {
    const now = Date.now();
    if (now - this.lastStatusTapTime > SECRET_TAP_GAP_MS) this.statusTapCount = 0;
    this.statusTapCount += 1;
    this.lastStatusTapTime = now;
    if (this.statusTapCount < SECRET_TAPS) return;
    this.statusTapCount = 0;
    runInAction(() => (this.showLogs = true));
    showToast(getString('AutoProvisionPage.logsUnlocked'));
  };

  readonly handleCancelConnectTimeout = (): void => {
    runInAction(() => (this.showConnectTimeoutModal = false));
  };

  readonly handleOpenWifiSettings = (): void => {
    runInAction(() => (this.showConnectTimeoutModal = false));
    openNetworkSetting();
  };

  readonly handleCancelProvisioningFailed = (): void => {
    runInAction(() => (this.showProvisioningFailedModal = false));
  };

  /**
   * Does not restart this flow; the screen is replaced by the reset guide, and a new attempt
   * begins from there.
   */
  readonly handleRetryProvisioning = (): void => {
    runInAction(() => (this.showProvisioningFailedModal = false));
    platform.router.replace('DeviceResetPage');
  };
}
