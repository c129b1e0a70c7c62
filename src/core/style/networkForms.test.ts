/*
 * These checks pin the address, mask, range and version rules with literal inputs. The address
 * table runs with and without an explicit mask, and one further test covers the remaining helpers.
 */
import { describe, expect, it } from 'vitest';

import {
  checkIpAddress,
  checkStartAndEndIpAddr,
  checkSubnetMask,
  compare,
  ipToUnsigned,
} from './networkForms';

describe('network form checks', () => {
  it.each([
    ['192.168.1.10', undefined, true],
    ['192.168.1.0', undefined, false],
    ['192.168.1.255', undefined, false],
    ['10.0.0.1', undefined, true],
    ['10.255.255.255', undefined, false],
    ['224.0.0.1', undefined, false],
    ['0.0.0.0', undefined, false],
    ['192.168.1.300', undefined, false],
    ['172.16.1.0', '255.255.0.0', true],
  ])('checkIpAddress(%s, %s) is %s', (ip, mask, ok) => {
    expect(checkIpAddress(ip, mask)).toBe(ok);
  });

  it('reads addresses, masks, ranges and versions', () => {
    expect(ipToUnsigned('255.255.255.255')).toBe(0xffffffff);
    expect(ipToUnsigned('1.2.3')).toBe(0);
    expect(checkSubnetMask('255.255.255.0')).toBe(true);
    expect(checkSubnetMask('255.0.255.0')).toBe(false);
    expect(checkStartAndEndIpAddr('192.168.1.10', '192.168.1.20')).toBe(true);
    expect(checkStartAndEndIpAddr('192.168.1.20', '192.168.1.10')).toBe(false);
    // The three version pairs cover numeric order, missing parts read as 0, and 2 before 10.
    expect([compare('1.10.0', '1.9'), compare('1.0', '1.0.0'), compare('2', '10')]).toEqual([1, 0, -1]);
  });
});
