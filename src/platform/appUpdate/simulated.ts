import type { PackageInstaller } from './downloader';
import type { InstallRequest } from './index';

/**
 * No system installer or app store exists here: each request is recorded, never carried out.
 * Tests and the local run read `installs` and `storePages`.
 */
export function createSimulatedInstaller() {
  const installs: InstallRequest[] = [];
  const storePages: string[] = [];
  return {
    installs,
    storePages,
    async install(request) {
      installs.push({ ...request });
    },
    async openAppStore(appStoreId) {
      storePages.push(appStoreId);
    },
  } satisfies PackageInstaller & { installs: InstallRequest[]; storePages: string[] };
}

export type SimulatedInstaller = ReturnType<typeof createSimulatedInstaller>;
