/*
 * Drives the mounted dialog by emitting uploadProgress events and reads back its three texts and
 * its visible flag. Time is faked, so the delayed hide is stepped through exactly, and the events
 * and clock steps run inside act so that the renders they cause are finished before the
 * assertions.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createBackHandler } from '../../platform/backHandler';
import { installPlatform, platform, resetPlatform } from '../../platform/registry';

import { AppEvent, DeviceEventEmitter } from '../../core/events/AppEvents';
import { StringRes } from '../../core/StringRes';

import type { DirectUploadProgressEvent } from './DirectUploadUtils';
import { UploadProgressModal } from './UploadProgressModal';

// The expected texts are English, so the locale is fixed. Each case gets a new back handler, so a
// claim left by one case cannot answer press() in the next.
beforeEach(() => {
  vi.useFakeTimers();
  StringRes.setLocale('en');
  installPlatform({ backHandler: createBackHandler() });
});
afterEach(() => {
  vi.useRealTimers();
  resetPlatform();
});

const send = (e: DirectUploadProgressEvent) => act(() => DeviceEventEmitter.emit(AppEvent.uploadProgress, e));
const text = (id: string) => screen.queryByTestId(id)?.textContent ?? null;
// The dialog's own flag: the web modal keeps its content in the page while it fades out.
const modal = createRef<InstanceType<typeof UploadProgressModal>>();
/**
 * A null ref, as before the first render, counts as hidden.
 */
const shows = () => modal.current?.visible === true;
const drawn = () => [
  text('upload-progress-percent'),
  text('upload-progress-status'),
  text('upload-progress-count'),
];

describe('UploadProgressModal', () => {
  it('follows a partial send and hides 2000 ms after "done"', () => {
    render(<UploadProgressModal ref={modal} />);
    expect(shows()).toBe(false);
    // The percent comes from the event and is not worked out from the counts: file 3 of 3 at 55
    // draws 55%. After "done" the count is a single space and the ring's text is 100% even though
    // the send failed.
    const steps: [DirectUploadProgressEvent, (string | null)[]][] = [
      [{ action: 'start', total: 3 }, ['0%', 'Sending', '0/3']],
      [{ action: 'transcode', current: 2, total: 3, percent: 47 }, ['47%', 'Transcoding', '2/3']],
      [{ action: 'progress', current: 1, total: 3, percent: 0 }, ['0%', 'Sending', '1/3']],
      [{ action: 'progress', current: 3, total: 3, percent: 55 }, ['55%', 'Sending', '3/3']],
      [
        { action: 'done', success: false, message: 'Partially sent (2/3)' },
        ['100%', 'Partially sent (2/3)', ' '],
      ],
    ];
    for (const [event, expected] of steps) {
      send(event);
      expect(drawn()).toEqual(expected);
    }
    // Stepping 1999 ms and then 1 ms pins the boundary: still open just before 2000, closed at it.
    act(() => vi.advanceTimersByTime(1999));
    expect(shows()).toBe(true);
    act(() => vi.advanceTimersByTime(1));
    expect(shows()).toBe(false);
  });

  it.each([
    [{ action: 'done', success: true } as const, 'Sent successfully'],
    [{ action: 'done', success: false } as const, 'Failed to send, please check the connection to the frame'],
  ])('ends %j with "%s"', (event, status) => {
    render(<UploadProgressModal ref={modal} />);
    send({ action: 'start', total: 0 });
    // A total of 0 gives no "0/0", only the blank.
    expect(text('upload-progress-count')).toBe(' ');
    send(event);
    expect(text('upload-progress-status')).toBe(status);
  });

  it('keeps the back button while it shows, and a new send keeps its dialog past the old hide', () => {
    render(<UploadProgressModal ref={modal} />);
    send({ action: 'start', total: 1 });
    expect(platform.backHandler.press()).toBe(true);
    expect(shows()).toBe(true);
    send({ action: 'done', success: true });
    // Half of the 2000 ms has passed when the second send starts. Were the old timer kept, it
    // would fire 1000 ms into the next 5000 and close the running send's dialog.
    act(() => vi.advanceTimersByTime(1000));
    send({ action: 'start', total: 2 });
    act(() => vi.advanceTimersByTime(5000));
    expect(drawn()).toEqual(['0%', 'Sending', '0/2']);
    send({ action: 'done', success: true });
    act(() => vi.advanceTimersByTime(2000));
    expect(shows()).toBe(false);
    expect(platform.backHandler.press()).toBe(false);
  });

  it('stops listening when it unmounts', () => {
    // The emitter is shared by the whole module, so the count is compared with its value before
    // the mount, not with zero.
    const before = DeviceEventEmitter.listenerCount(AppEvent.uploadProgress);
    const { unmount } = render(<UploadProgressModal ref={modal} />);
    expect(DeviceEventEmitter.listenerCount(AppEvent.uploadProgress)).toBe(before + 1);
    unmount();
    expect(DeviceEventEmitter.listenerCount(AppEvent.uploadProgress)).toBe(before);
  });
});
