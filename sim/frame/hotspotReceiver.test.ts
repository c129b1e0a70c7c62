/*
 * Sends real HTTP uploads to a receiver on loopback and checks the status, the JSON reply and what
 * the receiver recorded. A new receiver is started for every test and closed after it, so its file
 * and request lists start empty and can be compared whole. The cases go from an accepted form
 * through a table of refusals to faults set on the receiver between requests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type HotspotReceiver, startHotspotReceiver } from './hotspotReceiver';

let receiver: HotspotReceiver;
beforeEach(async () => {
  receiver = await startHotspotReceiver();
});
afterEach(async () => {
  await receiver.close();
});

/**
 * Parts keep the order of the list, which the comparison of stored files relies on. The name
 * becomes the part's file name, separate from its field name.
 */
function form(parts: [field: string, name: string, type: string, text: string][]): FormData {
  const f = new FormData();
  for (const [field, name, type, text] of parts) f.append(field, new Blob([text], { type }), name);
  return f;
}

/**
 * The port is read at call time because it belongs to the current test's receiver. For a
 * `FormData` body, `fetch` writes the Content-Type with its boundary itself, so only rows with a
 * string body set that header.
 */
const post = (body: FormData | string, headers: Record<string, string> = {}, path = '/upload') =>
  fetch(`http://127.0.0.1:${receiver.port}${path}`, { method: 'POST', body, headers });

describe('the hotspot receiver', () => {
  const JSON_ACCEPT = { Accept: 'application/json' };
  const stamp = '1766830000123';

  // The first part holds a line break followed by two hyphens, which resembles a boundary line,
  // and must come back uncut. The numbers 2, 3 and 9999 show that names need not run without gaps,
  // and the second part that a GIF may carry the .jpg extension.
  it('keeps each file part with its name and type when the form is what the app sends', async () => {
    const res = await post(
      form([
        ['file', `file_${stamp}_2.jpg`, 'image/jpeg', 'JPEG\r\n--bytes'],
        ['file', `file_${stamp}_3.jpg`, 'image/gif', 'GIF89a'],
        ['file', `file_${stamp}_9999.mp4`, 'video/mp4', 'mp4'],
      ]),
      { ...JSON_ACCEPT, 'X-File-Count': '3' },
    );
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: true, count: 3 });
    expect(receiver.files.map((f) => [f.fileName, f.type, f.bytes.toString()])).toEqual([
      [`file_${stamp}_2.jpg`, 'image/jpeg', 'JPEG\r\n--bytes'],
      [`file_${stamp}_3.jpg`, 'image/gif', 'GIF89a'],
      [`file_${stamp}_9999.mp4`, 'video/mp4', 'mp4'],
    ]);
  });

  // Gives a part the receiver accepts, so a row built on it is refused for its header, path,
  // repeated name or extra field and not for the file.
  const good = (n = 1): [string, string, string, string] => [
    'file',
    `file_${stamp}_${n}.jpg`,
    'image/jpeg',
    'x',
  ];
  // Columns are the title, body, headers, path, expected status and expected message. The exact
  // message matters: many rows share status 400, and only the text shows which rule refused the
  // request.
  it.each<[string, FormData | string, Record<string, string>, string, number, string]>([
    [
      'no Accept header',
      form([good()]),
      { 'X-File-Count': '1' },
      '/upload',
      406,
      'Accept must be application/json',
    ],
    [
      'a part name not file_<ms>_<n><ext>',
      form([['file', 'a.jpg', 'image/jpeg', 'x']]),
      { ...JSON_ACCEPT, 'X-File-Count': '1' },
      '/upload',
      400,
      'bad file name a.jpg',
    ],
    [
      'type text/plain',
      form([['file', `file_${stamp}_1.jpg`, 'text/plain', 'x']]),
      { ...JSON_ACCEPT, 'X-File-Count': '1' },
      '/upload',
      415,
      'type text/plain is not taken',
    ],
    [
      'an extension the type does not give',
      form([['file', `file_${stamp}_1.png`, 'image/jpeg', 'x']]),
      { ...JSON_ACCEPT, 'X-File-Count': '1' },
      '/upload',
      400,
      `file name file_${stamp}_1.png does not fit type image/jpeg`,
    ],
    [
      'an empty part',
      form([['file', `file_${stamp}_1.jpg`, 'image/jpeg', '']]),
      { ...JSON_ACCEPT, 'X-File-Count': '1' },
      '/upload',
      400,
      `empty file file_${stamp}_1.jpg`,
    ],
    [
      'duplicate names',
      form([good(), good()]),
      { ...JSON_ACCEPT, 'X-File-Count': '2' },
      '/upload',
      400,
      `duplicate file name file_${stamp}_1.jpg`,
    ],
    [
      'X-File-Count 0 with no part',
      '--b--\r\n',
      { ...JSON_ACCEPT, 'X-File-Count': '0', 'Content-Type': 'multipart/form-data; boundary=b' },
      '/upload',
      400,
      'X-File-Count must be 1 or more',
    ],
    [
      'an extra field that is not a file',
      (() => {
        const f = form([good()]);
        // A plain string is sent without a file name, so the form still has one file and agrees
        // with the count of 1; the field itself must cause the refusal.
        f.append('note', 'hi');
        return f;
      })(),
      { ...JSON_ACCEPT, 'X-File-Count': '1' },
      '/upload',
      400,
      'unexpected field note',
    ],
    [
      'a count that differs',
      form([good()]),
      { ...JSON_ACCEPT, 'X-File-Count': '2' },
      '/upload',
      400,
      'X-File-Count does not match',
    ],
    ['no count', form([good()]), JSON_ACCEPT, '/upload', 400, 'X-File-Count must be 1 or more'],
    [
      'a body that is no form',
      'plain',
      { ...JSON_ACCEPT, 'X-File-Count': '1', 'Content-Type': 'text/plain' },
      '/upload',
      400,
      'not a multipart form',
    ],
    ['another path', form([good()]), { ...JSON_ACCEPT, 'X-File-Count': '1' }, '/other', 404, 'not found'],
  ])('refuses %s', async (_name, body, headers, path, status, message) => {
    const res = await post(body, headers, path);
    expect([res.status, await res.json()]).toEqual([status, { success: false, message }]);
    // Nothing may be kept even when the form also held a good part, as with a wrong count or an
    // extra field. The request is still logged with its status.
    expect(receiver.files).toEqual([]);
    expect(receiver.requests.map((r) => r.status)).toEqual([status]);
  });

  // The order carries the final count: the 500 and the reset store nothing and the slow request
  // stores its file, so one file remains after three uploads.
  it('plays a 500, a slow answer and a reset connection', async () => {
    // Builds a new form per call, so the three requests carry the same content and differ only in
    // the fault set before them.
    const one = () =>
      post(form([['file', 'file_1766830000123_1.jpg', 'image/jpeg', 'x']]), {
        Accept: 'application/json',
        'X-File-Count': '1',
      });
    receiver.setFault({ kind: 'http500' });
    expect((await one()).status).toBe(500);
    receiver.setFault({ kind: 'slow', ms: 150 });
    const started = Date.now();
    expect((await one()).status).toBe(200);
    // Measured from before the request, with 10 ms of slack under the 150 ms delay for timer
    // rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    receiver.setFault({ kind: 'reset' });
    // A reset gives no HTTP status at all, so the `fetch` itself must reject.
    await expect(one()).rejects.toThrow();
    expect(receiver.files).toHaveLength(1);
  });
});
