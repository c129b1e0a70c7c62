import { gIsAndroidOs } from '../platform/persona';
import { platform } from '../platform/registry';
import type { UdpError, UdpRemoteInfo, UdpSocket } from '../platform/udp';

import { AppConfig, FRAME_HOTSPOT_ADDRESS, WIFI_PROVISION_PORT } from '../core/config/AppConfig';
import { Log } from '../core/log/Log';
import { LoginUtils } from '../core/login/LoginUtils';
import { mqttApi } from '../core/mqtt/mqttApi';

import { buildWifiProvisionRequest, readDatagram, type WifiProvisionAck } from './provisionRequest';

/** What the exchange needs of the MQTT service: the state and a connect nobody waits for. */
export interface MqttConnectControl {
  isConnected(): boolean;
  connectMqtt(): Promise<unknown>;
}

/** What a provisioning screen gives the exchange; the screen keeps its timers and texts. */
export interface WifiProvisionScreen {
  /** The screen's log tag. */
  tag: string;
  /** The home network to hand over, as the screen holds it (trimmed here). */
  credentials(): { ssid: string; password: string };
  /** Whether the phone is still on the frame's hotspot: the password goes nowhere else. */
  isOnFrameHotspot(): boolean | Promise<boolean>;
  /** Step 2: start an MQTT connect when a datagram arrives and the broker is down. */
  connectMqttOnDatagram: boolean;
  /** Step 3: any datagram of the frame (the manual screen stops its reply timer). */
  onDatagram?(): void;
  /** The acknowledgement reaction. */
  onAck(ack: WifiProvisionAck): void;
  /** Each send reported once: an error, or null when done. */
  onSendReport?(error: UdpError | null): void;
  /** A send with no socket. */
  onNoSocket?(): void;
  /** The screen's live log, which writes the app log itself; without one, lines go to the app log. */
  liveLog?(line: string): void;
}

const PREVIEW_CHARS = 300;

/** An error as JSON text that says something: name, message and code ("{}" says nothing). */
export function errorJson(e: unknown): string {
  const err = e as { name?: unknown; message?: unknown; code?: unknown };
  if (typeof err !== 'object' || err === null) return JSON.stringify({ message: String(e) });
  return JSON.stringify({
    name: typeof err.name === 'string' ? err.name : 'Error',
    message: typeof err.message === 'string' ? err.message : String(e),
    ...(typeof err.code === 'string' || typeof err.code === 'number' ? { code: err.code } : {}),
  });
}

/**
 * The provisioning socket of one screen: at most one socket at a time, a fresh one for every
 * send attempt, one request per socket, and every incoming datagram read in a fixed order.
 * Only datagrams from the frame's own address count; anyone on the hotspot could send an
 * acknowledgement otherwise.
 */
export class WifiProvisionExchange {
  private socket: UdpSocket | null = null;
  private isListening = false;
  /** Bumped by every initUdp and closeUdp: a late address read or socket report is dropped. */
  private attempt = 0;

  constructor(
    private readonly screen: WifiProvisionScreen,
    private readonly mqtt: MqttConnectControl = mqttApi,
  ) {}

  get hasSocket(): boolean {
    return this.socket !== null;
  }

  /** Closes the current socket, reads the phone's Wi-Fi address and opens a socket bound to it. Never rejects. */
  async initUdp(onReady: () => void): Promise<void> {
    this.closeUdp();
    const attempt = this.attempt;
    let address: string | null = null;
    try {
      const read = platform.wifi.getWifiIpv4Address;
      address = read ? await read() : null;
    } catch (e) {
      Log.warn(this.screen.tag, 'initUdp', 'wifi address read failed', errorJson(e));
    }
    if (attempt !== this.attempt) return;
    if (!address) {
      this.log('no local ip, udp init skipped');
      return;
    }
    try {
      this.initUdpSocket(address, onReady);
    } catch (e) {
      Log.error(this.screen.tag, 'initUdp', 'socket could not be made', errorJson(e));
      this.closeUdp();
    }
  }

  initUdpSocket(address: string, onReady: () => void): void {
    const attempt = this.attempt;
    const socket = platform.udp.createSocket({ broadcast: true });
    this.socket = socket;
    const current = () => attempt === this.attempt && this.socket === socket;
    socket.on('message', (data, from) => {
      if (current()) this.onMessage(data, from);
    });
    socket.on('error', (e) => {
      if (current()) Log.warn(this.screen.tag, 'udp', 'socket error', errorJson(e));
    });
    let reported = false;
    socket.on('listening', () => {
      if (reported || !current()) return;
      reported = true;
      this.isListening = true;
      Log.info(this.screen.tag, 'udp', `listening on ${address}`);
      try {
        onReady();
      } catch (e) {
        Log.error(this.screen.tag, 'udp', 'ready handler failed', errorJson(e));
      }
    });
    socket.bind(address);
  }

  /** Builds the request and sends it to the platform's destination; reports the send once. Never rejects. */
  sendUdpMessage(): Promise<void> {
    return this.send().catch((e) =>
      Log.error(this.screen.tag, 'sendUdpMessage', 'send failed', errorJson(e)),
    );
  }

  private async send(): Promise<void> {
    const socket = this.socket;
    if (!socket || !this.isListening) {
      this.log('udp not ready');
      this.screen.onNoSocket?.();
      return;
    }
    let onHotspot = false;
    try {
      onHotspot = await this.screen.isOnFrameHotspot();
    } catch (e) {
      Log.warn(this.screen.tag, 'sendUdpMessage', 'hotspot check failed', errorJson(e));
    }
    if (!onHotspot) {
      this.log('not on frame hotspot, send skipped');
      return;
    }
    if (this.socket !== socket) return;
    const { ssid, password } = this.screen.credentials();
    const text = buildWifiProvisionRequest(ssid, password, LoginUtils.hasLogin ? LoginUtils.userInfo : null);
    const destination = gIsAndroidOs() ? AppConfig.frameHotspot.broadcastAddress : FRAME_HOTSPOT_ADDRESS();
    const port = WIFI_PROVISION_PORT();
    Log.info(
      this.screen.tag,
      'sendUdpMessage',
      `to ${destination}:${port}, ssid ${ssid.trim()}, password length ${password.trim().length}`,
    );
    socket.send(new TextEncoder().encode(text), port, destination, (error) => {
      if (this.socket !== socket) {
        Log.info(this.screen.tag, 'sendUdpMessage', 'report of an earlier socket dropped');
        return;
      }
      if (error) this.log(`udp send error ${errorJson(error)}`);
      else this.log('udp payload sent');
      try {
        this.screen.onSendReport?.(error);
      } catch (e) {
        Log.error(this.screen.tag, 'sendUdpMessage', 'send report handler failed', errorJson(e));
      }
    });
  }

  closeUdp(): void {
    this.attempt += 1;
    this.isListening = false;
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    try {
      socket.close();
    } catch (e) {
      Log.warn(this.screen.tag, 'closeUdp', 'close failed', errorJson(e));
    }
  }

  private onMessage(data: Uint8Array, from: UdpRemoteInfo): void {
    const text = new TextDecoder('utf-8').decode(data);
    // 1. Logged with its sender, shortened and with any echo of the password masked.
    this.log(`udp message from ${from.address}:${from.port} (${data.length} bytes): ${this.preview(text)}`);
    if (from.address !== FRAME_HOTSPOT_ADDRESS()) {
      this.log(`udp message from ${from.address} is not the frame's, dropped`);
      return;
    }
    // 2. The share code can only arrive over MQTT.
    if (this.screen.connectMqttOnDatagram) {
      try {
        if (!this.mqtt.isConnected()) this.mqtt.connectMqtt().catch(() => undefined);
      } catch (e) {
        Log.warn(this.screen.tag, 'udp', 'mqtt connect failed to start', errorJson(e));
      }
    }
    // 3. Any datagram of the frame counts as a reply.
    try {
      this.screen.onDatagram?.();
    } catch (e) {
      Log.error(this.screen.tag, 'udp', 'datagram handler failed', errorJson(e));
    }
    // 4. Only an acknowledgement goes further.
    const reading = readDatagram(text);
    if (reading.kind === 'parse-error') {
      this.log(`udp parse error ${reading.reason}`);
      return;
    }
    if (reading.kind === 'other') {
      Log.info(this.screen.tag, 'udp', `not an acknowledgement: ${reading.reason}`);
      return;
    }
    try {
      this.screen.onAck(reading.ack);
    } catch (e) {
      Log.error(this.screen.tag, 'udp', 'acknowledgement handler failed', errorJson(e));
    }
  }

  private preview(text: string): string {
    const { password } = this.screen.credentials();
    const secret = password.trim();
    const masked = secret.length > 0 ? text.split(secret).join('***') : text;
    const shown = masked.length > PREVIEW_CHARS ? `${masked.slice(0, PREVIEW_CHARS)}…` : masked;
    // Control characters and binary become escapes, so one datagram is one log line.
    return JSON.stringify(shown);
  }

  private log(line: string): void {
    if (this.screen.liveLog) this.screen.liveLog(line);
    else Log.info(this.screen.tag, 'udp', line);
  }
}
