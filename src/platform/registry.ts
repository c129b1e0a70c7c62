import type { ActionSheetApi } from './actionSheet';
import type { AlertApi } from './alert';
import type { AppExitApi } from './appExit';
import type { AppleAuthApi } from './appleAuth';
import type { AppRegistryApi } from './appRegistry';
import type { AppStateApi } from './appState';
import type { AppUpdateApi } from './appUpdate';
import type { AudioApi } from './audio';
import type { BackHandlerApi } from './backHandler';
import type { CameraApi } from './camera';
import type { ChatPlatformApi } from './chat';
import type { ChunkerApi } from './chunker';
import type { ClipboardApi } from './clipboard';
import type { CrashApi } from './crash';
import type { CryptoApi } from './crypto';
import type { DeviceInfoApi } from './device';
import type { DisplayApi } from './display';
import type { DownloadApi } from './download';
import type { FFmpegApi } from './ffmpeg';
import type { FilesApi } from './files';
import type { HttpApi } from './http';
import type { ImageDecodeApi } from './imageDecode';
import type { ImageModelsApi } from './imageModels';
import type { ImagePickerApi } from './imagePicker';
import type { KeyboardApi } from './keyboard';
import type { KeyValueApi } from './kv';
import type { LocalesApi } from './locales';
import type { MqttApi } from './mqtt';
import type { Router } from './navigation';
import type { OrientationApi } from './orientation';
import type { PermissionsApi } from './permissions';
import type { PhoneCalendarApi } from './phoneCalendar';
import type { PhotoLibraryApi } from './photoLibrary';
import type { PushApi } from './push';
import type { RichEditorApi } from './richEditor';
import type { ScannerApi } from './scanner';
import type { SecureStoreApi } from './secureStore';
import type { SplashApi } from './splash';
import type { SystemSettingsApi } from './systemSettings';
import type { TransferApi } from './transfer';
import type { UdpApi } from './udp';
import type { VibrationApi } from './vibration';
import type { VideoApi } from './video';
import type { ViewCaptureApi } from './viewCapture';
import type { WebViewApi } from './webview';
import type { WifiApi } from './wifi';

/**
 * Every facility of the phone that app code may use. The composition root fills it once at
 * start: `installWebPlatform()` in the page, `installNodePlatform()` in tests and the host.
 */
export interface Facilities {
  ffmpeg: FFmpegApi;
  files: FilesApi;
  /** Fixed-size chunk files of a sandbox file, one at a time on request. */
  chunker: ChunkerApi;
  /** Streamed PUT and multipart uploads of sandbox files, with progress and cancel. */
  transfer: TransferApi;
  http: HttpApi;
  locales: LocalesApi;
  display: DisplayApi;
  imageDecode: ImageDecodeApi;
  router: Router;
  /** The hardware back action. */
  backHandler: BackHandlerApi;
  /** Foreground and background. */
  appState: AppStateApi;
  /** The system keyboard's show and hide events with its height. */
  keyboard: KeyboardApi;
  splash: SplashApi;
  webview: WebViewApi;
  /** The rich-text editor view on HTML and its toolbar. */
  richEditor: RichEditorApi;
  permissions: PermissionsApi;
  /** The phone's own calendar, read only (simulated from the device profile). */
  phoneCalendar: PhoneCalendarApi;
  push: PushApi;
  clipboard: ClipboardApi;
  vibration: VibrationApi;
  photoLibrary: PhotoLibraryApi;
  /** On-device object detection, classification and the face detector (simulated here). */
  imageModels: ImageModelsApi;
  download: DownloadApi;
  /** The app-package downloader and installer of the update screen, and the store page. */
  appUpdate: AppUpdateApi;
  appExit: AppExitApi;
  /** Script-error and native-crash hooks, and the app restart. */
  crash: CrashApi;
  /** Plain persistent key-value storage. */
  kv: KeyValueApi;
  /** The system camera for one photo or one video. */
  camera: CameraApi;
  /** The scanner's live camera preview, which reports the codes it sees. */
  scanner: ScannerApi;
  /** One picture picked from the phone, as Base64 text. */
  imagePicker: ImagePickerApi;
  /** Digests, HMAC, Base64 and UTF-8. */
  crypto: CryptoApi;
  /** Protected credential storage. */
  secureStore: SecureStoreApi;
  device: DeviceInfoApi;
  appRegistry: AppRegistryApi;
  /** MQTT clients over secure WebSocket and TLS. */
  mqtt: MqttApi;
  /** The chat platform's SDK (app registration, installed check, authorisation). */
  chat: ChatPlatformApi;
  /** Apple sign-in (the sign-in request and the credential state). */
  appleAuth: AppleAuthApi;
  /** The orientation-lock component, loaded on demand. */
  orientation: OrientationApi;
  /** The phone's settings pages and the app-store page. */
  systemSettings: SystemSettingsApi;
  /** The system alert with its buttons. */
  alert: AlertApi;
  /** The iOS action sheet (drawn in the page). */
  actionSheet: ActionSheetApi;
  /** Short sounds, played once. */
  audio: AudioApi;
  /** The video player view. */
  video: VideoApi;
  /** A view captured to a picture file. */
  viewCapture: ViewCaptureApi;
  /** IPv4 datagram sockets (frame provisioning over its hotspot). */
  udp: UdpApi;
  /** Wi-Fi control: current network, on and off, scans, joins, the Wi-Fi address. */
  wifi: WifiApi;
}

const installed: Partial<Facilities> = {};

export function installPlatform(parts: Partial<Facilities>): void {
  Object.assign(installed, parts);
}

/** Drops every installed facility; tests call it between cases that install their own. */
export function resetPlatform(): void {
  for (const key of Object.keys(installed) as (keyof Facilities)[]) delete installed[key];
}

export function hasFacility(name: keyof Facilities): boolean {
  return installed[name] !== undefined;
}

export const platform: Facilities = new Proxy({} as Facilities, {
  get(_target, key) {
    const facility = installed[key as keyof Facilities];
    if (facility === undefined) {
      throw new Error(`platform facility "${String(key)}" is not installed`);
    }
    return facility;
  },
});
