import { describe, expect, it, vi } from 'vitest';

import type { Job } from './jobTable';
import type { CoverJob } from './managerTypes';
import { SlotQueue } from './slotQueue';

const job = (name: string) =>
  ({ kind: 'Image', state: 'waiting', record: { path: name } }) as unknown as Job;
const cover = (name: string) => ({ uid: name, path: name, transInfo: {} }) as CoverJob;

describe('the slot queue', () => {
  it('starts a waiting photo when the covers of the last free leave no slot held', () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const started: string[] = [];
    const queue = new SlotQueue(
      2,
      {
        covers: (cs) => started.push(...cs.map((c) => `cover ${c.uid}`)),
        video: () => undefined,
        photos: (js) => started.push(...js.map((j) => String(j.record.path))),
      },
      () => false,
    );
    const [a, b, c] = [job('a'), job('b'), job('c')];
    queue.add([], [a, b, c], []);
    // Covers of resumed uploads, which hold no slot, find both slots taken and wait.
    queue.add([], [], [cover('1'), cover('2'), cover('3')]);
    expect(started).toEqual(['a', 'b']);
    queue.free(a);
    // The free serves covers first, as many as there are free slots, and no photo.
    expect(started).toEqual(['a', 'b', 'cover 1']);
    expect(c.state).toBe('waiting');
    queue.free(b);
    expect(started).toEqual(['a', 'b', 'cover 1', 'cover 2', 'cover 3', 'c']);
    expect([c.state, queue.count]).toEqual(['slotGiven', 1]);
  });
});
