/*
 * Checks that the job table's two lookups, by run id and by output path, stay in step with a job
 * as it is added, given a session and an upload, replaced and stopped. The tests set `state`
 * directly but change the record and upload through the table, since the lookup keys are built
 * from those two while the state only filters the answers.
 */
import { describe, expect, it } from 'vitest';

import { JobTable } from './jobTable';
import type { SessionRecord } from './UploadStore';

const registered = (fileId: string): SessionRecord => ({
  originalImage: `/src/${fileId}.jpg`,
  contentType: 'image/jpeg',
  transInfo: { fileId, groupId: 'g' },
  uploadRecord: { isSuccess: false, progress: 0 },
});
/**
 * A record from `registered` has neither a run id nor an output, so it adds no lookup key; these
 * two fields supply both.
 */
const session = (fileId: string, sessionId: number, output: string): SessionRecord => ({
  ...registered(fileId),
  sessionId,
  outputImage: output,
});

describe('the job table lookups by run id and output path', () => {
  it('follow a file from its run start to its upload, and forget it once stopped', () => {
    const table = new JobTable();
    const job = table.add('Image', registered('a'), 'waiting');
    job.state = 'slotGiven';
    table.setRecord(job, session('a', 7, '/out/a.jpg'));
    // A run whose start is not handled yet is not the job's.
    expect(table.bySession(7)).toBeUndefined();
    job.state = 'transcoding';
    expect(table.bySession(7)).toBe(job);
    expect(table.byOutput('/out/a.jpg')).toBe(job);

    table.setUpload(job, {
      filePath: '/out/a-upload.jpg',
      contentType: 'image/jpeg',
      transInfo: job.record.transInfo,
    });
    job.state = 'uploading';
    expect(table.byOutput('/out/a-upload.jpg')).toBe(job);
    expect(table.byOutput('/out/a.jpg')).toBe(job);

    table.stop([job]);
    expect([table.bySession(7), table.byOutput('/out/a.jpg'), table.byOutput('/out/a-upload.jpg')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('answer for a re-sent file with its new job only, and drop the old keys', () => {
    const table = new JobTable();
    const old = table.add('Image', session('a', 7, '/out/a-1.jpg'), 'failed');
    const other = table.add('Image', session('b', 8, '/out/b.jpg'), 'uploading');
    // Same file id as the first job, so `add` removes that one with its keys 7 and `/out/a-1.jpg`
    // before it indexes 9 and `/out/a-2.jpg`.
    const again = table.add('Image', session('a', 9, '/out/a-2.jpg'), 'transcoding');

    expect(table.bySession(7)).toBeUndefined();
    expect(table.byOutput('/out/a-1.jpg')).toBeUndefined();
    expect(table.bySession(9)).toBe(again);
    expect(table.byOutput('/out/a-2.jpg')).toBe(again);
    // Stopping the replaced job takes nothing from its file's new job.
    table.stop([old]);
    expect(table.bySession(9)).toBe(again);
    table.clear();
    expect([table.bySession(8), table.byOutput('/out/b.jpg'), table.live()]).toEqual([
      undefined,
      undefined,
      [],
    ]);
    // Clearing also marks the job object itself as stopped, so code still holding it can tell.
    expect(other.state).toBe('stopped');
  });
});
