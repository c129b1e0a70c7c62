/*
 * Checks that the strip width comes from the display that is installed when the component renders.
 * The imports run first, the platform goes in inside the test, and the inner trimmer's props are
 * read once the scripted video has loaded.
 */
import { act, cleanup, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, describe, expect, it } from 'vitest';

import { createSimulatedDisplay } from '../../platform/display/simulated';
import { installPlatform, resetPlatform } from '../../platform/registry';
import { createScriptedVideo } from '../../platform/video/simulated';

import type { Trimmer } from './Trimmer';
import { VideoTrimmer } from './VideoTrimmer';

afterAll(() => {
  // Unmounting comes first, so no mounted component outlives the platform it was rendered with.
  cleanup();
  resetPlatform();
});

describe('the video trimmer in a window known only after its module loaded', () => {
  it('sizes the strip to 80 % of that window', () => {
    // As in the page: the modules load before the display is installed.
    const video = createScriptedVideo();
    installPlatform({
      video,
      display: createSimulatedDisplay({ width: 390, height: 844 }),
      files: { mediaUri: (p: string) => p } as never,
    });
    const ref = createRef<VideoTrimmer>();
    render(<VideoTrimmer ref={ref} videoProps={{ source: { uri: '/lib/clip.mp4' } }} />);
    act(() => video.last().load(30, { width: 1920, height: 1080 }));
    const trimmer = ref.current!.trimmer.current as Trimmer;
    // 80 % of the 390 wide window: 390 × 0.8 = 312.
    expect(trimmer.props.widthSingle).toBe(312);
  });
});
