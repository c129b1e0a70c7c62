/*
 * Pins down which datagrams `parseProvisionRequest` accepts and which problem it reports for the
 * others.
 */
import { describe, expect, it } from 'vitest';

import { parseProvisionRequest } from './setupResponder';

describe("the frame's reading of a provisioning request", () => {
  it.each([
    ['{"ssid":"H","password":"p","topic":"/t","account":"a@b"}', null],
    ['{"ssid":"Home 家","password":"p","topic":""}', null],
    ['{"ssid":"H", "password":"p","topic":""}', 'not compact JSON'],
    ['{"ssid":"\\u5bb6","password":"p","topic":""}', 'not compact JSON'],
    ['{"password":"p","ssid":"H","topic":""}', 'keys password,ssid,topic'],
    ['{"ssid":"H","password":"p"}', 'keys ssid,password'],
    ['{"ssid":"H","password":"p","topic":"","extra":"x"}', 'keys ssid,password,topic,extra'],
    ['{"ssid":"H","password":1,"topic":""}', 'a value is not text'],
    ['["H"]', 'not an object'],
    ['{"ssid":', 'not JSON'],
  ])('%s: %s', (text, problem) => {
    const r = parseProvisionRequest(Buffer.from(text, 'utf8'));
    if (problem === null) expect(r.request).not.toBeNull();
    else expect(r.problem).toContain(problem);
  });

  it('refuses bytes that are not UTF-8', () => {
    // 0xff never occurs in UTF-8, so decoding fails before any JSON parsing.
    expect(parseProvisionRequest(Buffer.from([0x7b, 0xff, 0x7d])).problem).toBe('not UTF-8');
  });
});
