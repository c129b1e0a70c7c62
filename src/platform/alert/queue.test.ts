/*
 * Drives the alert queue without any page: alerts are opened, then pressed or dismissed by hand,
 * and the tests check what shows next and which outcomes were recorded. Each test makes its own
 * queue, so no alerts carry over.
 */
import { describe, expect, it, vi } from 'vitest';

import { createAlertQueue } from './queue';

describe('system alert queue', () => {
  it('shows one alert at a time, closes it before its callback runs, and records the outcomes', () => {
    const q = createAlertQueue();
    const seen: (string | null)[] = [];
    // The callback reads `current()` while it runs, which proves the order: the head is removed
    // first, so it finds the next alert and not its own.
    q.alert('First', 'one', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Delete', style: 'destructive', onPress: () => seen.push(q.current()?.title ?? null) },
    ]);
    q.alert('Second');
    expect(q.current()?.title).toBe('First');
    expect(q.press('Delete')).toBe(true);
    // The callback saw the next alert already showing.
    expect(seen).toEqual(['Second']);
    expect(q.current()?.buttons).toEqual([{ text: 'OK', style: 'default' }]);
    expect(q.press(0)).toBe(true);
    expect(q.current()).toBeNull();
    // With the queue empty there is nothing to press, and the recorded outcomes stay untouched.
    expect(q.press(0)).toBe(false);
    expect(q.shown.map((a) => [a.title, a.outcome])).toEqual([
      ['First', 'Delete'],
      ['Second', 'OK'],
    ]);
  });

  it('is dismissed without a button only when cancelable', () => {
    const q = createAlertQueue();
    const onDismiss = vi.fn();
    q.alert('Locked', '', [{ text: 'Go' }], { cancelable: false, onDismiss });
    expect(q.dismiss()).toBe(false);
    expect(q.current()?.title).toBe('Locked');
    // Ending by a button must not run `onDismiss`, hence the single call expected below although
    // both alerts share the mock.
    q.press('Go');
    q.alert('Open', '', [{ text: 'Go' }], { onDismiss });
    expect(q.dismiss()).toBe(true);
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(q.shown.map((a) => a.outcome)).toEqual(['Go', 'dismissed']);
  });

  it('keeps going when a callback throws, and logs it', () => {
    const log = vi.fn();
    const q = createAlertQueue(log);
    q.alert('Boom', '', [
      {
        text: 'Go',
        onPress: () => {
          throw new Error('bad callback');
        },
      },
    ]);
    // The alert is closed before the callback throws, so the error reaches the log and not the
    // presser.
    expect(() => q.press('Go')).not.toThrow();
    expect(log).toHaveBeenCalledWith(expect.stringContaining('bad callback'));
    expect(q.current()).toBeNull();
  });
});
