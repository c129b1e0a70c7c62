/*
 * Drives the API functions against a simulated service and checks the codes that come back, how
 * replies are unwrapped, what reaches the log file and the static reply types. The first group
 * shares one service, three accounts and one frame, so its tests build on each other: the member
 * who is refused the right to share in the second test was bound in the first. The second group
 * starts an environment of its own over a temporary directory and reads the log written there.
 * Both groups keep their service in the same variable, so one must be closed before the next
 * replaces it.
 */
import { createHash } from 'node:crypto';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';
import { afterAll, beforeAll, describe, expect, expectTypeOf, it } from 'vitest';

import { createRecordingRouter } from '../../platform/navigation';
import { installNodePlatform } from '../../platform/node';
import { installPlatform, resetPlatform } from '../../platform/registry';

import { type Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import { Log, LOG_FILE } from '../log/Log';
import { LoginUtils } from '../login/LoginUtils';
import { resetStorage } from '../storage/StorageUtil';
import { apiPhone, signOutQuietly } from './api.testkit';
import * as Api from './ApiClient';
import type {
  FrameRecord,
  InitUploadData,
  InitUploadRequest,
  ScheduleDeviceEntry,
  ShareCodeReply,
  UserInfo,
} from './ApiTypes';

/**
 * Path prefix for the routes that these tests override; it has to match the path of the service's
 * base address, or the override would not be hit.
 */
const API = '/prod/api-app/api';
let sim: Sim;
/**
 * Takes the sign-in data straight from the service, without a login request, and makes it the
 * app's current session. Calls after it run as that account.
 */
const signIn = (account: string) => LoginUtils.applySignIn(sim.service.signIn(account));

describe('against the service rules', () => {
  beforeAll(async () => {
    // The outer parentheses are needed: a statement that begins with a brace would be parsed as a
    // block, not as a destructuring assignment.
    ({ sim } = await apiPhone());
    for (const u of ['ann', 'bob', 'cid'])
      await sim.service.seedAccount({ email: `${u}@palvio.test`, password: testPassword() });
    sim.service.seedFrame({ serial: 'PF1' });
    // Just one account is bound here. The second joins by share code in the first test, and the
    // third stays unbound.
    sim.service.bindFrame('ann@palvio.test', 'PF1', { admin: true });
  });
  afterAll(async () => {
    signOutQuietly();
    resetPlatform();
    await sim.close();
  });

  it('binding by share code: 200, then 1005 when bound, 1041 once expired', async () => {
    const { shareCode } = sim.service.makeShareCode('PF1');
    // A lifetime of -1 ms ends before the code is handed out, so the expired case needs no
    // waiting.
    const expired = sim.service.makeShareCode('PF1', { lifetimeMs: -1 }).shareCode;
    signIn('bob@palvio.test');
    await expect(Api.frameBind(shareCode)).resolves.toMatchObject({ code: 200 });
    await expect(Api.frameBind(shareCode)).resolves.toMatchObject({ code: 1005 });
    // A third account is used because the second is already bound to PF1 and could be answered
    // with 1005 before expiry matters.
    signIn('cid@palvio.test');
    await expect(Api.frameBind(expired)).resolves.toMatchObject({ code: 1041 });
  });

  it('a member without the right may not share (403); the administrator may not leave with members (50101)', async () => {
    signIn('bob@palvio.test');
    await expect(Api.shareFrame('PF1')).resolves.toMatchObject({ code: 403 });
    signIn('ann@palvio.test');
    const share = await Api.shareFrame('PF1');
    expect(share).toMatchObject({
      code: 200,
      data: { shareCode: expect.any(String), expireDate: expect.any(String) },
    });
    // The refusal depends on the other member still being bound. `Number` accepts the code as a
    // number or as text; a null reply becomes NaN and fails.
    const unbind = await Api.frameUnbind('PF1');
    expect(Number(unbind?.code)).toBe(50101);
  });

  it('online states come back as a bare record, looked up by serial', async () => {
    signIn('ann@palvio.test');
    sim.service.setOnline('PF1', true);
    const status = await Api.getOnlineStatus(['PF1', 'PF2']);
    expect(status?.PF1).toBe(true);
    // No `code` means the record itself was returned, with serials as its keys, not an envelope
    // around it.
    expect(status?.code).toBeUndefined();
  });

  it('version unwrap and upload unwrap', async () => {
    sim.service.setAppVersion(1, { versionNo: '2.0.0', updateType: 0 });
    signOutQuietly();
    await expect(Api.getAppVersion(1)).resolves.toMatchObject({ versionNo: '2.0.0', updateType: 0 });
    // Replaces the answer for the same address, so the call that has just resolved now has to
    // reject with the envelope's code and message.
    sim.api.route('GET', `${API}/open/version/v1/getAppVersion`, () => ({
      body: { code: 500, msg: 'down' },
    }));
    await expect(Api.getAppVersion(1)).rejects.toMatchObject({ code: 500, msg: 'down' });

    // Success may arrive as the number 200 or the text "200". In both cases the caller gets `data`
    // alone, without `code` and `msg`.
    for (const code of [200, '200']) {
      sim.api.route('POST', `${API}/fileupload/init_upload`, () => ({
        body: { code, data: { uploadId: 'u1' }, msg: 'ok' },
      }));
      await expect(Api.initUploadUrl({} as InitUploadRequest)).resolves.toEqual({ uploadId: 'u1' });
    }
    sim.api.route('POST', `${API}/fileupload/init_upload`, () => ({ body: { code: 500, msg: 'full' } }));
    await expect(Api.initUploadUrl({} as InitUploadRequest)).rejects.toEqual({ code: 500, msg: 'full' });
  });
});

describe('the log file after a real login round trip', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await fs.mkdtemp(path.join(os.tmpdir(), 'api-log-'));
  });
  afterAll(async () => {
    // Logging to the file stops first and the directory is removed last, so nothing is still
    // writing into it.
    Log.stopFileLogging();
    signOutQuietly();
    resetPlatform();
    resetStorage();
    await sim.close();
    await fs.rm(dir, { recursive: true, force: true });
  });

  it('holds no password, token, header value or signed address', async () => {
    ({ sim } = await apiPhone());
    await installNodePlatform({ sandboxRoot: dir });
    installPlatform({ router: createRecordingRouter() });
    resetStorage();
    Log.level = 5;
    await Log.init(true);
    const password = testPassword();
    await sim.service.seedAccount({ email: 'ann@palvio.test', password });
    sim.service.seedFrame({ serial: 'PF1' });
    sim.service.bindFrame('ann@palvio.test', 'PF1', { admin: true });

    // A real login request, unlike the `signIn` shortcut, so the password and the new token pass
    // through the code that logs traffic.
    const login = await Api.postLoginByPwd({ email: 'ann@palvio.test', system: 'Android', password });
    expect(login.code).toBe(200);
    LoginUtils.applySignIn(login.data);
    await Api.getFrameList();
    const data = Buffer.from('abc');
    const init = await Api.initUploadUrl({
      total: 1,
      fileName: 'a.jpg',
      fileCrc: createHash('md5').update(data).digest('hex'),
      fileSize: 3,
      serial: 'PF1',
      contentType: 'image/jpeg',
      parts: [{ sn: 1, etag: createHash('md5').update(data).digest('base64') }],
    });
    await Api.postForgetPwd({ email: 'ann@palvio.test', password, rePassword: password }, '000000');
    // Waits for pending log lines; reading earlier could miss the very text the checks look for.
    await Log.flush();

    const text = await fs.readFile(path.join(await fs.realpath(dir), 'caches', 'logs', LOG_FILE), 'utf8');
    // These two checks show that requests were logged at all. Without them an empty file would
    // satisfy every check below.
    expect(text).toContain('request url');
    expect(text).toContain('passwordLogin');
    for (const secret of [
      password,
      login.data.accessToken,
      init.parts[0].signedUrl,
      init.coverUploadUrl ?? '',
    ]) {
      // Rejects an empty or tiny value: a missing cover address becomes '' with length 0 and fails
      // here with a clear cause.
      expect(secret.length).toBeGreaterThan(5);
      expect(text).not.toContain(secret);
    }
    expect(text).not.toContain('/oss/put');
    expect(text).not.toMatch(/authorization/i);
  });
});

describe('reply types', () => {
  it('callers read `data` without a cast (checked by the type checker)', () => {
    // `never[]` as the parameter list lets functions with any parameters fit the constraint.
    // `NonNullable` below strips the null that guarded calls may resolve to.
    type Data<F extends (...a: never[]) => Promise<unknown>> = Awaited<ReturnType<F>>;
    expectTypeOf<NonNullable<Data<typeof Api.getFrameList>>['data']>().toEqualTypeOf<FrameRecord[]>();
    expectTypeOf<Data<typeof Api.postLoginByPwd>['data']>().toEqualTypeOf<UserInfo>();
    expectTypeOf<NonNullable<Data<typeof Api.shareFrame>>['data']>().toEqualTypeOf<ShareCodeReply>();
    expectTypeOf<NonNullable<Data<typeof Api.getScheduleByDevice>>['data']>().toEqualTypeOf<
      ScheduleDeviceEntry[]
    >();
    // The upload unwrap resolves `data` itself; the guarded families may resolve null.
    expectTypeOf<Data<typeof Api.initUploadUrl>>().toEqualTypeOf<InitUploadData>();
    expectTypeOf<Data<typeof Api.getSlide>>().toExtend<null | object>();
  });
});
