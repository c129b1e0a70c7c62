/*
 * Takes a home network's name and password through two phases: sending the request until the frame
 * acknowledges it, then waiting for a share code and binding with it. The exchange owns the socket
 * and the share code completion owns the bind; both report back through callbacks, which move the
 * timers, the overlay and the router. start() has to come before the first send so that a share
 * code is heard. close() is final, and most callbacks check its flag first because reports can
 * still arrive after it.
 */
import { makeObservable, observable, runInAction } from 'mobx';

import { gIsIosOs } from '../../platform/persona';
import { platform } from '../../platform/registry';
import type { UdpError } from '../../platform/udp';

import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { StorageUtil, wifiPasswordKey } from '../../core/storage/StorageUtil';
import { getString } from '../../core/StringRes';
import { hideLoading, showLoading, showToast } from '../../core/utils/overlayRequests';

import type { BindReplyClass } from '../classifyBindReply';
import { ShareCodeCompletion } from '../completions';
import { FrameWifiUtils } from '../FrameWifiUtils';
import { saveWifiToList } from '../wifiList';
import { errorJson, WifiProvisionExchange } from '../WifiProvisionExchange';

const TAG = 'WifiConfigPage';

/**
 * Resends after the first datagram, so an unanswered attempt sends four in all.
 */
export const MAX_RETRIES = 3;
/**
 * Counted from the report of a send, and it applies after the last resend too: an unanswered
 * attempt fails at about 4 × 3 s = 12 s.
 */
export const RETRY_INTERVAL_MS = 3000;
/**
 * Socket reopenings allowed without a send report in between.
 */
export const MAX_SEND_MSG_RETRIES = 3;
export const SEND_STALL_MS = 3000;
/**
 * Carried by the acknowledgement overlay's own countdown, not by one of the sending timers.
 */
export const ACK_WAIT_MS = 60000;
/** The longest an attempt may stay in its sending phase, whatever its sockets do. */
export const SENDING_LIMIT_MS = 60000;
export const FAILURE_OVERLAY_MS = 3000;
export const BOUND_OVERLAY_MS = 2000;

type Timer = ReturnType<typeof setTimeout>;

/**
 * One manual provisioning attempt at a time: the datagram over the frame's hotspot, its resends,
 * the acknowledgement's wait and the bind on the share code. The overlay is app-wide, so each
 * overlay here cancels the follow-up of the one before.
 */
export class ManualProvisionFlow {
  /**
   * The only observable field: the page needs it for its button, while the two counters reach the
   * user through overlay texts.
   */
  isLoading = false;
  /**
   * Resends since the last datagram from the frame; any datagram sets it back to 0.
   */
  retryCount = 0;
  /**
   * Watchdog reopenings since the last send report; unlike retryCount, it counts sockets that did
   * not get as far as sending.
   */
  retrySendMsgCount = 0;

  readonly exchange: WifiProvisionExchange;
  private readonly shareCode: ShareCodeCompletion;
  private credentials = { ssid: '', password: '' };
  private closed = false;
  /**
   * Reply timer: armed by a successful send report, cancelled by any datagram.
   */
  private timeout: Timer | null = null;
  /**
   * Stall watchdog: an interval that runs from a send request until the exchange reports on it.
   */
  private intervalSendMsg: Timer | null = null;
  private sendingLimit: Timer | null = null;
  /**
   * Follow-up of the overlay on screen. stopTimers() leaves it alone; overlay() and the paths that
   * hide the overlay cancel it.
   */
  private overlayTimer: Timer | null = null;

  /**
   * `hotspot`: the network the password may go to; a name given here (the debug way in) must be
   * current, otherwise any frame hotspot by its prefix.
   */
  constructor(hotspot: string, deps: { bind?: (code: string) => Promise<unknown> } = {}) {
    this.exchange = new WifiProvisionExchange({
      tag: TAG,
      // Passed as a function so that the exchange reads the current credentials, which
      // setFrameWifi replaces as a whole for each attempt.
      credentials: () => this.credentials,
      // An empty name becomes undefined, which selects the prefix rule instead of a comparison
      // with a fixed network.
      isOnFrameHotspot: () => FrameWifiUtils.isOnFrameHotspot(hotspot || undefined),
      connectMqttOnDatagram: true,
      onDatagram: () => this.onDatagram(),
      onAck: () => this.onAck(),
      onSendReport: (error) => this.onSendReport(error),
      onNoSocket: () => this.onNoSocket(),
    });
    this.shareCode = new ShareCodeCompletion({
      tag: TAG,
      alreadyBoundIsSuccess: false,
      onTaken: () => this.onShareCodeTaken(),
      onResult: (outcome) => this.onBindResult(outcome),
      bind: deps.bind,
    });
    makeObservable(this, { isLoading: observable });
  }

  start(): void {
    this.shareCode.start();
  }

  /**
   * The flag is set first so that callbacks set off by the teardown do nothing. hideLoading is
   * called directly because overlay() no longer acts once closed.
   */
  close(): void {
    this.closed = true;
    this.shareCode.stop();
    this.stopTimers();
    this.overlayTimer = this.cancel(this.overlayTimer);
    this.exchange.closeUdp();
    hideLoading();
  }

  /**
   * Accepts timeouts and intervals alike, and returns null so that a caller clears the timer and
   * its field in one assignment.
   */
  private cancel(t: Timer | null): null {
    if (t) {
      clearTimeout(t);
      clearInterval(t);
    }
    return null;
  }

  private stopTimers(): void {
    this.timeout = this.cancel(this.timeout);
    this.intervalSendMsg = this.cancel(this.intervalSendMsg);
    this.sendingLimit = this.cancel(this.sendingLimit);
  }

  private setLoading(on: boolean): void {
    if (!this.closed) runInAction(() => (this.isLoading = on));
  }

  /** Shows an overlay; with `ms`, it counts down and `then` follows at its end. */
  private overlay(text: string, picture?: unknown, ms?: number, then?: () => void): void {
    if (this.closed) return;
    // Done even when the new overlay has no follow-up. Otherwise the acknowledgement's 60 s
    // failure would still fire while the binding overlay is showing.
    this.overlayTimer = this.cancel(this.overlayTimer);
    showLoading(text, picture, ms);
    // Without a duration the overlay stays until another replaces it or it is hidden.
    if (ms && then) {
      this.overlayTimer = setTimeout(() => {
        this.overlayTimer = null;
        if (!this.closed) then();
      }, ms);
    }
  }

  private failAndGoBack(text: string): void {
    this.overlay(text, ImageRes.ICON_ERROR_WHITE, FAILURE_OVERLAY_MS, () => platform.router.pop());
  }

  /** The start button. Resolves once the attempt is under way (or refused). */
  async setFrameWifi(wifiName: string, wifiPassword: string): Promise<void> {
    const ssid = wifiName.trim();
    const password = wifiPassword.trim();
    if (!ssid) return void showToast(getString('FramePage.wifiSSidTips1'));
    // An open network cannot be provisioned here.
    if (!password) return void showToast(getString('FramePage.wifiSSidTips2'));
    // Logs the password's length only; its text must not reach the log.
    Log.info(TAG, 'setFrameWifi', `ssid ${ssid}, password length ${password.length}`);
    StorageUtil.saveWifiPassword(ssid, password);
    Log.info(TAG, 'setFrameWifi', 'password stored under', wifiPasswordKey(ssid));
    if (gIsIosOs()) await saveWifiToList(ssid, password);
    // Must precede sendMsg, since the exchange asks for the credentials when it sends.
    this.credentials = { ssid, password };
    this.sendMsg();
  }

  /**
   * Begins from a clean state even if an attempt is running: the share code can be taken again,
   * both counters return to 0 and the old timers go before new ones are armed.
   */
  sendMsg(): void {
    if (this.closed) return;
    this.shareCode.resetForSend();
    this.setLoading(true);
    this.overlay(getString('FramePage.wifiConnecting'));
    this.retryCount = 0;
    this.retrySendMsgCount = 0;
    this.stopTimers();
    // Armed once here and not by resend(), so resends and reopenings cannot extend it.
    this.sendingLimit = setTimeout(() => this.onSendingLimit(), SENDING_LIMIT_MS);
    this.resend();
  }

  /** Every send arms the stall watchdog, so a socket that never listens cannot hang the attempt. */
  private resend(): void {
    // The send is passed as a callback because the socket has to be listening first.
    void this.exchange.initUdp(() => void this.exchange.sendUdpMessage());
    // Keeps an interval that is already running, so two watchdogs never tick side by side.
    this.intervalSendMsg ??= setInterval(() => this.onStall(), SEND_STALL_MS);
  }

  /**
   * Ticks every 3 s without a send report: it reopens the socket at 3, 6 and 9 s and gives up at
   * 12 s. The interval keeps running between reopenings, so they need not arm it again.
   */
  private onStall(): void {
    if (this.closed) return;
    if (this.retrySendMsgCount < MAX_SEND_MSG_RETRIES) {
      this.retrySendMsgCount += 1;
      this.overlay(
        `${getString('FramePage.MESSAGE_SEND_FAILED_RETRYING')}(${this.retrySendMsgCount}/${MAX_SEND_MSG_RETRIES})`,
      );
      void this.exchange.initUdp(() => void this.exchange.sendUdpMessage());
      return;
    }
    this.stopTimers();
    this.retrySendMsgCount = 0;
    // Closing the exchange keeps a socket that starts listening after the give-up from sending.
    this.exchange.closeUdp();
    this.setLoading(false);
    this.overlay(
      getString('FramePage.MESSAGE_SEND_FAILED_CHECK_NETWORK'),
      ImageRes.ICON_ERROR_WHITE,
      FAILURE_OVERLAY_MS,
    );
  }

  private onSendingLimit(): void {
    this.sendingLimit = null;
    if (this.closed) return;
    Log.warn(TAG, 'sendMsg', 'no reply within the sending limit');
    this.stopTimers();
    this.exchange.closeUdp();
    this.setLoading(false);
    this.failAndGoBack(getString('FramePage.wifiConnectFailed'));
  }

  /**
   * A report of either kind shows that the socket works through its requests, so the watchdog ends
   * here. An error ends the attempt with a toast; null means the datagram went out and the wait
   * for a reply begins.
   */
  private onSendReport(error: UdpError | null): void {
    if (this.closed) return;
    this.intervalSendMsg = this.cancel(this.intervalSendMsg);
    this.retrySendMsgCount = 0;
    if (error) {
      this.stopTimers();
      this.overlayTimer = this.cancel(this.overlayTimer);
      hideLoading();
      showToast(errorJson(error));
      this.setLoading(false);
      this.exchange.closeUdp();
      return;
    }
    // Replaces a pending reply timer, so one send cannot lead to two resends.
    this.timeout = this.cancel(this.timeout);
    this.timeout = setTimeout(() => this.handleTimeout(), RETRY_INTERVAL_MS);
  }

  private onNoSocket(): void {
    this.overlayTimer = this.cancel(this.overlayTimer);
    hideLoading();
    this.setLoading(false);
  }

  handleTimeout(): void {
    this.timeout = null;
    if (this.closed) return;
    if (this.retryCount < MAX_RETRIES) {
      this.retryCount += 1;
      this.overlay(`${getString('FramePage.wifiConnecting')} (${this.retryCount}/${MAX_RETRIES})`);
      this.resend();
      return;
    }
    // Also drops the sending limit, which would otherwise report the same failure a second time.
    this.stopTimers();
    this.exchange.closeUdp();
    this.setLoading(false);
    this.failAndGoBack(getString('FramePage.wifiConnectFailed'));
  }

  /**
   * Called for any datagram, acknowledgement or not. It ends the resending; if no acknowledgement
   * follows, the sending limit finishes the attempt.
   */
  private onDatagram(): void {
    this.timeout = this.cancel(this.timeout);
    this.retryCount = 0;
  }

  private onAck(): void {
    if (this.closed) return;
    // Ends the sending phase including its 60 s limit. From here the overlay's countdown bounds
    // the wait, and its end shows the set-up failure for 3 s before going back.
    this.stopTimers();
    this.overlay(getString('FramePage.wifiSSidTips4'), undefined, ACK_WAIT_MS, () =>
      this.failAndGoBack(getString('FramePage.frameConnectWifiFailed')),
    );
    this.exchange.closeUdp();
  }

  /**
   * Can come before the acknowledgement as well as after it. The overlay has no duration, which
   * cancels the acknowledgement's follow-up and leaves the text up until the bind result.
   */
  private onShareCodeTaken(): void {
    if (this.closed) return;
    this.stopTimers();
    this.overlay(getString('FramePage.frameConnected'));
  }

  /**
   * Both bound outcomes show the check picture for 2 s and lead to the frames; the others show an
   * error for 3 s and return to the previous page.
   */
  private onBindResult(outcome: BindReplyClass): void {
    if (this.closed) return;
    this.setLoading(false);
    const toFrames = () => platform.router.jump('FramePage');
    switch (outcome.kind) {
      case 'bound':
        return this.overlay(
          getString('FramePage.bindOk'),
          ImageRes.IMG_CHECK_SELECTED_2,
          BOUND_OVERLAY_MS,
          toFrames,
        );
      case 'alreadyBound':
        return this.overlay(
          getString('FramePage.bindDuplicate'),
          ImageRes.IMG_CHECK_SELECTED_2,
          BOUND_OVERLAY_MS,
          toFrames,
        );
      case 'invalidCode':
        // The server's msg goes in front unchanged, without a separator; a missing one adds
        // nothing.
        return this.failAndGoBack((outcome.msg ?? '') + getString('FramePage.refreshQrCode'));
      case 'refused':
        // Code 1100 reads "Binding failed Error code:1100" in English.
        return this.failAndGoBack(
          `${getString('FramePage.bindFail')}${getString('Common.errCode')}${String(outcome.code ?? '')}`,
        );
      default:
        return this.failAndGoBack(getString('FramePage.bindFail'));
    }
  }
}
