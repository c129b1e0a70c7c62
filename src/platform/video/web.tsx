/*
 * Plays a clip in a `<video>` element and translates its DOM events into the reports of
 * `VideoViewProps`. Source, looping and fit are set in the markup, while muting, playing and
 * pausing are applied by effects after rendering. Seeking goes straight to the element through the
 * ref.
 */
import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import { objectFitOf, type VideoApi, type VideoViewProps } from './index';

/**
 * End of the buffered range that holds the current position. With ranges 0–4 and 10–15, position
 * 12 gives 15, and position 7, in the gap, gives 0.
 */
const playableOf = (v: HTMLVideoElement) => {
  for (let i = 0; i < v.buffered.length; i++) {
    if (v.buffered.start(i) <= v.currentTime && v.currentTime <= v.buffered.end(i)) return v.buffered.end(i);
  }
  return 0;
};

/** The video player over the page's `<video>` element. */
function WebVideoView(props: VideoViewProps) {
  const { source, paused, muted, repeat, resizeMode, style, testID, ref } = props;
  const el = useRef<HTMLVideoElement>(null);
  // The reports read the newest callbacks, so a re-render never misses or repeats one.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useImperativeHandle(
    ref,
    () => ({
      seek(seconds: number) {
        const v = el.current;
        // Assigning NaN or Infinity to `currentTime` throws, so those are ignored; negative values
        // go to the start.
        if (v && Number.isFinite(seconds)) v.currentTime = Math.max(0, seconds);
      },
    }),
    [],
  );

  // Stands before the play effect because effects run in order: a muted clip is muted before
  // `play()`, and browsers may refuse to start one with sound.
  useEffect(() => {
    const v = el.current;
    if (v) v.muted = muted === true;
  }, [muted]);

  // Also runs when the address changes, since a new source has to be started again.
  useEffect(() => {
    const v = el.current;
    if (!v) return;
    if (paused) {
      v.pause();
      return;
    }
    v.play().catch((e: unknown) => {
      // A pause or a new source interrupting the start is no failure of the clip.
      if ((e as Error)?.name === 'AbortError') return;
      latest.current.onError?.({
        error: { code: (e as Error)?.name ?? 'play', message: String((e as Error)?.message ?? e) },
      });
    });
  }, [paused, source.uri]);

  const report = {
    onLoadedMetadata: () => {
      const v = el.current as HTMLVideoElement;
      latest.current.onLoad?.({
        duration: v.duration,
        naturalSize: { width: v.videoWidth, height: v.videoHeight },
      });
    },
    onWaiting: () => latest.current.onBuffer?.({ isBuffering: true }),
    onPlaying: () => latest.current.onBuffer?.({ isBuffering: false }),
    onTimeUpdate: () => {
      const v = el.current as HTMLVideoElement;
      // The duration is NaN before the metadata is known and Infinity for an endless stream; both
      // are reported as 0 seekable seconds.
      latest.current.onProgress?.({
        currentTime: v.currentTime,
        playableDuration: playableOf(v),
        seekableDuration: Number.isFinite(v.duration) ? v.duration : 0,
      });
    },
    onSeeked: () => latest.current.onSeek?.({ currentTime: el.current?.currentTime ?? 0 }),
    onEnded: () => latest.current.onEnd?.(),
    onError: () => {
      const err = el.current?.error;
      latest.current.onError?.({
        error: { code: err?.code ?? 0, message: err?.message || `cannot play ${source.uri}` },
      });
    },
  };

  return (
    <View style={style} testID={testID}>
      <video
        ref={el}
        src={source.uri}
        loop={repeat === true}
        playsInline
        preload="auto"
        style={{ width: '100%', height: '100%', objectFit: objectFitOf(resizeMode), display: 'block' }}
        {...report}
      />
    </View>
  );
}

export const webVideo = { VideoView: WebVideoView } satisfies VideoApi;
