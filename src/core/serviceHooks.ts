import { Log } from './log/Log';

/**
 * Operations of services above the core (the MQTT service, the upload manager) that core parts
 * must call. The composition root (src/app/hooks.ts) installs each before the entry runs, never
 * an import's side effect; a hook nobody installed is logged at its first call.
 *
 * - MQTT service: `setMqttCloser(() => mqttApi.closeMqttServer())`; logout calls it.
 * - Upload manager: `setAlbumUploadLoader(() => import(…).then(() => (account) => new AlbumUpload(…)))`,
 *   whose code loads at the first sign-in (`setAlbumUploadFactory` for one already loaded);
 *   the instance must offer `stop()`, which ends its running transcodes and uploads.
 *   `Utils.initAlbumUpload` creates and drops instances by the rules of one manager per account.
 */
export interface AlbumUploadManager {
  stop(): void;
}

export type AlbumUploadFactory = (account: string) => AlbumUploadManager;

let mqttCloser: (() => void) | null = null;
let albumUploadFactory: AlbumUploadFactory | null = null;

const reportedMissing = new Set<string>();

/** Logs, once per run, that a hook was called before anything installed it. */
export function reportMissingHook(hook: string, consequence: string): void {
  if (reportedMissing.has(hook)) return;
  reportedMissing.add(hook);
  Log.warn('serviceHooks', hook, `not installed: ${consequence}`);
}

export function setMqttCloser(closer: (() => void) | null): void {
  mqttCloser = closer;
}

export function closeMqttServer(): boolean {
  if (!mqttCloser) {
    reportMissingHook('setMqttCloser', 'no MQTT service to close');
    return false;
  }
  mqttCloser();
  return true;
}

export function setAlbumUploadFactory(factory: AlbumUploadFactory | null): void {
  albumUploadFactory = factory;
  albumUploadLoader = null;
  albumUploadLoading = null;
}

let albumUploadLoader: (() => Promise<AlbumUploadFactory>) | null = null;
let albumUploadLoading: Promise<void> | null = null;
/** The account whose manager waits for the upload code (a sign-in before it was there). */
let pendingAccount: string | null = null;

/**
 * The upload manager's code loads at the first sign-in of a run, not with the app's first
 * page: the sign-in roads call `prepareAlbumUpload` alongside their own reads or request. The
 * login page awaits it, so its manager is made in the sign-in's one turn; a stored sign-in's
 * restore does not wait for it before connecting, and `ensureAlbumUpload` makes that manager
 * as soon as the code is there.
 */
export function setAlbumUploadLoader(load: (() => Promise<AlbumUploadFactory>) | null): void {
  albumUploadFactory = null;
  albumUploadLoader = load;
  albumUploadLoading = null;
}

/** Loads the upload manager's code when a loader is installed; never rejects (a failure is logged). */
export function prepareAlbumUpload(): Promise<void> {
  const load = albumUploadLoader;
  if (!load || albumUploadFactory) return Promise.resolve();
  albumUploadLoading ??= load().then(
    (factory) => {
      if (albumUploadLoader === load) albumUploadFactory = factory;
    },
    (e: unknown) => {
      albumUploadLoading = null;
      Log.warn('serviceHooks', 'prepareAlbumUpload', 'the upload manager could not be loaded', e);
    },
  );
  return albumUploadLoading;
}

export function getAlbumUploadFactory(): AlbumUploadFactory | null {
  return albumUploadFactory;
}

let albumUploadAccount: string | null = null;

/**
 * Keeps one upload manager per account in `globals.albumUpload`: the same account keeps its
 * instance; another account's sign-in stops the old manager's work and makes a new one.
 * Returns false when no upload manager is installed.
 */
export function ensureAlbumUpload(account: string, slot: { albumUpload: unknown }): boolean {
  if (!albumUploadFactory && albumUploadLoader) {
    // Signed in before the code was there: the manager comes as soon as it is.
    pendingAccount = account;
    void prepareAlbumUpload().then(() => {
      if (pendingAccount === account && albumUploadFactory) ensureAlbumUpload(account, slot);
    });
    return true;
  }
  if (!albumUploadFactory) {
    reportMissingHook('setAlbumUploadFactory', 'no upload manager for the signed-in account');
    return false;
  }
  pendingAccount = null;
  const current = slot.albumUpload as AlbumUploadManager | undefined;
  if (current && albumUploadAccount === account) return true;
  current?.stop();
  slot.albumUpload = albumUploadFactory(account);
  albumUploadAccount = account;
  return true;
}

/** Logout: the manager's work stops and the instance is dropped. */
export function dropAlbumUpload(slot: { albumUpload: unknown }): void {
  pendingAccount = null;
  (slot.albumUpload as AlbumUploadManager | undefined)?.stop();
  slot.albumUpload = undefined;
  albumUploadAccount = null;
}
