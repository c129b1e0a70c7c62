import { PlainKey, StorageKey, StorageUtil } from './StorageUtil';

/**
 * The start gate reads the consent, the restore then the sign-in flag and then the user record,
 * each after the one before: the three are asked for together, so that each of those reads finds
 * its answer waiting.
 */
const START_CHAIN = [StorageKey.loadPrivacy, StorageKey.hasLogin, StorageKey.userInfo];

/**
 * Read on every start once the first screen is up (the language, the debug flag, the frame
 * chosen before a sign-in), and on a restored sign-in before its connect and its first screens
 * (the phone's id, the push and server settings, the library's refusal).
 */
const START_READS = [
  PlainKey.locale,
  PlainKey.backdoor,
  StorageKey.noLoginFrameInfo,
  StorageKey.deviceUniqueId,
  StorageKey.JGValue,
  StorageKey.ondoAddr,
  StorageKey.READ_EXTERNAL_STORAGE_DENIED,
];

/**
 * Asks for what the start is about to read, at once: the chain as one group, and the other
 * reads each on its own. A key already read or being read is not asked again, so a second call
 * (the page asks as early as it can, the entry asks again) adds nothing.
 */
export function preloadStartReads(): void {
  StorageUtil.preloadStorageData(START_CHAIN);
  for (const key of START_READS) StorageUtil.preloadStorageData([key]);
}
