import { useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';

import type { VideoApi, VideoViewProps } from './index';

/** One mounted scripted player: its newest properties, the seeks asked, and the reports to play. */
export interface ScriptedPlayer {
  readonly props: VideoViewProps;
  readonly seeks: number[];
  load(duration: number, size?: { width: number; height: number }): void;
  buffer(isBuffering: boolean): void;
  progress(currentTime: number, playableDuration?: number): void;
  end(): void;
  error(message: string, code?: number | string): void;
}

/**
 * A video player for tests without a browser: nothing plays; the test reads what the screen
 * set (`paused`, `muted`, `repeat`, seeks) and plays the player's reports in any order.
 */
export function createScriptedVideo() {
  const mounted: ScriptedPlayer[] = [];
  let duration = 0;

  function ScriptedVideoView(props: VideoViewProps) {
    const propsRef = useRef(props);
    useEffect(() => {
      propsRef.current = props;
    });
    const player = useRef<ScriptedPlayer | null>(null);
    if (!player.current) {
      const seeks: number[] = [];
      player.current = {
        get props() {
          return propsRef.current;
        },
        seeks,
        load(d, size = { width: 320, height: 240 }) {
          duration = d;
          propsRef.current.onLoad?.({ duration: d, naturalSize: size });
        },
        buffer: (isBuffering) => propsRef.current.onBuffer?.({ isBuffering }),
        progress: (currentTime, playable = currentTime) =>
          propsRef.current.onProgress?.({
            currentTime,
            playableDuration: playable,
            seekableDuration: duration,
          }),
        end: () => propsRef.current.onEnd?.(),
        error: (message, code = 0) => propsRef.current.onError?.({ error: { code, message } }),
      };
    }
    useImperativeHandle(
      props.ref,
      () => ({
        seek(seconds: number) {
          player.current?.seeks.push(seconds);
          propsRef.current.onSeek?.({ currentTime: seconds });
        },
      }),
      [],
    );
    useEffect(() => {
      const p = player.current as ScriptedPlayer;
      mounted.push(p);
      return () => {
        mounted.splice(mounted.indexOf(p), 1);
      };
    }, []);
    return <View style={props.style} testID={props.testID} />;
  }

  return {
    VideoView: ScriptedVideoView,
    /** The players mounted now, in mount order. */
    players: () => [...mounted],
    last: () => mounted[mounted.length - 1],
  } satisfies VideoApi & Record<string, unknown>;
}
