/*
 * Starts the storage server on a loopback port and checks over real HTTP what it keeps and what it
 * refuses. One server runs for the whole file, so objects stored by one case are still there in
 * the next, and the cases read its maps directly as well as its answers. Requests are signed with
 * the app's own authorization function, so the signer and the server's check are tested against
 * each other.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { createNodeCrypto } from '../src/platform/crypto/node';
import { installPlatform } from '../src/platform/registry';

import { authorization } from '../src/core/oss/signing';

import { type SimOss, startOss } from './oss';

let oss: SimOss;
beforeAll(async () => {
  // the app's own signing, which reaches its digests through the platform
  installPlatform({ crypto: createNodeCrypto() });
  oss = await startOss();
});
afterAll(() => oss.close());

/** A signed PUT sent with the path exactly as given: fetch would resolve "..". */
async function put(
  rawKeyPath: string,
  signedKey: string,
  secret = oss.credentials.accessKeySecret,
  bucket = oss.bucket,
) {
  // One string serves both the header and the signed text. The server rebuilds its text from the
  // header it receives, so two separate clock readings could fall in different seconds and break
  // the signature.
  const date = new Date().toUTCString();
  const headers = {
    'x-oss-date': date,
    'Content-Type': 'text/plain',
    Authorization: await authorization(oss.credentials.accessKeyId, secret, {
      method: 'PUT',
      bucket,
      key: signedKey,
      contentType: 'text/plain',
      date,
      headers: { 'x-oss-date': date },
    }),
  };
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const port = new URL(oss.url).port;
    // The path carries the key as written on the wire, while the signature covers its decoded
    // form, because the server decodes each segment before it checks anything:
    // photoframe/%2e%2e/x.txt is signed as photoframe/../x.txt.
    const path = `/${bucket}/${rawKeyPath}`;
    const req = request({ hostname: '127.0.0.1', port, path, method: 'PUT', headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end('hello');
  });
}

describe('stand-in object storage', () => {
  it('keeps an object signed with the test credentials', async () => {
    const res = await put('photoframe/u_1/a.txt', 'photoframe/u_1/a.txt');
    expect(res.status).toBe(200);
    expect(oss.objects.get('photoframe/u_1/a.txt')?.body.toString()).toBe('hello');
  });

  it('keeps the photo bucket apart and refuses an unknown bucket', async () => {
    expect((await put('ms-1-a.jpg', 'ms-1-a.jpg', undefined, oss.photoBucket)).status).toBe(200);
    expect(oss.buckets.get(oss.photoBucket)?.get('ms-1-a.jpg')?.body.toString()).toBe('hello');
    expect(oss.objects.has('ms-1-a.jpg')).toBe(false);
    // The bucket is looked up before the signature is checked, so the answer is 404 and not 403.
    const res = await put('x.txt', 'x.txt', undefined, 'other-bucket');
    expect(res.status).toBe(404);
    expect(res.body).toContain('NoSuchBucket');
  });

  it.each([
    ['photoframe/../x.txt', 'photoframe/../x.txt'],
    ['photoframe/%2e%2e/x.txt', 'photoframe/../x.txt'],
    ['photoframe/a%5Cb.txt', 'photoframe/a\\b.txt'],
    ['photoframe//x.txt', 'photoframe//x.txt'],
    ['photoframe/%0Ax.txt', 'photoframe/\nx.txt'],
  ])('refuses the key %s, which would leave its folder', async (raw, key) => {
    // Earlier cases leave objects behind, so the size is compared with its value just before the
    // request, not with zero.
    const before = oss.objects.size;
    const res = await put(raw, key);
    expect(res.status).toBe(400);
    expect(res.body).toContain('<Code>InvalidObjectName</Code>');
    expect(oss.objects.size).toBe(before);
  });

  it('refuses a wrong signature without echoing what it expected', async () => {
    // The key id is still the right one, so the request passes the id and date checks and fails
    // only at the HMAC comparison.
    const res = await put('photoframe/u_1/b.txt', 'photoframe/u_1/b.txt', 'wrong-secret');
    expect(res.status).toBe(403);
    expect(res.body).toContain('SignatureDoesNotMatch');
    expect(res.body).not.toContain('StringToSign');
    expect(oss.objects.has('photoframe/u_1/b.txt')).toBe(false);
  });
});
