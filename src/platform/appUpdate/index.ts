/**
 * The app-package downloader of the update screen: fetches the Android package, reports
 * progress at an interval, hands a complete package to the system installer, and opens an
 * app's store page.
 */
export interface AppPackageProgress {
  receivedBytes: number;
  /** The announced size, 0 when the answer named none. */
  totalBytes: number;
  /** 0 to 100, whole numbers. */
  percent: number;
}

export interface AppPackageHandlers {
  onProgress(progress: AppPackageProgress): void;
  /** The attempt failed; `onComplete` follows, since the download has ended. */
  onFailure(message: string, statusCode: number): void;
  /** The download ended: after a clean download the installer has the package. */
  onComplete(): void;
}

export interface AppPackageRequest {
  apkUrl: string;
  /** Only `https:` addresses whose host name is in this list are fetched. */
  allowedHosts: readonly string[];
  progressIntervalMs: number;
  /** Hand the package to the installer when the download is complete. */
  install: boolean;
}

export interface AppPackageDownload {
  /** Stops the download; no report of it arrives afterwards. */
  cancel(): void;
}

/** What was handed to the installer. */
export interface InstallRequest {
  path: string;
  size: number;
  md5: string;
}

export interface AppUpdateApi {
  /** Throws `AppPackageRefusedError`, before anything is fetched, for an address not allowed. */
  downloadApk(request: AppPackageRequest, handlers: AppPackageHandlers): AppPackageDownload;
  openAppStore(appStoreId: string): Promise<void>;
}

export class AppPackageRefusedError extends Error {
  constructor(reason: string) {
    super(`app package refused: ${reason}`);
    this.name = 'AppPackageRefusedError';
  }
}

/** Throws unless the address is `https:` on one of the allowed hosts. */
export function checkPackageAddress(apkUrl: unknown, allowedHosts: readonly string[]): URL {
  if (typeof apkUrl !== 'string' || apkUrl === '') throw new AppPackageRefusedError('no address');
  let url: URL;
  try {
    url = new URL(apkUrl);
  } catch {
    throw new AppPackageRefusedError('not an address');
  }
  if (url.protocol !== 'https:') throw new AppPackageRefusedError(`scheme ${url.protocol} is not https:`);
  const host = url.hostname.toLowerCase().replace(/^\[|\]$/g, '');
  if (!allowedHosts.some((h) => h.toLowerCase() === host)) {
    throw new AppPackageRefusedError(`host ${host} is not an allowed package host`);
  }
  return url;
}
