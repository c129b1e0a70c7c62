/*
 * Checks that the scripted player follows re-renders: one handle, taken after the first render,
 * must show the newest properties, send reports to the newest callbacks, collect seeks and leave
 * the list on unmount.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it, vi } from 'vitest';

import type { VideoViewHandle } from './index';
import { createScriptedVideo } from './simulated';

describe('scripted video player', () => {
  it('hands a test the newest properties and the seeks, and plays reports to the newest callbacks', () => {
    const video = createScriptedVideo();
    const { VideoView } = video;
    const ref = createRef<VideoViewHandle>();
    const first = vi.fn();
    const onLoad = vi.fn();
    const { rerender, unmount } = render(
      <VideoView ref={ref} source={{ uri: 'a.mp4' }} paused onEnd={first} onLoad={onLoad} />,
    );
    // Taken before the re-render on purpose: the same object must show the later properties.
    const player = video.last();
    const later = vi.fn();
    rerender(
      <VideoView ref={ref} source={{ uri: 'a.mp4' }} paused={false} muted onEnd={later} onLoad={onLoad} />,
    );
    expect(player.props).toMatchObject({ paused: false, muted: true });
    act(() => {
      player.load(3, { width: 320, height: 240 });
      ref.current?.seek(2);
      player.end();
    });
    expect(onLoad).toHaveBeenCalledWith({ duration: 3, naturalSize: { width: 320, height: 240 } });
    expect(player.seeks).toEqual([2]);
    // `first` was replaced by `later` before the end was played, so the counts are 0 and 1.
    expect([first.mock.calls.length, later.mock.calls.length]).toEqual([0, 1]);
    unmount();
    expect(video.players()).toEqual([]);
  });
});
