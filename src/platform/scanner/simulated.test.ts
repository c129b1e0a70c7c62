/*
 * Checks on a fake clock what the simulated camera reports, how often it decodes and which picture
 * it shows. The `scanner` helper supplies a decoder that knows two inputs and notes each call, so
 * repeated reports can be told from repeated decoding. Time moves only through
 * `advanceTimersByTimeAsync`, which also lets the promises started by each tick settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { Persona } from '../persona';
import type { ScannedCode } from './index';
import { createSimulatedScanner, readScannerProfile } from './simulated';

const pic = (base64: string) => ({ mime: 'image/png', base64 });

/**
 * `extra` is spread first, so the persona and decoder set here win over any it carries; it serves
 * to add a profile, a picture reader or a log.
 */
function scanner(persona: Persona = 'android', extra: Parameters<typeof createSimulatedScanner>[0] = { persona: () => persona }) {
  const decoded: string[] = [];
  const s = createSimulatedScanner({
    ...extra,
    persona: () => persona,
    decoder: async (b) => {
      decoded.push(b);
      if (b === 'QR') return { kind: 'qr', text: 'CODE1' };
      if (b === 'EAN') return { kind: 'ean13', text: '4006381333931' };
      return null;
    },
  });
  return { s, decoded };
}

// Has to come before a scanner is made: it takes its start time at creation and counts the
// pictures' turns from it.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('the simulated scanner camera', () => {
  it.each([
    ['android', 'QR', 'QR_CODE'],
    ['ios', 'QR', 'org.iso.QRCode'],
    ['android', 'EAN', 'EAN_13'],
    ['ios', 'EAN', 'org.gs1.EAN-13'],
  ] as const)('%s names a %s code %s, reported several times a second and decoded once', async (persona, b, type) => {
    const { s, decoded } = scanner(persona);
    const seen: ScannedCode[] = [];
    s.show(pic(b));
    const session = s.start((c) => seen.push(c));
    await vi.advanceTimersByTimeAsync(1000);
    // At the default 250 ms, one second holds ticks at 250, 500, 750 and 1000; asking for three
    // leaves some slack.
    expect(seen.length).toBeGreaterThanOrEqual(3);
    expect(seen[0]).toEqual({ type, data: b === 'QR' ? 'CODE1' : '4006381333931' });
    expect(decoded).toEqual([b]);
    session.stop();
    const count = seen.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.length).toBe(count);
    expect(s.sessions).toBe(0);
  });

  it('reports nothing for a picture without a code, or with nothing in front of the lens', async () => {
    const { s } = scanner();
    const seen: ScannedCode[] = [];
    s.start((c) => seen.push(c));
    await vi.advanceTimersByTimeAsync(600);
    s.show(pic('BLANK'));
    await vi.advanceTimersByTimeAsync(600);
    expect(seen).toEqual([]);
    expect(s.preview()).toBe('data:image/png;base64,BLANK');
  });

  it('shows the profile pictures in turn, and a picture it cannot read as nothing', async () => {
    const files: Record<string, string> = { '/s/a.png': 'QR', '/s/b.jpg': 'EAN' };
    const { s } = scanner('android', {
      persona: () => 'android',
      profile: { pictures: ['/s/a.png', '/s/gone.png', '/s/b.jpg'], turnMs: 1000, readEveryMs: 200 },
      readPicture: async (p) => {
        // The failed read is remembered as no picture, so the lens is blank for that turn and the
        // session goes on.
        if (!(p in files)) throw new Error('ENOENT');
        return files[p];
      },
      log: { info() {}, warn() {}, error() {} },
    });
    const seen: string[] = [];
    s.start((c) => seen.push(c.type));
    // With turns of 1000 ms, a.png shows first, gone.png from 1000 and b.jpg from 2000, so the
    // clock stops during the third turn.
    await vi.advanceTimersByTimeAsync(2500);
    expect(new Set(seen)).toEqual(new Set(['QR_CODE', 'EAN_13']));
    expect(s.preview()).toBe('data:image/jpeg;base64,EAN');
  });

  it('shows the pictures of the mode it was opened in, and the common ones for any other mode', async () => {
    const files: Record<string, string> = { '/s/wifi.png': 'QR', '/s/share.png': 'EAN', '/s/other.png': 'BLANK' };
    const { s } = scanner('android', {
      persona: () => 'android',
      profile: readScannerProfile({
        pictures: ['/s/other.png'],
        modes: { wifi: ['/s/wifi.png'], bind: ['/s/share.png'], broken: 'not a list' },
      }),
      readPicture: async (p) => files[p],
    });
    // All modes run on the same scanner, so each session must also drop the picture left by the
    // one before.
    const seenIn = async (mode: string | undefined) => {
      const seen: string[] = [];
      const session = s.start((c) => seen.push(c.type), mode);
      // Longer than a turn: a mode's single picture never gives way to another mode's.
      await vi.advanceTimersByTimeAsync(9000);
      session.stop();
      return [...new Set(seen)];
    };
    expect(await seenIn('wifi')).toEqual(['QR_CODE']);
    expect(await seenIn('bind')).toEqual(['EAN_13']);
    // The session has stopped by now; the preview keeps its last picture.
    expect(s.preview()).toBe('data:image/png;base64,EAN');
    // An unnamed mode, one whose list was unreadable and no mode at all each fall back to
    // `pictures`. BLANK holds no code, so the preview shows which picture was used.
    for (const mode of ['noLogin', 'broken', undefined]) {
      expect(await seenIn(mode)).toEqual([]);
      expect(s.preview()).toBe('data:image/png;base64,BLANK');
    }
  });

  it('records the torch', () => {
    const { s } = scanner();
    s.setTorch(true);
    s.setTorch(false);
    // Calls are kept in order beside the current state, so a torch switched on and off again still
    // leaves a trace.
    expect(s.torchCalls).toEqual([true, false]);
    expect(s.torch).toBe(false);
  });
});
