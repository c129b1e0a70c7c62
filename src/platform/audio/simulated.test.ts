/*
 * Drives the recording player through its own controls: the test ends a play with `finish` or
 * marks an address `unplayable`, then reads the callbacks and the recorded ops. Nothing in the
 * player waits, so each effect can be checked on the next line.
 */
import { describe, expect, it, vi } from 'vitest';

import { createRecordingAudio } from './simulated';

describe('recording sound player', () => {
  it('plays once to its end, a stop ends a play without its callback, and a released player is silent', () => {
    const audio = createRecordingAudio();
    const p = audio.createPlayer('chime.wav');
    const ends = vi.fn();
    p.play(ends);
    audio.finish('chime.wav');
    // The first `finish` removed the player from the playing map, so this one neither calls back
    // nor records a second 'end'.
    audio.finish('chime.wav');
    expect(ends.mock.calls).toEqual([[true]]);
    p.play(ends);
    p.stop();
    audio.finish('chime.wav');
    expect(ends).toHaveBeenCalledTimes(1);
    p.release();
    // A released player returns before recording, so the op list ends at 'release'.
    p.play(ends);
    expect(audio.isPlaying('chime.wav')).toBe(false);
    expect(audio.calls.map((c) => c.op)).toEqual(['create', 'play', 'end', 'play', 'stop', 'release']);
  });

  it('reports an unplayable sound through onError and ends the play as failed', () => {
    const audio = createRecordingAudio();
    audio.unplayable.add('broken.wav');
    const p = audio.createPlayer('broken.wav');
    const errors: string[] = [];
    const off = p.onError((m) => errors.push(m));
    const ends = vi.fn();
    p.play(ends);
    expect(ends).toHaveBeenCalledWith(false);
    expect(errors).toEqual(['cannot play broken.wav']);
    off();
    p.play(ends);
    expect(errors).toHaveLength(1);
  });
});
