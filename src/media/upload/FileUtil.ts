import { platform } from '../../platform/registry';

import { Log } from '../../core/log/Log';
import { StorageUtil } from '../../core/storage/StorageUtil';

const TAG = 'FileUtil';
const PERMISSION_KEY_PREFIX = 'fileReadPermission-';

/**
 * The extension of a path (its last dot within the file name, 2 to 5 characters with the dot),
 * else of an address (a dot, letters and digits, then "?" or the end), else ".jpg".
 */
export function getFileExtension(filePath = '', address = ''): string {
  if (filePath) {
    const dot = filePath.lastIndexOf('.');
    const nameStart = Math.max(filePath.lastIndexOf('/'), filePath.lastIndexOf('\\')) + 1;
    if (dot > nameStart) {
      const ext = filePath.slice(dot).toLowerCase();
      if (ext.length >= 2 && ext.length <= 5) return ext;
    }
  }
  if (address) {
    const m = /\.([A-Za-z0-9]+)(?:\?|$)/.exec(address);
    if (m) return `.${m[1].toLowerCase()}`;
  }
  return '.jpg';
}

/** A suffix as part of a file name: letters, digits, "_" and "-"; anything else becomes "_". */
const safeSuffix = (suffix: string) => String(suffix).replace(/[^A-Za-z0-9_-]/g, '_');

/**
 * Turns a library address into a path the media tools can read: the item's real file when
 * this phone lets the app read it, else a copy in the caches folder. Whether real files are
 * readable is probed once per phone and stored; Android only.
 */
export class FileUtil {
  /** null: not probed; true: real paths are readable; false: every item is copied. */
  hasFileReadPermission: boolean | null = null;
  deviceUniqueId = '';
  fileReadPermissionStorageKey = '';
  /** Settles once the stored probe result has been read (or could not be). */
  readonly loaded: Promise<void>;
  private readonly uniqueId: Promise<string>;
  /** Last copy time per suffix, so two copies never share a name even within one millisecond. */
  private readonly lastCopyMs = new Map<string, number>();

  constructor() {
    this.uniqueId = Promise.resolve()
      .then(() => platform.device.getUniqueId())
      .then(
        (id) => {
          this.deviceUniqueId = id;
          this.fileReadPermissionStorageKey = `${PERMISSION_KEY_PREFIX}${id}`;
          return this.fileReadPermissionStorageKey;
        },
        (e: unknown) => {
          Log.warn(TAG, 'device unique id', e);
          return '';
        },
      );
    this.loaded = this.loadFileReadPermissionFromStorage();
  }

  async loadFileReadPermissionFromStorage(): Promise<void> {
    const key = await this.uniqueId;
    if (!key) return;
    let value: unknown;
    try {
      value = await StorageUtil.getStorageData(key, true);
    } catch (e) {
      Log.warn(TAG, 'load file read permission', e);
      return;
    }
    if (typeof value !== 'boolean') {
      if (value !== null) Log.warn(TAG, 'load file read permission: not a boolean, ignored', typeof value);
      else Log.warn(TAG, 'load file read permission: none stored');
      return;
    }
    // A probe that ran meanwhile knows better than the stored value.
    if (this.hasFileReadPermission === null) this.hasFileReadPermission = value;
    Log.info(TAG, 'load file read permission', value);
  }

  saveFileReadPermissionToStorage(value: boolean): void {
    void this.uniqueId.then((key) => {
      if (!key) return;
      StorageUtil.saveStorageData(key, value);
      Log.info(TAG, 'save file read permission', value);
    });
  }

  /** A readable path for the library address; never rejects. */
  async getAccessibleFilePath(contentUri: string, suffix = ''): Promise<string> {
    let realPath = '';
    try {
      realPath = (await platform.photoLibrary.getRealPath(contentUri)) || '';
    } catch (e) {
      Log.warn(TAG, 'real path lookup failed', e);
    }
    const ext = getFileExtension(realPath, contentUri);
    if (realPath && this.hasFileReadPermission === true) {
      Log.info(TAG, 'real path (readable)');
      return realPath;
    }
    if (realPath && this.hasFileReadPermission === null) {
      if (await this.probe(realPath)) {
        this.record(true);
        Log.info(TAG, 'real path (probed readable)');
        return realPath;
      }
      this.record(false);
    } else if (!realPath) {
      this.record(false);
    }
    return this.copy(contentUri, realPath, suffix, ext);
  }

  private async probe(realPath: string): Promise<boolean> {
    try {
      if (!(await platform.files.exists(realPath))) {
        Log.info(TAG, 'probe: the real path does not exist');
        return false;
      }
    } catch (e) {
      Log.info(TAG, 'probe: the existence check failed', e);
      return false;
    }
    try {
      await platform.files.stat(realPath);
      return true;
    } catch (e) {
      Log.info(TAG, 'probe: the status cannot be read', e);
      return false;
    }
  }

  private record(value: boolean): void {
    if (this.hasFileReadPermission === value) return;
    this.hasFileReadPermission = value;
    this.saveFileReadPermissionToStorage(value);
  }

  private async copy(contentUri: string, realPath: string, suffix: string, ext: string): Promise<string> {
    const part = safeSuffix(suffix);
    const now = Math.max(Date.now(), (this.lastCopyMs.get(part) ?? 0) + 1);
    this.lastCopyMs.set(part, now);
    try {
      const { caches } = await platform.files.paths();
      await platform.files.mkdir(caches);
      const target = `${caches}/file_${now}_${part}${ext}`;
      await platform.photoLibrary.copyAssetToFile(contentUri, target);
      Log.info(TAG, 'copied to the caches folder', target);
      return target;
    } catch (e) {
      Log.error(TAG, 'copy failed, handing on the original', e);
      return realPath || contentUri;
    }
  }
}

let shared: FileUtil | null = null;

/** The one instance, made on first use (after the platform is installed). */
export function fileUtil(): FileUtil {
  shared ??= new FileUtil();
  return shared;
}

/** Forgets the instance, as a restart of the app would; tests only. */
export function resetFileUtil(): void {
  shared = null;
}
