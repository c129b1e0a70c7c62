import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { BarToast } from './BarToast';

afterEach(() => void vi.useRealTimers());

const shown = () => screen.queryByTestId('bar-toast')?.textContent ?? null;

describe('BarToast', () => {
  it('a text shown while the one before fades out stays for its own time', () => {
    vi.useFakeTimers();
    const toast = createRef<BarToast>();
    render(<BarToast ref={toast} position="top" positionValue={0} />);
    act(() => toast.current!.show('first', 2000));
    act(() => void vi.advanceTimersByTime(2500)); // the fade-out began at 2000 ms and is halfway
    expect(shown()).toBe('first');
    act(() => toast.current!.show('second', 2000));
    act(() => void vi.advanceTimersByTime(100));
    expect(shown()).toBe('second');
    act(() => void vi.advanceTimersByTime(1900));
    expect(shown()).toBe('second');
    act(() => void vi.advanceTimersByTime(1100)); // its own fade-out is over
    expect(shown()).toBeNull();
  });
});
