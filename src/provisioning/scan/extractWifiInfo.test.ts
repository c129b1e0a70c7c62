/*
 * Pins down how the text of a frame's Wi-Fi code is split, decoded, rejected and logged. One table
 * lists texts that give a result, another those that give null, and two further tests read the log
 * the parser leaves.
 */
import { describe, expect, it, vi } from 'vitest';

import { loggedText } from '../../test/logText';
import { extractWifiInfo } from './extractWifiInfo';

/**
 * Missing keys are expected as empty strings, not undefined, so each case overrides only what its
 * text adds.
 */
const base = { ssid: 'Dadiva-01', password: '', sv: '', sn: '' };

describe('extractWifiInfo', () => {
  it.each([
    ['all four keys', 'WIFI?ssid=Dadiva-01&password=pw1&sv=2&sn=PF9', { ...base, password: 'pw1', sv: '2', sn: 'PF9' }],
    ['%26 becomes an ampersand', 'x?ssid=Dadiva-01&password=a%26b', { ...base, password: 'a&b' }],
    ['a further "=" stays in the value', 'x?ssid=Dadiva-01&password=a=b=', { ...base, password: 'a=b=' }],
    ['"+" stays a plus', 'x?ssid=Dadiva-01&password=a+b', { ...base, password: 'a+b' }],
    ['UTF-8 escapes', 'x?ssid=Dadiva-%E5%AE%B6', { ...base, ssid: 'Dadiva-家' }],
    ['no sv gives an empty sv', 'x?ssid=Dadiva-01&sn=PF9', { ...base, sn: 'PF9' }],
    ['a repeated key takes the later value', 'x?ssid=Dadiva-00&ssid=Dadiva-01', base],
    ['keys in any order, others ignored, empty keys skipped', 'x?&=z&k=v&sn=S&ssid=Dadiva-01', { ...base, sn: 'S' }],
    ['only up to the next "?"', 'x?ssid=Dadiva-01?password=no', base],
  ])('%s', (_name, text, expected) => {
    // Splitting comes before decoding, which is why `a%26b` stays one value, `a&b`, instead of
    // being cut at the ampersand.
    expect(extractWifiInfo(text)).toEqual(expected);
  });

  it.each([
    ['no "?"', 'ssid=Dadiva-01&password=pw'],
    ['no ssid= in the query', 'x?password=pw&sv=1'],
    ['ssid= only after the second "?"', 'x?a=1?ssid=Dadiva-01'],
    ['a bad escape', 'x?ssid=Dadiva-01&password=%E5%ZZ'],
    ['a cut escape', 'x?ssid=Dadiva-01&password=ab%2'],
    ['empty text', ''],
  ])('no result: %s', (_name, text) => {
    // One bad escape rejects the whole code, even when the name before it was read correctly.
    expect(extractWifiInfo(text)).toBeNull();
  });

  it('logs the name, variant and serial but never the password', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    extractWifiInfo('x?ssid=Dadiva-01&password=Secret-Pw-77&sv=1&sn=PF9');
    const log = loggedText();
    // The name must be present, otherwise an empty log would pass the password check.
    expect(log).toContain('Dadiva-01');
    expect(log).not.toContain('Secret-Pw-77');
  });

  it('logs a name with line breaks on one line', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    extractWifiInfo('x?ssid=Dadiva%0A[App](login)%20forged&sn=PF9');
    expect(loggedText()).toContain('ssid Dadiva\\n[App](login) forged, sv , sn PF9');
  });
});
