/** The phone's sound player: one clip from an address, played once at a time. */
export interface SoundPlayer {
  readonly uri: string;
  /** Plays once from the start; `onEnd(true)` when it played to its end, `false` on an error. */
  play(onEnd?: (finished: boolean) => void): void;
  /** Stops and rewinds; a stopped play ends without its `onEnd`. */
  stop(): void;
  /** Frees the player; it plays nothing afterwards. */
  release(): void;
  /** Errors of loading or playing; returns its removal. */
  onError(listener: (message: string) => void): () => void;
}

export interface AudioApi {
  createPlayer(uri: string): SoundPlayer;
}

/** What a player was asked, in order (the Node double records these; the page too, for tests). */
export type AudioCall = { uri: string; op: 'create' | 'play' | 'stop' | 'release' | 'end' | 'error' };

/** Listeners of one player, with the removal handed back. */
export function errorListeners() {
  const set = new Set<(message: string) => void>();
  return {
    add(l: (message: string) => void) {
      set.add(l);
      return () => {
        set.delete(l);
      };
    },
    emit(message: string) {
      for (const l of [...set]) l(message);
    },
  };
}
