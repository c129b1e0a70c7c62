import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type HotspotReceiver, startHotspotReceiver } from './hotspotReceiver';

let receiver: HotspotReceiver;
beforeEach(async () => {
  receiver = await startHotspotReceiver();
});
afterEach(async () => {
  await receiver.close();
});

function form(parts: [field: string, name: string, type: string, text: string][]): FormData {
  const f = new FormData();
  for (const [field, name, type, text] of parts) f.append(field, new Blob([text], { type }), name);
  return f;
}

const post = (body: FormData | string, headers: Record<string, string> = {}, path = '/upload') =>
  fetch(`http://127.0.0.1:${receiver.port}${path}`, { method: 'POST', body, headers });

describe('the hotspot receiver', () => {
  it('keeps each file part with its name and type when X-File-Count matches', async () => {
    const res = await post(
      form([
        ['file', 'file_1_2.jpg', 'image/jpeg', 'JPEG\r\n--bytes'],
        ['file', 'file_1_3.jpg', 'image/gif', 'GIF89a'],
      ]),
      { 'X-File-Count': '2' },
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: true, count: 2 });
    expect(receiver.files.map((f) => [f.fileName, f.type, f.bytes.toString()])).toEqual([
      ['file_1_2.jpg', 'image/jpeg', 'JPEG\r\n--bytes'],
      ['file_1_3.jpg', 'image/gif', 'GIF89a'],
    ]);
  });

  it.each([
    [
      'a count that differs',
      form([['file', 'a.jpg', 'image/jpeg', 'x']]),
      { 'X-File-Count': '2' },
      '/upload',
      400,
    ],
    ['no count', form([['file', 'a.jpg', 'image/jpeg', 'x']]), {}, '/upload', 400],
    [
      'parts of another field',
      form([['photo', 'a.jpg', 'image/jpeg', 'x']]),
      { 'X-File-Count': '1' },
      '/upload',
      400,
    ],
    [
      'a body that is no form',
      'plain',
      { 'X-File-Count': '0', 'Content-Type': 'text/plain' },
      '/upload',
      400,
    ],
    ['another path', form([['file', 'a.jpg', 'image/jpeg', 'x']]), { 'X-File-Count': '1' }, '/other', 404],
  ])('refuses %s', async (_name, body, headers, path, status) => {
    expect((await post(body, headers, path)).status).toBe(status);
    expect(receiver.files).toEqual([]);
    expect(receiver.requests.map((r) => r.status)).toEqual([status]);
  });

  it('plays a 500, a slow answer and a reset connection', async () => {
    const one = () => post(form([['file', 'a.jpg', 'image/jpeg', 'x']]), { 'X-File-Count': '1' });
    receiver.setFault({ kind: 'http500' });
    expect((await one()).status).toBe(500);
    receiver.setFault({ kind: 'slow', ms: 150 });
    const started = Date.now();
    expect((await one()).status).toBe(200);
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    receiver.setFault({ kind: 'reset' });
    await expect(one()).rejects.toThrow();
    expect(receiver.files).toHaveLength(1);
  });
});
