import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import type { TransferProgress } from '../../src/platform/transfer';

import { progressPacer } from './transfer';

const TOTAL = 1000;
const at = (bytesSent: number): TransferProgress => ({ jobId: 1, bytesSent, totalBytes: TOTAL });

describe('progress steps sent to the page', () => {
  let sent: number[];
  let pacer: ReturnType<typeof progressPacer>;
  beforeEach(() => {
    vi.useFakeTimers();
    sent = [];
    pacer = progressPacer((p) => sent.push(p.bytesSent), 50);
  });
  afterEach(() => vi.useRealTimers());

  it('sends at most one step per interval, always the newest, and the last one at once', () => {
    pacer.step(at(100)); // the first goes at once
    vi.advanceTimersByTime(10);
    pacer.step(at(200));
    vi.advanceTimersByTime(10);
    pacer.step(at(300)); // replaces 200
    expect(sent).toEqual([100]);
    vi.advanceTimersByTime(30); // 50 ms after the first
    expect(sent).toEqual([100, 300]);
    vi.advanceTimersByTime(5);
    pacer.step(at(400));
    pacer.step(at(TOTAL)); // the body is out: no waiting, and nothing held comes after it
    expect(sent).toEqual([100, 300, TOTAL]);
    vi.advanceTimersByTime(500);
    expect(sent).toEqual([100, 300, TOTAL]);
  });

  it('shows how far a stalled transfer got, and sends nothing once stopped', () => {
    pacer.step(at(100));
    pacer.step(at(150)); // then the link stalls
    vi.advanceTimersByTime(50);
    expect(sent).toEqual([100, 150]);
    pacer.step(at(160));
    pacer.stop(); // the job ended: its end event follows, no step after it
    vi.advanceTimersByTime(500);
    expect(sent).toEqual([100, 150]);
  });
});
