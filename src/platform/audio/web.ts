/*
 * Plays one address per player through an HTML audio element and turns the element's events into
 * the player's callbacks. A play holds at most one end callback, kept in `onEnd`; the 'ended'
 * event, the 'error' event and a rejected `play()` promise all settle it through `end`, while
 * `stop` and `release` drop it unseen. Errors go to the listeners before the play is reported as
 * failed.
 */
import { type AudioApi, type AudioCall, errorListeners, type SoundPlayer } from './index';

/** Sounds through the page's audio element; `calls` keeps what was asked, for tests. */
export function createWebAudio(makeElement: (uri: string) => HTMLAudioElement = (uri) => new Audio(uri)) {
  const calls: AudioCall[] = [];
  return {
    calls,
    createPlayer(uri): SoundPlayer {
      const el = makeElement(uri);
      el.loop = false;
      el.preload = 'auto';
      const errors = errorListeners();
      let released = false;
      let onEnd: ((finished: boolean) => void) | undefined;
      const end = (finished: boolean) => {
        // The callback is cleared before it runs, so a callback that starts the sound again keeps
        // its new one. It also means that a failure arriving both as an event and as a rejection
        // ends the play once.
        const cb = onEnd;
        onEnd = undefined;
        cb?.(finished);
      };
      calls.push({ uri, op: 'create' });
      el.addEventListener('ended', () => {
        calls.push({ uri, op: 'end' });
        end(true);
      });
      el.addEventListener('error', () => {
        const message = `cannot play ${uri} (media error ${el.error?.code ?? '?'})`;
        calls.push({ uri, op: 'error' });
        errors.emit(message);
        end(false);
      });
      return {
        uri,
        play(cb) {
          if (released) return;
          calls.push({ uri, op: 'play' });
          onEnd = cb;
          el.currentTime = 0;
          el.play().catch((e: unknown) => {
            // A play cut short by stop() is no error of the sound.
            if ((e as Error)?.name === 'AbortError') return;
            calls.push({ uri, op: 'error' });
            errors.emit(`cannot play ${uri}: ${(e as Error)?.message ?? e}`);
            end(false);
          });
        },
        stop() {
          calls.push({ uri, op: 'stop' });
          onEnd = undefined;
          el.pause();
          el.currentTime = 0;
        },
        release() {
          if (released) return;
          released = true;
          calls.push({ uri, op: 'release' });
          onEnd = undefined;
          el.pause();
          // Pausing alone would keep the media resource; without a source, `load()` makes the
          // element let go of it.
          el.removeAttribute('src');
          el.load();
        },
        onError: errors.add,
      };
    },
  } satisfies AudioApi & { calls: AudioCall[] };
}
