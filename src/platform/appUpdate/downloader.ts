/*
 * Runs a package download from address check to installer hand-over. The address is checked
 * synchronously, then a background run fetches the file while a timer reports progress from shared
 * counters. The `live` flag ties these together: completion, failure and cancel each clear it and
 * stop the timer, so nothing is reported after the end.
 */
import type { DownloadApi } from '../download';
import type { FilesApi } from '../files';
import {
  type AppPackageDownload,
  type AppPackageHandlers,
  type AppPackageRequest,
  type AppUpdateApi,
  checkPackageAddress,
  type InstallRequest,
} from './index';

/** The installer and store of the phone; the simulation records what it was asked. */
export interface PackageInstaller {
  install(request: InstallRequest): Promise<void>;
  openAppStore(appStoreId: string): Promise<void>;
}

/**
 * Rounds down, so 999 of 1000 bytes gives 99 and 100 means all bytes are in. An unknown size gives
 * 0 instead of a division by zero.
 */
const percentOf = (received: number, total: number) =>
  total > 0 ? Math.min(100, Math.floor((received / total) * 100)) : 0;

/**
 * The package downloader over the download facility. A download counts as complete only with
 * status 200 and every announced byte; anything else is a reported failure and installs nothing.
 */
export function createAppUpdate(deps: {
  download: DownloadApi;
  files: FilesApi;
  installer: PackageInstaller;
}): AppUpdateApi & { installer: PackageInstaller } {
  // Counts across all downloads of this instance, so two running at once write to different files.
  let nextPackage = 1;
  return {
    downloadApk(request: AppPackageRequest, handlers: AppPackageHandlers): AppPackageDownload {
      const url = checkPackageAddress(request.apkUrl, request.allowedHosts);
      let live = true;
      let received = 0;
      let total = 0;
      // Starts below any byte count, so the first tick reports even 0 bytes; later ticks are
      // skipped while the count stands still.
      let reported = -1;
      const report = () => {
        if (!live || received === reported) return;
        reported = received;
        handlers.onProgress({
          receivedBytes: received,
          totalBytes: total,
          percent: percentOf(received, total),
        });
      };
      const ticker = setInterval(report, Math.max(1, request.progressIntervalMs));
      const stop = () => {
        live = false;
        clearInterval(ticker);
      };
      let jobId = -1;
      const run = async () => {
        const { caches } = await deps.files.paths();
        const dir = `${caches}/update`;
        await deps.files.mkdir(dir);
        const toFile = `${dir}/package-${nextPackage++}.apk`;
        const job = deps.download.downloadFile({
          fromUrl: url.toString(),
          toFile,
          begin: (b) => (total = b.contentLength),
          progress: (p) => {
            received = p.bytesWritten;
            total = p.contentLength;
          },
        });
        jobId = job.jobId;
        // Catches a cancel that came while the folder was being prepared: `jobId` was still -1
        // then, so `cancel` had no job to stop.
        if (!live) deps.download.cancel(jobId);
        const result = await job.promise;
        if (!live) return;
        if (result.statusCode !== 200)
          throw Object.assign(new Error(`the server answered ${result.statusCode}`), {
            statusCode: result.statusCode,
          });
        // The length check applies only when a size was announced; 500 of 1000 bytes fails, while
        // a length of 0 lets any count through.
        if (result.contentLength > 0 && result.bytesWritten !== result.contentLength) {
          throw Object.assign(
            new Error(`short package: ${result.bytesWritten} of ${result.contentLength} bytes`),
            { statusCode: 200 },
          );
        }
        received = result.bytesWritten;
        // Sends the final count without waiting for the next tick, which completion would have
        // cancelled.
        report();
        if (request.install) {
          const stat = await deps.files.stat(toFile);
          await deps.installer.install({ path: toFile, size: stat.size, md5: await deps.files.md5(toFile) });
        }
      };
      run().then(
        () => {
          if (!live) return;
          stop();
          handlers.onComplete();
        },
        (e: unknown) => {
          if (!live) return;
          stop();
          // Errors without a numeric status, such as a failed folder creation or installer call,
          // are reported as -1.
          const statusCode = (e as { statusCode?: unknown })?.statusCode;
          handlers.onFailure(
            e instanceof Error ? e.message : String(e),
            typeof statusCode === 'number' ? statusCode : -1,
          );
          handlers.onComplete();
        },
      );
      return {
        cancel() {
          if (!live) return;
          stop();
          if (jobId >= 0) deps.download.cancel(jobId);
        },
      };
    },
    openAppStore: (appStoreId) => deps.installer.openAppStore(appStoreId),
    // Tests read what the (simulated) installer was asked.
    installer: deps.installer,
  };
}
