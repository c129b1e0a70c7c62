import { type AudioApi, type AudioCall, errorListeners, type SoundPlayer } from './index';

/**
 * A recording sound player for Node: nothing sounds; a test ends a play (`finish`) or fails a
 * sound (`fail`), and addresses in `unplayable` fail as soon as they are played.
 */
export function createRecordingAudio() {
  const calls: AudioCall[] = [];
  const unplayable = new Set<string>();
  const playing = new Map<SoundPlayer, (finished: boolean) => void>();
  const failers = new Map<SoundPlayer, (message: string) => void>();
  const of = (uri: string) => [...failers.keys()].filter((p) => p.uri === uri);
  return {
    calls,
    unplayable,
    /** Players of this address that are playing now. */
    isPlaying: (uri: string) => [...playing.keys()].some((p) => p.uri === uri),
    /** Plays of this address reach their end. */
    finish(uri: string) {
      for (const [p, end] of [...playing]) {
        if (p.uri !== uri) continue;
        playing.delete(p);
        calls.push({ uri, op: 'end' });
        end(true);
      }
    },
    fail(uri: string, message = 'cannot decode') {
      for (const p of of(uri)) failers.get(p)?.(message);
    },
    createPlayer(uri): SoundPlayer {
      const errors = errorListeners();
      let released = false;
      calls.push({ uri, op: 'create' });
      const player: SoundPlayer = {
        uri,
        play(cb) {
          if (released) return;
          calls.push({ uri, op: 'play' });
          playing.set(player, cb ?? (() => {}));
          if (unplayable.has(uri)) failers.get(player)?.(`cannot play ${uri}`);
        },
        stop() {
          calls.push({ uri, op: 'stop' });
          playing.delete(player);
        },
        release() {
          if (released) return;
          released = true;
          calls.push({ uri, op: 'release' });
          playing.delete(player);
          failers.delete(player);
        },
        onError: errors.add,
      };
      failers.set(player, (message) => {
        calls.push({ uri, op: 'error' });
        errors.emit(message);
        const end = playing.get(player);
        playing.delete(player);
        end?.(false);
      });
      return player;
    },
  } satisfies AudioApi & Record<string, unknown>;
}
