import { hasFacility, platform } from '../../platform/registry';

import {
  setChatAppId,
  setChatAppSecret,
  setOssCredentials,
  setOssUploadCredentials,
  setPushTestAppKey,
  setShopSignSalt,
} from './secrets';

/**
 * Settings of the build that the host (settings injected into the page) or a test may
 * override. The defaults name no real peer: a build for real use supplies every address.
 */
export interface AppSettings {
  /** Base of the main back-end, ending in /prod/api-app/api: the production server. */
  apiBaseUrl?: string;
  /** The test server's base, which the developer server switch offers beside production. */
  testApiBaseUrl?: string;
  /** Host names the update screen may fetch an app package from (over https: only). */
  appUpdateAllowedHosts?: string[];
  /** Base of relative request addresses. */
  httpBaseUrl?: string;
  /** File store used only as a fallback by one legacy endpoint. */
  seaweedUrl?: string;
  iosAppStoreId?: string;
  /** The privacy policy page the consent page opens in the in-app browser. */
  privacyPolicyUrl?: string;
  httpTimeoutMs?: number;
  uploadTimeoutMs?: number;
  logLevel?: number;
  /** Token sent by the client request family while nobody is signed in; empty: no header. */
  fallbackAccessToken?: string;
  /** Base of the operator's customer-service endpoint (the complaints form). */
  customerServiceUrl?: string;
  /** The built-in brokers, used when the user record names none. */
  mqttTlsUrl?: string;
  mqttWssUrl?: string;
  /** Ports of the secure WebSocket broker that the iOS address rule puts after the host. */
  mqttWssPort?: number;
  mqttWssDevPort?: number;
  /** Object storage of the log upload: its endpoint (path-style requests), bucket and keys. */
  ossEndpoint?: string;
  ossBucket?: string;
  ossAccessKeyId?: string;
  ossAccessKeySecret?: string;
  /**
   * Object storage of the upload manager's object-storage uploader and the developer test
   * page: its endpoint (a host name, or a base address such as the stand-in's), bucket and keys.
   * The endpoint and keys ship empty; an upload then fails saying so.
   */
  ossUploadEndpoint?: string;
  ossUploadBucket?: string;
  ossUploadAccessKeyId?: string;
  ossUploadAccessKeySecret?: string;
  /** The push service's app key of the build (24 lowercase hexadecimal characters); ships empty. */
  pushAppKey?: string;
  /** The app's universal-link address, handed to the chat platform at registration. */
  chatUniversalLink?: string;
  /** The chat platform's app id of the build; ships empty. */
  chatAppId?: string;
  /** The chat platform's app secret; ships empty (then the authorisation exchange sends nothing). */
  chatAppSecret?: string;
  /** Base of the chat platform's OAuth API (`/sns/oauth2/...` below it). */
  chatOAuthBaseUrl?: string;
  /** The push service's app key of the push test page; ships empty. */
  pushTestAppKey?: string;
  /** The place-name text the iOS account binding sends as `location`. */
  bindLocation?: string;
  /** The sample picture and link that the rich-text editor test page inserts. */
  editorSampleImageUrl?: string;
  editorSampleLinkUrl?: string;
  /** The sample picture of the media developer test page's picture viewer. */
  testPageSampleImageUrl?: string;
  /** Entry address of the partner web shop, and the salt of its link signature (ships empty). */
  shopUrl?: string;
  shopSignSalt?: string;
  /** A frame's own address on its hotspot (provisioning on iOS, the direct send). */
  frameHotspotAddress?: string;
  /** The UDP port of a frame's provisioning listener. */
  wifiProvisionPort?: number;
  /** Where Android sends the provisioning datagram: the hotspot network's limited broadcast. */
  wifiProvisionBroadcastAddress?: string;
  /** The port of the frame's upload receiver on its hotspot (the direct send). */
  frameUploadPort?: number;
  /** How long the direct send waits for the frame's answer after its last byte… */
  frameReplyWaitMs?: number;
  /** …plus this much for every 10 MiB sent (the frame stores the files before it answers). */
  frameReplyWaitPer10MiBMs?: number;
}

export const DEFAULT_SETTINGS = {
  apiBaseUrl: 'https://api.palvio.invalid/prod/api-app/api',
  testApiBaseUrl: 'https://test-api.palvio.invalid/prod/api-app/api',
  appUpdateAllowedHosts: ['download.palvio.invalid'] as readonly string[],
  httpBaseUrl: 'http://test-api.palvio.invalid:9001',
  seaweedUrl: 'http://files.palvio.invalid:9006',
  customerServiceUrl: 'https://service.palvio.invalid',
  // The store id is the publisher's; it ships empty until a build sets it.
  iosAppStoreId: '',
  // A credential: it ships empty, and the requests that would carry it go without the header.
  fallbackAccessToken: '',
  mqttTlsUrl: 'mqtts://mqtt.palvio.invalid:8883',
  mqttWssUrl: 'wss://mqtt.palvio.invalid:8084/mqtt',
  mqttWssPort: 8084,
  mqttWssDevPort: 8085,
  ossEndpoint: 'https://oss-accelerate.palvio.invalid',
  ossBucket: 'tessaro-app-logs',
  ossUploadEndpoint: '',
  ossUploadBucket: 'tessaro-photo-frame',
  pushAppKey: '',
  chatUniversalLink: 'https://app.palvio.invalid/app/',
  privacyPolicyUrl: 'https://www.palvio.invalid/privacy/privacyPolicy.html',
  shopUrl: 'https://shop.palvio.invalid/entry',
  chatOAuthBaseUrl: 'https://oauth.chat.invalid',
  bindLocation: '',
  // Loopback: the stand-in API serves both (the page is a developer's, never a user's).
  editorSampleImageUrl: 'http://127.0.0.1:8091/sample/editor-picture.svg',
  editorSampleLinkUrl: 'http://127.0.0.1:8091/sample/editor-link.html',
  testPageSampleImageUrl: 'http://127.0.0.1:8091/sample/test-page-picture.svg',
  frameHotspotAddress: '192.168.68.1',
  frameReplyWaitMs: 20000,
  frameReplyWaitPer10MiBMs: 10000,
  wifiProvisionPort: 8888,
  wifiProvisionBroadcastAddress: '255.255.255.255',
  frameUploadPort: 8080,
} as const;

function startValues() {
  return {
    version: hasFacility('device') ? platform.device.getVersion() : '0.0.0',
    debug: { enable: true },
    splashHideTimeout: 2000,
    bindTest: 'test',
    log: { level: 5, showTime: false },
    http: {
      baseUrl: DEFAULT_SETTINGS.httpBaseUrl as string,
      timeout: 10000,
      upLoadTimeOut: 20000,
      fallbackAccessToken: DEFAULT_SETTINGS.fallbackAccessToken as string,
    },
    modelUrl: {
      ondo: DEFAULT_SETTINGS.apiBaseUrl as string,
      seaweed: DEFAULT_SETTINGS.seaweedUrl as string,
      customerService: DEFAULT_SETTINGS.customerServiceUrl as string,
    },
    iosAppStoreId: DEFAULT_SETTINGS.iosAppStoreId as string,
    /** The two servers of the developer switch; production is the default base address. */
    serverAddresses: {
      prodAddr: DEFAULT_SETTINGS.apiBaseUrl as string,
      devAddr: DEFAULT_SETTINGS.testApiBaseUrl as string,
    },
    appUpdate: { allowedHosts: [...DEFAULT_SETTINGS.appUpdateAllowedHosts] as string[] },
    mqtt: {
      tlsUrl: DEFAULT_SETTINGS.mqttTlsUrl as string,
      wssUrl: DEFAULT_SETTINGS.mqttWssUrl as string,
      wssPort: DEFAULT_SETTINGS.mqttWssPort as number,
      wssDevPort: DEFAULT_SETTINGS.mqttWssDevPort as number,
    },
    push: { appKey: DEFAULT_SETTINGS.pushAppKey as string },
    chatUniversalLink: DEFAULT_SETTINGS.chatUniversalLink as string,
    oss: {
      endpoint: DEFAULT_SETTINGS.ossEndpoint as string,
      bucket: DEFAULT_SETTINGS.ossBucket as string,
      folder: 'photoframe',
      maxRetries: 3,
      timeoutMs: 30000,
      resourceTimeoutMs: 86400000,
    },
    ossUpload: {
      endpoint: DEFAULT_SETTINGS.ossUploadEndpoint as string,
      bucket: DEFAULT_SETTINGS.ossUploadBucket as string,
      maxRetries: 3,
      timeoutMs: 30000,
      resourceTimeoutMs: 86400000,
    },
    privacyPolicyUrl: DEFAULT_SETTINGS.privacyPolicyUrl as string,
    shopUrl: DEFAULT_SETTINGS.shopUrl as string,
    chatOAuthBaseUrl: DEFAULT_SETTINGS.chatOAuthBaseUrl as string,
    bindLocation: DEFAULT_SETTINGS.bindLocation as string,
    editorSamples: {
      imageUrl: DEFAULT_SETTINGS.editorSampleImageUrl as string,
      linkUrl: DEFAULT_SETTINGS.editorSampleLinkUrl as string,
    },
    testPageSample: { imageUrl: DEFAULT_SETTINGS.testPageSampleImageUrl as string },
    frameHotspot: {
      address: DEFAULT_SETTINGS.frameHotspotAddress as string,
      provisionPort: DEFAULT_SETTINGS.wifiProvisionPort as number,
      broadcastAddress: DEFAULT_SETTINGS.wifiProvisionBroadcastAddress as string,
      uploadPort: DEFAULT_SETTINGS.frameUploadPort as number,
      replyWaitMs: DEFAULT_SETTINGS.frameReplyWaitMs as number,
      replyWaitPer10MiBMs: DEFAULT_SETTINGS.frameReplyWaitPer10MiBMs as number,
    },
  };
}

export type AppConfigRecord = ReturnType<typeof startValues>;

/**
 * The app's configuration, read as a plain record. Writers replace `modelUrl.ondo` in place,
 * so every later request, even one built by a screen already open, uses the new address.
 */
export const AppConfig: AppConfigRecord = startValues();

/** The frame's own address on its hotspot (setting `frameHotspotAddress`). */
export const FRAME_HOTSPOT_ADDRESS = (): string => AppConfig.frameHotspot.address;

/** The UDP port of the frame's provisioning listener (setting `wifiProvisionPort`). */
export const WIFI_PROVISION_PORT = (): number => AppConfig.frameHotspot.provisionPort;

const text = (v: unknown): v is string => typeof v === 'string' && v.length > 0;
const port = (v: unknown): v is number => Number.isInteger(v) && (v as number) > 0 && (v as number) < 65536;
const positive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;

/**
 * Rebuilds the record from its start values, the installed device information and the given
 * settings. Called by the entry once the platform is installed, and by tests.
 */
export function loadAppConfig(settings: AppSettings | Record<string, unknown> = {}): AppConfigRecord {
  const s = settings as Record<string, unknown>;
  const next = startValues();
  if (text(s.apiBaseUrl)) next.modelUrl.ondo = s.apiBaseUrl;
  next.serverAddresses.prodAddr = next.modelUrl.ondo;
  if (text(s.testApiBaseUrl)) next.serverAddresses.devAddr = s.testApiBaseUrl;
  if (Array.isArray(s.appUpdateAllowedHosts)) {
    next.appUpdate.allowedHosts = s.appUpdateAllowedHosts.filter(text);
  }
  if (text(s.httpBaseUrl)) next.http.baseUrl = s.httpBaseUrl;
  if (text(s.seaweedUrl)) next.modelUrl.seaweed = s.seaweedUrl;
  if (typeof s.iosAppStoreId === 'string') next.iosAppStoreId = s.iosAppStoreId;
  if (text(s.privacyPolicyUrl)) next.privacyPolicyUrl = s.privacyPolicyUrl;
  if (positive(s.httpTimeoutMs)) next.http.timeout = s.httpTimeoutMs;
  if (positive(s.uploadTimeoutMs)) next.http.upLoadTimeOut = s.uploadTimeoutMs;
  if (typeof s.fallbackAccessToken === 'string') next.http.fallbackAccessToken = s.fallbackAccessToken;
  if (text(s.customerServiceUrl)) next.modelUrl.customerService = s.customerServiceUrl;
  if (Number.isInteger(s.logLevel)) next.log.level = s.logLevel as number;
  if (text(s.mqttTlsUrl)) next.mqtt.tlsUrl = s.mqttTlsUrl;
  if (text(s.mqttWssUrl)) next.mqtt.wssUrl = s.mqttWssUrl;
  if (port(s.mqttWssPort)) next.mqtt.wssPort = s.mqttWssPort;
  if (port(s.mqttWssDevPort)) next.mqtt.wssDevPort = s.mqttWssDevPort;
  if (text(s.ossEndpoint)) next.oss.endpoint = s.ossEndpoint;
  if (text(s.ossBucket)) next.oss.bucket = s.ossBucket;
  if (text(s.ossUploadEndpoint)) next.ossUpload.endpoint = s.ossUploadEndpoint;
  if (text(s.ossUploadBucket)) next.ossUpload.bucket = s.ossUploadBucket;
  if (typeof s.pushAppKey === 'string') next.push.appKey = s.pushAppKey;
  if (text(s.chatUniversalLink)) next.chatUniversalLink = s.chatUniversalLink;
  if (port(s.frameUploadPort)) next.frameHotspot.uploadPort = s.frameUploadPort;
  if (positive(s.frameReplyWaitMs)) next.frameHotspot.replyWaitMs = s.frameReplyWaitMs;
  if (positive(s.frameReplyWaitPer10MiBMs))
    next.frameHotspot.replyWaitPer10MiBMs = s.frameReplyWaitPer10MiBMs;
  setChatAppId(typeof s.chatAppId === 'string' ? s.chatAppId : '');
  if (text(s.shopUrl)) next.shopUrl = s.shopUrl;
  if (text(s.chatOAuthBaseUrl)) next.chatOAuthBaseUrl = s.chatOAuthBaseUrl;
  if (typeof s.bindLocation === 'string') next.bindLocation = s.bindLocation;
  if (text(s.editorSampleImageUrl)) next.editorSamples.imageUrl = s.editorSampleImageUrl;
  if (text(s.editorSampleLinkUrl)) next.editorSamples.linkUrl = s.editorSampleLinkUrl;
  if (text(s.testPageSampleImageUrl)) next.testPageSample.imageUrl = s.testPageSampleImageUrl;
  setChatAppSecret(typeof s.chatAppSecret === 'string' ? s.chatAppSecret : '');
  setPushTestAppKey(typeof s.pushTestAppKey === 'string' ? s.pushTestAppKey : '');
  setShopSignSalt(typeof s.shopSignSalt === 'string' ? s.shopSignSalt : '');
  if (text(s.frameHotspotAddress)) next.frameHotspot.address = s.frameHotspotAddress;
  if (port(s.wifiProvisionPort)) next.frameHotspot.provisionPort = s.wifiProvisionPort;
  if (text(s.wifiProvisionBroadcastAddress))
    next.frameHotspot.broadcastAddress = s.wifiProvisionBroadcastAddress;
  setOssCredentials({
    accessKeyId: typeof s.ossAccessKeyId === 'string' ? s.ossAccessKeyId : '',
    accessKeySecret: typeof s.ossAccessKeySecret === 'string' ? s.ossAccessKeySecret : '',
  });
  setOssUploadCredentials({
    accessKeyId: typeof s.ossUploadAccessKeyId === 'string' ? s.ossUploadAccessKeyId : '',
    accessKeySecret: typeof s.ossUploadAccessKeySecret === 'string' ? s.ossUploadAccessKeySecret : '',
  });
  // In place: modules that captured the record keep seeing the current values.
  Object.assign(AppConfig, next);
  return AppConfig;
}
