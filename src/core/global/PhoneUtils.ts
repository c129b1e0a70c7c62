import { platform } from '../../platform/registry';

import { Log } from '../log/Log';

const CLASS_NAME = 'PhoneUtils';

/** Facts about the phone, for the log of every start. */
export const PhoneUtils = {
  /** Writes the phone's identity to the log; a fact that cannot be read is logged as such. */
  printPhoneInfo(): void {
    void (async () => {
      const d = platform.device;
      const read = async <T>(get: () => Promise<T> | T): Promise<T | string> => {
        try {
          return await get();
        } catch (e) {
          return `unavailable (${e instanceof Error ? e.message : String(e)})`;
        }
      };
      Log.info(CLASS_NAME, 'uniqueId', await read(() => d.getUniqueId()));
      Log.info(CLASS_NAME, 'brand', await read(() => d.getBrand()));
      Log.info(CLASS_NAME, 'model', await read(() => d.getModel()));
      Log.info(CLASS_NAME, 'systemName', await read(() => d.getSystemName()));
      Log.info(CLASS_NAME, 'systemVersion', await read(() => d.getSystemVersion()));
      Log.info(CLASS_NAME, 'carrier', JSON.stringify(await read(() => d.getCarrier())));
      Log.info(CLASS_NAME, 'isEmulator', JSON.stringify(await read(() => d.isEmulator())));
    })().catch((e: unknown) => Log.warn(CLASS_NAME, 'printPhoneInfo', e));
  },
};

export default PhoneUtils;
