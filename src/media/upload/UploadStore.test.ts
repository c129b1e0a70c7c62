/*
 * Checks the pure functions over the stored send jobs with plain objects: which values are
 * accepted as a store, how its records become history groups, and how single records and percents
 * are handled.
 */
import { describe, expect, it } from 'vitest';

import { readStore, type SessionRecord, storedGroups, type UploadStore, upsert, wholePercent } from './UploadStore';

const info = (groupId: string, fileId: string) => ({ groupId, fileId });
const session = (groupId: string, fileId: string, progress: number | string): SessionRecord => ({
  originalImage: `/s/${fileId}`,
  contentType: 'image/jpeg',
  transInfo: info(groupId, fileId),
  uploadRecord: { isSuccess: false, progress },
});
/**
 * Leaves `isSuccess` out when it is not given, so a record without the field can be tested too.
 */
const record = (groupId: string, fileId: string, isSuccess?: boolean) => ({
  filePath: `/o/${fileId}`,
  contentType: 'image/jpeg',
  transInfo: info(groupId, fileId),
  ...(isSuccess === undefined ? {} : { isSuccess }),
});

describe('reading a stored value', () => {
  // Absent lists are accepted and stay empty, but one malformed list or record makes the whole
  // value unreadable.
  it.each([
    ['nothing but lists', { imageSessionList: [] }, true],
    ['a text', 'jobs', false],
    ['a list', [], false],
    ['a list that is not one', { videoSessionList: {} }, false],
    ['a record without its TransInfo', { imageUploadList: [{ filePath: '/o/x' }] }, false],
  ])('%s', (_name, value, readable) => {
    expect(readStore(value) !== null).toBe(readable);
  });
});

describe('the groups of a stored value', () => {
  it('lists video sends before photo sends; a file with only its upload record counts as 100', () => {
    // In V, v1 counts once: its session gives 40 from '40.7' and its upload record is skipped.
    // With v2 at 100 the mean is (40 + 100) / 2 = 70, and the session keeps the group
    // unsuccessful. P is (0 + 100) / 2 = 50.
    const store: UploadStore = {
      videoSessionList: [session('V', 'v1', '40.7')],
      imageSessionList: [session('P', 'p1', 0)],
      videoUploadList: [record('V', 'v1'), record('V', 'v2', true)],
      imageUploadList: [record('P', 'p2', true), record('Q', 'q1', true)],
    };
    expect(storedGroups(store).map((g) => [g.groupId, g.fileList.length, g.progress, g.isSuccess])).toEqual([
      ['V', 2, 70, false],
      ['P', 2, 50, false],
      ['Q', 1, 100, true],
    ]);
  });

  it('upserts by key: the old record leaves, the new one goes to the end', () => {
    const list = [record('A', 'a'), record('A', 'b')];
    upsert(list, { ...record('A', 'a'), isSuccess: true }, (r) => r.filePath);
    expect(list.map((r) => [r.filePath, r.isSuccess])).toEqual([
      ['/o/b', undefined],
      ['/o/a', true],
    ]);
    // Decimals are cut, not rounded, so 99.9 does not read as finished; text that is no number
    // gives 0.
    expect([wholePercent('99.9'), wholePercent(100), wholePercent('x')]).toEqual([99, 100, 0]);
  });
});
