import { describe, expect, it } from 'vitest';

import { brokerHostOf } from './brokerAddress';

describe('broker host of an address', () => {
  it.each([
    ['mqtts://broker.example.invalid:8883', 'broker.example.invalid'],
    ['tcp://10.0.0.1:1883', '10.0.0.1'],
    ['broker.example.invalid:8883', 'broker.example.invalid'],
    ['mqtts://broker.example.invalid/path', 'broker.example.invalid'],
    ['ssl://user@broker.example.invalid:8883', 'broker.example.invalid'],
    ['mqtts://[::1]:8883', '[::1]'],
    ['mqtts://', null],
  ])('%s → %s', (address, host) => {
    expect(brokerHostOf(address)).toBe(host);
  });
});
