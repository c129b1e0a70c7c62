import mqtt from 'mqtt';

import { type HotspotReceiver, type HotspotReceiverOptions, startHotspotReceiver } from './hotspotReceiver';

/** One message the frame received on its command topic, kept as it arrived (garbage too). */
export interface ReceivedCommand {
  topic: string;
  text: string;
  qos: number;
  retain: boolean;
  time: number;
}

/**
 * How the frame answers the Wi-Fi query; settable while it runs, so a test can make each
 * answer the app has to cope with.
 */
export type AnswerPolicy =
  | { kind: 'onTime' }
  | { kind: 'late'; ms: number }
  /** Kept until `release()`. */
  | { kind: 'held' }
  | { kind: 'never' }
  | { kind: 'nonJson' }
  | { kind: 'noExtras' }
  | { kind: 'otherMac' }
  /** Its own MAC, upper-case with colons. */
  | { kind: 'macUpperColons' }
  | { kind: 'blankWifiname' }
  | { kind: 'nonTextWifiname' };

/** What the service keeps for a frame: the frame reads its settings there, nothing is acknowledged. */
export interface FrameSettings {
  slide: Record<string, unknown>;
  notice: Record<string, unknown>;
  sleep: { isOpen: number; configContent: string };
  config: Record<string, string>;
  welcome: Record<string, unknown> | null;
}

export interface SimFrameOptions {
  serial: string;
  /** The frame's own MQTT password. */
  secret: string;
  /** The frame's MQTT address; it listens on "/client/" + alias. */
  alias: string;
  mac: string;
  /** `mqtts://…` of the broker. */
  brokerUrl: string;
  /** The test authority the broker's certificate is signed by. */
  ca: string;
  /** The network the frame says it is on. */
  ssid?: string;
  answer?: AnswerPolicy;
  /** The last topic of each account bound to the frame, asked at answer time. */
  answerTopics: () => string[];
  settings: () => FrameSettings;
  log?: (line: string) => void;
  /** Clock of `commands[].time`. */
  now?: () => number;
}

/**
 * A simulated photo frame on the service's broker: an MQTT.js client over TLS that logs in
 * with its serial and secret, listens on its command topic, steps its slide show and answers
 * the Wi-Fi query. Kept a class so the hotspot side can extend it.
 */
export class SimFrame {
  readonly serial: string;
  readonly alias: string;
  readonly mac: string;
  ssid: string;
  /** Every message received on the command topic, oldest first. */
  readonly commands: ReceivedCommand[] = [];
  /** The picture the slide show stands on; "previous" and "next" step it. */
  slideIndex = 0;
  /** Answers published, oldest first (topic and text). */
  readonly answers: { topic: string; text: string }[] = [];

  protected readonly options: SimFrameOptions;
  protected client: mqtt.MqttClient | null = null;
  private policy: AnswerPolicy;
  private held: (() => void)[] = [];
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private connectCount = 0;
  /** The upload receiver of its hotspot, while it runs. */
  hotspot: HotspotReceiver | null = null;

  constructor(options: SimFrameOptions) {
    this.options = options;
    this.serial = options.serial;
    this.alias = options.alias;
    this.mac = options.mac;
    this.ssid = options.ssid ?? 'Home-WiFi';
    this.policy = options.answer ?? { kind: 'onTime' };
  }

  get commandTopic(): string {
    return `/client/${this.alias}`;
  }

  /** Connected to the broker and subscribed. */
  get online(): boolean {
    return this.client?.connected === true;
  }

  setAnswerPolicy(policy: AnswerPolicy): void {
    this.policy = policy;
  }

  get answerPolicy(): AnswerPolicy {
    return this.policy;
  }

  /** Sends the answers kept by the `held` policy. */
  release(): void {
    const held = this.held;
    this.held = [];
    for (const send of held) send();
  }

  settings(): FrameSettings {
    return this.options.settings();
  }

  /** Connects and subscribes its command topic; resolves once both are done. */
  async goOnline(): Promise<void> {
    if (this.client) return;
    // A fresh client id per connection, so a dropped session can never linger as this one.
    const client = mqtt.connect(this.options.brokerUrl, {
      ca: this.options.ca,
      rejectUnauthorized: true,
      username: this.serial,
      password: this.options.secret,
      clientId: `frame_${this.serial}_${++this.connectCount}`,
      protocolVersion: 4,
      reconnectPeriod: 0,
      connectTimeout: 5000,
      clean: true,
    });
    this.client = client;
    client.on('message', (topic, payload, packet) => this.onMessage(topic, payload, packet));
    client.on('close', () => {
      if (this.client === client) this.client = null;
    });
    // Errors after the connection are logged; the close above marks the frame offline.
    client.on('error', (e) => this.log(`error: ${e.message}`));
    try {
      await new Promise<void>((resolve, reject) => {
        client.once('connect', () => resolve());
        client.once('error', reject);
        client.once('close', () => reject(new Error(`frame ${this.serial} could not connect`)));
      });
      await client.subscribeAsync(this.commandTopic, { qos: 0 });
    } catch (e) {
      client.end(true);
      if (this.client === client) this.client = null;
      throw e;
    }
    this.log('online');
  }

  /** Leaves the broker politely (DISCONNECT), as a frame that is switched off in its menu. */
  async goOffline(): Promise<void> {
    const client = this.client;
    if (!client) return;
    this.client = null;
    await client.endAsync(false);
    this.log('offline');
  }

  /** The socket destroyed without DISCONNECT, as a frame that loses power. */
  async drop(): Promise<void> {
    const client = this.client;
    if (!client) return;
    this.client = null;
    await client.endAsync(true);
    this.log('dropped');
  }

  /** Starts the upload receiver of its hotspot on loopback (once; later calls return it). */
  async startHotspot(options: HotspotReceiverOptions = {}): Promise<HotspotReceiver> {
    this.hotspot ??= await startHotspotReceiver({ log: this.options.log, ...options });
    return this.hotspot;
  }

  /** Offline, with its hotspot closed, and no late or held answer left to send. */
  async stop(): Promise<void> {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    this.held = [];
    const hotspot = this.hotspot;
    this.hotspot = null;
    await hotspot?.close();
    await this.goOffline();
  }

  protected onMessage(topic: string, payload: Buffer, packet: { qos: number; retain: boolean }): void {
    const text = payload.toString('utf8');
    this.commands.push({
      topic,
      text,
      qos: packet.qos,
      retain: packet.retain,
      time: (this.options.now ?? Date.now)(),
    });
    let command: unknown;
    try {
      command = JSON.parse(text);
    } catch {
      this.log(`ignores a command that is not JSON (${text.length} characters)`);
      return;
    }
    const { title, action } = (command ?? {}) as { title?: unknown; action?: unknown };
    if (title === 'control' && action === 'next') this.slideIndex += 1;
    else if (title === 'control' && action === 'previous') this.slideIndex -= 1;
    else if (title === 'wifi' && action === 'query') this.answerWifiQuery();
    else this.log(`ignores the command ${JSON.stringify(command)}`);
  }

  /** The answer text by the policy, or null when it sends none. */
  protected answerText(): string | null {
    const extras = (device: string, wifiname: unknown) => JSON.stringify({ extras: { device, wifiname } });
    switch (this.policy.kind) {
      case 'never':
        return null;
      case 'nonJson':
        return `wifi ${this.ssid}`;
      case 'noExtras':
        return JSON.stringify({ device: this.mac, wifiname: this.ssid });
      case 'otherMac':
        return extras(otherMac(this.mac), this.ssid);
      case 'macUpperColons':
        return extras(macUpperColons(this.mac), this.ssid);
      case 'blankWifiname':
        return extras(this.mac, '   ');
      case 'nonTextWifiname':
        return extras(this.mac, 42);
      default:
        return extras(this.mac, this.ssid);
    }
  }

  private answerWifiQuery(): void {
    const text = this.answerText();
    if (text === null) return;
    // A command names no sender, so every bound account hears the answer on its last topic.
    const send = () => {
      const client = this.client;
      if (!client?.connected) {
        this.log('has no connection for its Wi-Fi answer');
        return;
      }
      for (const topic of this.options.answerTopics()) {
        this.answers.push({ topic, text });
        client.publish(topic, text, { qos: 0, retain: false });
      }
    };
    const policy = this.policy;
    if (policy.kind === 'held') this.held.push(send);
    else if (policy.kind === 'late') {
      const t = setTimeout(() => {
        this.timers.delete(t);
        send();
      }, policy.ms);
      this.timers.add(t);
    } else send();
  }

  protected log(line: string): void {
    this.options.log?.(`[sim frame ${this.serial}] ${line}`);
  }
}

/** Twelve hex digits of a MAC, whatever its separators and case. */
const macDigits = (mac: string) => mac.toLowerCase().replace(/[^0-9a-f]/g, '');

export function macUpperColons(mac: string): string {
  return (macDigits(mac).match(/../g) ?? []).join(':').toUpperCase();
}

/** A MAC that differs from the given one in its last digit. */
export function otherMac(mac: string): string {
  const d = macDigits(mac);
  const last = d.at(-1) === '0' ? '1' : '0';
  return (`${d.slice(0, -1)}${last}`.match(/../g) ?? []).join(':');
}
