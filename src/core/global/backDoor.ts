import { globals } from '../globals';
import { StorageUtil } from '../storage/StorageUtil';

/**
 * Switches the hidden debug mode on when the stored "backdoor" flag is exactly true. It lives
 * beside the start-up work rather than in the logger, which the store itself logs through.
 */
export async function checkBackDoor(): Promise<void> {
  const value = await StorageUtil.getStorageData('backdoor', true).catch(() => null);
  console.log('backdoor ' + String(value));
  if (value === true) globals.debugMode = true;
}
