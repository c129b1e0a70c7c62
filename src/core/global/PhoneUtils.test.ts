/*
 * Runs the phone facts printer on a simulated Android device and reads the calls that a spy on the
 * logger caught, so the labels, their order and the tag are checked without real log output.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { createSimulatedDevice } from '../../platform/device/simulated';
import { installPlatform, resetPlatform } from '../../platform/registry';

import { Log } from '../log/Log';
import { PhoneUtils } from './PhoneUtils';

afterEach(() => {
  vi.restoreAllMocks();
  resetPlatform();
});

describe('printPhoneInfo', () => {
  it('logs the seven labelled facts of the phone, carrier and emulator flag as JSON', async () => {
    installPlatform({ device: createSimulatedDevice('android', { uniqueId: 'phone-1' }) });
    const info = vi.spyOn(Log, 'info').mockImplementation(() => undefined);
    PhoneUtils.printPhoneInfo();
    // printPhoneInfo returns before its reads have finished, so the test polls until the seventh
    // line has been logged.
    await vi.waitFor(() => expect(info).toHaveBeenCalledTimes(7));
    const lines = info.mock.calls.map((c) => c.slice(0, 2));
    expect(lines.map((l) => l[1])).toEqual([
      '设备ID:',
      '设备品牌:',
      '设备型号:',
      '操作系统:',
      '操作系统版本:',
      '接入方式:',
      '是否是模拟器:',
    ]);
    expect(lines.every((l) => l[0] === 'PhoneUtils')).toBe(true);
    expect(info.mock.calls[0][2]).toBe('phone-1');
    expect(() => JSON.parse(String(info.mock.calls[6][2]))).not.toThrow();
  });
});
