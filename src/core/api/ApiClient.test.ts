/*
 * Compares the request each endpoint function sends with a table of expected method, address,
 * headers and body. `runTable` starts a simulated service, calls the rows in order and looks at
 * what the service logged for each one; the row's family and the sign-in state decide which token
 * and client header are expected, or whether a request is expected at all. The table runs signed
 * in on Android and iOS and signed out on Android, and a separate test ties it to the module's
 * exports. Rows in one run share the service's state, so what one row changes is there for the
 * next.
 */
import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it } from 'vitest';

import type { Persona } from '../../platform/persona';
import { resetPlatform } from '../../platform/registry';

import type { Sim } from '../../../sim/index';
import { testPassword } from '../../../sim/service/testkit';
import { AppConfig } from '../config/AppConfig';
import { LoginUtils } from '../login/LoginUtils';
import { apiPhone, lastRequest, signOutQuietly } from './api.testkit';
import * as ApiClient from './ApiClient';

/**
 * The family settles three expectations. 'plain' carries no token even when signed in. 'getOndo',
 * 'postOndo' and 'deleteOndo' carry the token and are not sent at all when signed out. The two
 * client families add a `client` header and are sent in either state, as is 'version', which has
 * the token when signed in but no `client` header.
 */
type Family =
  'plain' | 'getOndo' | 'postOndo' | 'deleteOndo' | 'postOndoClient' | 'getOndoClient' | 'version';
interface Row {
  /**
   * Ties the name to a real export, so a renamed or misspelt function fails the type check. The
   * arguments are `unknown`, so the compiler does not check them against that function's
   * parameters; a wrong one shows up only when the table runs.
   */
  fn: keyof typeof ApiClient;
  args: unknown[];
  family: Family;
  method: 'GET' | 'POST' | 'DELETE';
  /** Path and query as received, below the API prefix unless it starts with "//". */
  url: string;
  /** The body received; POSTs send the first argument when absent, GET and DELETE nothing. */
  body?: unknown;
  /** A token the call passes itself. */
  auth?: string;
}

/**
 * Serial of the frame that `runTable` binds to the test account as administrator. Rows that use
 * 'PF9' address a frame that exists but is not bound to that account.
 */
const S = 'PF1';
/**
 * The @ makes this address useful for checking encoding: it is expected as %40 in a query and
 * unchanged in a JSON body.
 */
const ANN = 'ann@palvio.test';
/**
 * Arbitrary content for functions that should pass their argument on as the body. The extra field
 * `x` would expose a function that picks out known fields instead of sending the whole object.
 */
const body = { serial: S, x: 1 };
/**
 * Fields shared by the two rows that bind an account by form. Each adds its own id field and
 * expects the result wrapped as `{ data: ... }`, not sent bare.
 */
const form = {
  account: ANN,
  password: 'p',
  rePassword: 'p',
  code: '1',
  clientType: 'Android',
  mac: '',
  location: '',
};
/**
 * Base64 digest for a part's `etag`. The `fileCrc` of the same upload row is the MD5 in hex, so
 * the two are not interchangeable even over the same bytes.
 */
const md5 = (s: string) => createHash('md5').update(s).digest('base64');

/**
 * Path endings for the rows generated near the end of `ROWS`. The value type is a plain string, so
 * the compiler does not notice a missing key; the expected address would then end in "undefined"
 * and the row would fail.
 */
const albumPath: Record<string, string> = {
  sortAlbum: 'album/sort',
  sortMaterial: 'material/sort',
  collectMaterial: 'material/collect',
  duplicateMaterial: 'material/copy',
  moveMaterial: 'material/move',
  editMaterial: 'material/edit',
  getShareCode: 'shareAlbum/getShareCode',
  bindShareCode: 'shareAlbum/bind',
  unbindShareCode: 'shareAlbum/unBind',
  queryShareAlbum: 'shareAlbum/query',
  screenSaver: 'material/update/screen_saver',
};

/**
 * Rows run from top to bottom. The addresses also fix the encoding rules: '12 3&4' is expected as
 * 12%203%264, a list repeats its key (uids=u1&uids=u2), and an empty string keeps its key
 * (countryCode=). An omitted optional argument leaves its key out, which is why `frameUnbind` and
 * `queryAlbumPage` have two rows each. POSTs whose arguments travel in the query expect the body
 * {}. To add an endpoint, add a row with the address as the service receives it, already encoded.
 */
const ROWS: Row[] = [
  {
    fn: 'postGetCaptcha',
    args: [{ width: 161, height: 65, length: 4 }],
    family: 'plain',
    method: 'GET',
    url: '/open/user/v1/getCaptcha?width=161&height=65&length=4',
  },
  {
    fn: 'postGetCode',
    args: [{ account: ANN, type: 0, uid: 'u', captcha: 'c' }],
    family: 'plain',
    method: 'GET',
    url: '/open/user/v1/getCode?account=ann%40palvio.test&type=0&uid=u&captcha=c',
  },
  {
    fn: 'postLoginByPwd',
    args: [{ email: ANN, system: 'Android', password: 'x' }],
    family: 'plain',
    method: 'POST',
    url: '/open/user/v1/passwordLogin',
  },
  {
    fn: 'postLoginByCode',
    args: [{ email: ANN, system: 'Android', code: '1' }],
    family: 'plain',
    method: 'POST',
    url: '/appapi/appUserOpen/api/codeLogin',
  },
  {
    fn: 'postRegistByTel',
    args: [{ nickName: 'N', email: 'n@palvio.test', password: 'pw', rePassword: 'pw' }, '12 3&4'],
    family: 'plain',
    method: 'POST',
    url: '/open/user/v1/logon?code=12%203%264',
  },
  {
    fn: 'postForgetPwd',
    args: [{ email: ANN, password: 'pw', rePassword: 'pw' }, '9'],
    family: 'plain',
    method: 'POST',
    url: '/open/user/v1/forgetPwd?code=9',
  },
  {
    fn: 'getAppVersion',
    args: [1],
    family: 'version',
    method: 'GET',
    url: '/open/version/v1/getAppVersion?system=1',
  },
  { fn: 'getFrameList', args: [], family: 'getOndo', method: 'GET', url: '/device/v1/getDeviceList' },
  {
    fn: 'getOnlineStatus',
    args: [['A1', 'B2']],
    family: 'getOndo',
    method: 'GET',
    url: '/device/v1/onlineStatus?serials=A1&serials=B2',
  },
  {
    fn: 'frameBind',
    args: ['AB 12'],
    family: 'postOndo',
    method: 'POST',
    url: '/device/v1/bind?code=AB%2012',
    body: {},
  },
  {
    fn: 'frameUnbind',
    args: ['PF9'],
    family: 'postOndo',
    method: 'POST',
    url: '/device/v1/unBind?serial=PF9',
    body: {},
  },
  {
    fn: 'frameUnbind',
    args: ['PF9', 'm@x.test'],
    family: 'postOndo',
    method: 'POST',
    url: '/device/v1/unBind?serial=PF9&account=m%40x.test',
    body: {},
  },
  {
    fn: 'shareFrame',
    args: [S],
    family: 'postOndo',
    method: 'POST',
    url: '/device/v1/share?serial=PF1',
    body: {},
  },
  {
    fn: 'applyShareFrame',
    args: ['PF9'],
    family: 'postOndo',
    method: 'POST',
    url: '/device/v1/applyShare?serial=PF9',
    body: {},
  },
  {
    fn: 'modifyFrameName',
    args: ['Living room & hall', S],
    family: 'postOndo',
    method: 'POST',
    url: '/device/v1/modifyName?name=Living%20room%20%26%20hall&serial=PF1',
    body: {},
  },
  {
    fn: 'transferAdmin',
    args: [S, 'no@x.test'],
    family: 'postOndo',
    method: 'POST',
    url: '/device/v1/transferAdmin?serial=PF1&toAccount=no%40x.test',
    body: {},
  },
  {
    fn: 'getFrameUserList',
    args: [S],
    family: 'getOndo',
    method: 'GET',
    url: '/device/v1/user/list?serial=PF1',
  },
  {
    fn: 'setSyncSchedule',
    args: [S],
    family: 'postOndoClient',
    method: 'POST',
    url: '/device/v1/setSyncSchedule?serial=PF1',
    body: {},
  },
  {
    fn: 'setScheduleExt',
    args: [{ serial: S, clientId: 'c', appellation: 'A', backColor: '#112233' }],
    family: 'postOndoClient',
    method: 'POST',
    url: '/device/v1/setScheduleExt',
  },
  { fn: 'getSlide', args: [S], family: 'getOndo', method: 'GET', url: '/config/v1/slide?serial=PF1' },
  {
    fn: 'upDateSlide',
    args: [{ serial: S, volume: 40 }],
    family: 'postOndo',
    method: 'POST',
    url: '/config/v1/slide/update',
  },
  { fn: 'getNotice', args: [S], family: 'getOndo', method: 'GET', url: '/config/v1/notice?serial=PF1' },
  {
    fn: 'upDateNotice',
    args: [{ serial: S, districtId: '1' }],
    family: 'postOndo',
    method: 'POST',
    url: '/config/v1/notice/update',
  },
  { fn: 'getSleep', args: [S], family: 'getOndo', method: 'GET', url: '/config/v1/sleep?serial=PF1' },
  {
    fn: 'upDateSleep',
    args: [{ serial: S, isOpen: 0, configContent: '{"startTime":"22:00","endTime":"07:00"}' }],
    family: 'postOndo',
    method: 'POST',
    url: '/config/v1/sleep/update',
  },
  {
    fn: 'getConfig',
    args: [{ serial: S }],
    family: 'getOndo',
    method: 'GET',
    url: '/config/common/v1/getConfig?serial=PF1',
  },
  {
    fn: 'updateConfig',
    args: [{ serial: S, confKey: 'k', confContent: 'v' }],
    family: 'postOndo',
    method: 'POST',
    url: '/config/common/v1/update',
  },
  {
    fn: 'getUserConfig',
    args: [S, ANN],
    family: 'getOndo',
    method: 'GET',
    url: '/config/v1/user?serial=PF1&account=ann%40palvio.test',
  },
  {
    fn: 'updateUserConfig',
    args: [{ serial: S, account: 'b@x.test', isShare: 1, isView: 1 }],
    family: 'postOndo',
    method: 'POST',
    url: '/config/v1/admin/updateUserConfig',
  },
  { fn: 'getWeclomeInfo', args: [S], family: 'getOndo', method: 'GET', url: '/welcome/v1/get?serial=PF1' },
  {
    fn: 'getWeclomeFile',
    args: [{ fileType: 'img' }],
    family: 'getOndo',
    method: 'GET',
    url: '/welcome/v1/getFile?fileType=img',
  },
  {
    fn: 'setWelcome',
    args: [{ serial: S, account: ANN, content: 'hi' }],
    family: 'postOndo',
    method: 'POST',
    url: '/welcome/v1/set',
  },
  {
    fn: 'deleteWelcome',
    args: [S],
    family: 'postOndoClient',
    method: 'POST',
    url: '/welcome/v1/delete?serial=PF1',
    body: {},
  },
  {
    fn: 'getScheduleByDevice',
    args: [S],
    family: 'getOndo',
    method: 'GET',
    url: '/schedule/v1/getByDevice?serial=PF1',
  },
  {
    fn: 'syncSchedule',
    args: [
      { account: ANN, serial: [S], clientId: 'c', content: '[]', appellation: 'A', backColor: '#112233' },
    ],
    family: 'postOndoClient',
    method: 'POST',
    url: '/schedule/v1/sync',
  },
  {
    fn: 'getDistrictId',
    args: [{ countryCode: '', areaName: 'Ber lin' }],
    family: 'getOndo',
    method: 'GET',
    url: '/district/v1/getDistrictId?countryCode=&areaName=Ber%20lin',
  },
  {
    fn: 'getByDistrictId',
    args: [{ districtId: '1' }],
    family: 'getOndo',
    method: 'GET',
    url: '/district/v1/getByDistrictId?districtId=1',
  },
  {
    fn: 'materialPage',
    args: [{ serial: S, isFullPath: true, current: 1, size: 51 }],
    family: 'getOndo',
    method: 'GET',
    url: '/material/v1/page?serial=PF1&isFullPath=true&current=1&size=51',
  },
  {
    fn: 'materialHideOrShow',
    args: [{ serial: S, uids: ['u1', 'u2'], type: 0 }],
    family: 'postOndoClient',
    method: 'POST',
    url: '/material/v1/hideOrShow?serial=PF1&uids=u1&uids=u2&type=0',
    body: {},
  },
  {
    fn: 'materialDelete',
    args: [{ serial: S, uids: ['u1', 'u2'] }],
    family: 'deleteOndo',
    method: 'DELETE',
    url: '/material/v1/delete?serial=PF1&uids=u1&uids=u2',
  },
  {
    fn: 'initUploadUrl',
    args: [
      {
        total: 1,
        fileName: 'a.jpg',
        fileCrc: createHash('md5').update('abc').digest('hex'),
        fileSize: 3,
        serial: S,
        contentType: 'image/jpeg',
        parts: [{ sn: 1, etag: md5('abc') }],
      },
    ],
    family: 'postOndoClient',
    method: 'POST',
    url: '/fileupload/init_upload',
  },
  {
    fn: 'uploadFilePart',
    args: [{ sn: 1, partName: 'u_1', uploadId: 'u', size: 3, etag: 'e', totalCount: 1 }],
    family: 'postOndoClient',
    method: 'POST',
    url: '/fileupload/upload_file_part',
  },
  {
    fn: 'completeUpload',
    args: [{ fileCrc: 'c', fileSize: 3, uploadId: 'u' }],
    family: 'postOndoClient',
    method: 'POST',
    url: '/fileupload/complete_upload',
  },
  {
    fn: 'getUploadUrl',
    args: [{ serial: S, thumbnail: { uploadId: 'u', etag: 'e' } }],
    family: 'postOndoClient',
    method: 'POST',
    url: '/fileupload/get_upload_url',
  },
  {
    fn: 'uploadCover',
    args: [{ uploadId: 'u', etag: 'e' }],
    family: 'postOndoClient',
    method: 'POST',
    url: '/fileupload/upload_cover',
  },
  {
    fn: 'postGetPushRecordCount',
    args: [{ account: ANN, system: 'Android' }, 'given-token'],
    family: 'postOndo',
    method: 'POST',
    url: '/appapi/pushRecord/api/getPushRecordCount',
    auth: 'given-token',
  },
  {
    fn: 'postCancelAnAccount',
    args: [{ account: 'other@x.test', sessionId: '', clientType: 'Android' }],
    family: 'postOndo',
    method: 'POST',
    url: '/appapi/appUser/api/delete',
  },
  {
    fn: 'weChatBind',
    args: [{ account: ANN, type: 0, weChatId: '' }],
    family: 'postOndo',
    method: 'POST',
    url: '/appapi/accountBind/api/weChat',
    body: { data: { account: ANN, type: 0, weChatId: '' } },
  },
  {
    fn: 'weChatBindAccount',
    args: [{ ...form, weChatId: 'w' }],
    family: 'postOndo',
    method: 'POST',
    url: '/appapi/appUserOpen/api/weChatBindAccount',
    body: { data: { ...form, weChatId: 'w' } },
  },
  {
    fn: 'iosBindAccount',
    args: [{ ...form, iosUserId: 'i' }],
    family: 'postOndo',
    method: 'POST',
    url: '/appapi/appUserOpen/api/iosBindAccount',
    body: { data: { ...form, iosUserId: 'i' } },
  },
  {
    fn: 'boxReport',
    args: [ANN, 'box1'],
    family: 'postOndoClient',
    method: 'POST',
    url: '/album-api/api/v1/album/box/report',
    body: { account: ANN, tvboxUid: 'box1' },
  },
  {
    fn: 'queryBindUsers',
    args: ['box1'],
    family: 'postOndoClient',
    method: 'POST',
    url: '/appapi/tvBox/api/queryBindUsers',
    body: { tvBoxUid: 'box1' },
  },
  {
    fn: 'unbindTvBox',
    args: ['card', ANN],
    family: 'postOndoClient',
    method: 'POST',
    url: '/appapi/tvBox/api/unbind',
    body: { cardNo: 'card', account: ANN },
  },
  {
    fn: 'suggestPost',
    args: [{ opinion: 'o', contact: 'c', orgUid: 'phone-1' }],
    family: 'plain',
    method: 'POST',
    url: '///cm-interface/cm-custom-app-server/api/v1/appCustomerService/add',
  },
  {
    fn: 'postTest',
    args: [1, 'b', 'c'],
    family: 'plain',
    method: 'POST',
    url: '///test/api',
    body: { abandon: 1, banana: 'b', country: 'c' },
  },
  // The endpoints nothing calls.
  {
    fn: 'getAppConfig',
    args: ['k'],
    family: 'getOndo',
    method: 'GET',
    url: '/appapi/appOpen/api/getAppConfig?data=k',
  },
  { fn: 'getLoading', args: [], family: 'getOndo', method: 'GET', url: '/appapi/appOpen/api/loading' },
  {
    fn: 'deleteConfig',
    args: [{ serial: S, confKey: 'k' }],
    family: 'postOndo',
    method: 'POST',
    url: '/config/common/v1/delete',
  },
  { fn: 'getDistrict', args: [{ level: 1 }], family: 'postOndo', method: 'POST', url: '/district/v1/list' },
  {
    fn: 'getSchedule',
    args: ['c 1'],
    family: 'getOndo',
    method: 'GET',
    url: '/schedule/v1/get?clientId=c%201',
  },
  {
    fn: 'getHistory',
    args: [{ current: 1 }],
    family: 'getOndoClient',
    method: 'GET',
    url: '/fileupload/v1/page?current=1',
  },
  {
    fn: 'getDownloadStatus',
    args: [body],
    family: 'postOndoClient',
    method: 'POST',
    url: '/filedownload/v1/getDownloadStatus',
  },
  {
    fn: 'initConfigAlbum',
    args: [],
    family: 'getOndoClient',
    method: 'GET',
    url: '/album-api/api/v1/album/upload/config/init-config',
  },
  {
    fn: 'listFinishedUpload',
    args: [{ pageNum: 1 }],
    family: 'getOndoClient',
    method: 'GET',
    url: '/album-api/api/v1/file/list_finished_upload?pageNum=1',
  },
  {
    fn: 'listUnfinishedUpload',
    args: [{ pageNum: 1 }],
    family: 'getOndoClient',
    method: 'GET',
    url: '/album-api/api/v1/file/list_unfinished_upload?pageNum=1',
  },
  {
    fn: 'queryBoxUsers',
    args: ['b1'],
    family: 'getOndoClient',
    method: 'GET',
    url: '/appapi/tvBox/api/queryBoxUsers?id=b1',
  },
  {
    fn: 'queryAlbumList',
    args: ['b1', 'a1'],
    family: 'postOndoClient',
    method: 'POST',
    url: '/album-api/api/v1/album/query/list',
    body: { tvBoxUid: 'b1', albumUid: 'a1' },
  },
  {
    fn: 'queryAlbumPage',
    args: ['b1', 'a1', 1, 20],
    family: 'postOndoClient',
    method: 'POST',
    url: '/album-api/api/v1/material/query/page',
    body: { tvBoxUid: 'b1', albumUid: 'a1', pageNum: 1, pageSize: 20 },
  },
  {
    fn: 'queryAlbumPage',
    args: ['b1', 'a1', 1, 20, 's1'],
    family: 'postOndoClient',
    method: 'POST',
    url: '/album-api/api/v1/material/query/page',
    body: { tvBoxUid: 'b1', albumUid: 'a1', pageNum: 1, pageSize: 20, shareUid: 's1' },
  },
  {
    fn: 'postGetAlbumSortType',
    args: ['a1'],
    family: 'postOndoClient',
    method: 'POST',
    url: '/album-api/api/v1/album/query/uid',
    body: { uid: 'a1' },
  },
  {
    fn: 'addAlbum',
    args: ['Trip', 'b1'],
    family: 'postOndoClient',
    method: 'POST',
    url: '/album-api/api/v1/album/add',
    body: { name: 'Trip', tvBoxUid: 'b1' },
  },
  {
    fn: 'editAlbum',
    args: ['a1', 'Trip', 'b1'],
    family: 'postOndoClient',
    method: 'POST',
    url: '/album-api/api/v1/album/edit',
    body: { uid: 'a1', name: 'Trip', tvBoxUid: 'b1' },
  },
  {
    fn: 'deleteAlbum',
    args: [['a1', 'a2'], 'b1'],
    family: 'postOndoClient',
    method: 'POST',
    url: '/album-api/api/v1/album/delete',
    body: { uidList: ['a1', 'a2'], tvBoxUid: 'b1' },
  },
  ...(
    [
      'sortAlbum',
      'sortMaterial',
      'collectMaterial',
      'duplicateMaterial',
      'moveMaterial',
      'editMaterial',
      'getShareCode',
      'bindShareCode',
      'unbindShareCode',
      'queryShareAlbum',
      'screenSaver',
    ] as const
  ).map((fn): Row => ({
    fn,
    args: [body],
    family: 'postOndoClient',
    method: 'POST',
    url: `/album-api/api/v1/${albumPath[fn]}`,
  })),
  {
    fn: 'deleteMaterial',
    args: [['m1'], 'a1', 'b1'],
    family: 'postOndoClient',
    method: 'POST',
    url: '/album-api/api/v1/material/delete',
    body: { uuidList: ['m1'], albumUid: 'a1', tvBoxUid: 'b1' },
  },
  {
    fn: 'restoreMaterial',
    args: [['m1'], 'a1', 'b1'],
    family: 'postOndoClient',
    method: 'POST',
    url: '/album-api/api/v1/material/restore',
    body: { uuidList: ['m1'], albumUid: 'a1', tvBoxUid: 'b1' },
  },
  {
    fn: 'queryAlbumRecycleBinList',
    args: ['b1', 'a1', 0],
    family: 'postOndoClient',
    method: 'POST',
    url: '/album-api/api/v1/trash/query/list',
    body: { tvBoxUid: 'b1', albumUid: 'a1', orderType: 0 },
  },
];

/**
 * Exports the completeness test does not ask a row for. Putting an endpoint function here would
 * take it out of the contract check without any failure, so a name belongs here only if calling it
 * sends no request of its own.
 */
const NO_REQUEST = new Set([
  'getTvBoxUid',
  'getUploadCoverUrl',
  'getSeaweedSubmitUrl',
  'UNUSED_ENDPOINTS',
  'postOndoFamilies',
]);
/**
 * True for the families that need a sign-in. When signed out they are expected to resolve null
 * without touching the network, so callers must be ready for null.
 */
const guarded = (f: Family) => f === 'getOndo' || f === 'postOndo' || f === 'deleteOndo';

/**
 * Kept outside the tests so that `afterEach` can close the service even when a test stops at a
 * failed expectation.
 */
let sim: Sim | undefined;
afterEach(async () => {
  signOutQuietly();
  resetPlatform();
  // The optional call covers a test that failed before its service was assigned. Clearing the
  // variable afterwards keeps a later failure of that kind from closing the same service twice.
  await sim?.close();
  sim = undefined;
});

/**
 * Runs the whole table once for one platform and one sign-in state, and returns the environment so
 * the caller can check what the run left behind.
 */
async function runTable(persona: Persona, signedIn: boolean) {
  const env = await apiPhone({ persona });
  // Assigned before any seeding, so that a failure in the steps below still leaves `afterEach`
  // something to close.
  sim = env.sim;
  await sim.service.seedAccount({ email: ANN, password: testPassword() });
  sim.service.seedFrame({ serial: S });
  sim.service.seedFrame({ serial: 'PF9' });
  sim.service.bindFrame(ANN, S, { admin: true });
  // The service issues a token in either case; `signedIn` decides only whether the app is given
  // it. Signed out is therefore the state of the app, while the account and its frame still exist
  // on the service.
  const info = sim.service.signIn(ANN);
  if (signedIn) LoginUtils.applySignIn(info);
  // The request log holds paths without a host, so only the path of the base address is needed. A
  // base ending in /prod/api-app/api, for example, gives exactly that as the prefix.
  const apiPrefix = new URL(sim.settings.apiBaseUrl).pathname;
  // Expected `client` header, sent as text: '3' for iOS and '2' for Android. Only the two client
  // families are expected to carry it.
  const client = persona === 'ios' ? '3' : '2';
  const seen: string[] = [];
  for (const row of ROWS) {
    // Marks where this row's requests begin in a log that grows through the run. With 7 entries
    // before the call, `slice(7)` below returns just what this call added.
    const before = sim.api.requestLog.length;
    // The cast is needed because the row's name may be any export, including one that is not a
    // function, and because each function has its own parameter types.
    const call = (ApiClient[row.fn] as (...a: unknown[]) => Promise<unknown>)(...row.args);
    // Turns a rejection into an ordinary value, so a call the service refuses does not end the
    // loop. For rows that send a request the outcome is not compared: the table checks what was
    // sent, not whether the operation succeeded.
    const result = await call.then(
      (v) => ({ v }),
      (e: unknown) => ({ rejected: e }),
    );
    const sent = sim.api.requestLog.slice(before);
    // All rows run inside one test, so this label is what tells which call a failure belongs to.
    // It includes the arguments because some functions have more than one row.
    const tag = `${row.fn}(${JSON.stringify(row.args)})`;
    // Both halves matter: an empty log shows that nothing went out, and `{ v: null }` shows that
    // the call resolved with null and did not reject. There is no request to compare, so the rest
    // of the loop body is skipped.
    if (!signedIn && guarded(row.family)) {
      expect(sent, tag).toEqual([]);
      expect(result, tag).toEqual({ v: null });
      continue;
    }
    // Exactly one request: a silent retry or an extra lookup would fail here, as would a call that
    // never reached the service.
    expect(sent.length, tag).toBe(1);
    const got = sent[0];
    // Three leading slashes mark an address outside the API prefix; two of them are cut off, so
    // '///test/api' is expected as '/test/api'. Other rows get the prefix in front.
    const url = row.url.startsWith('///') ? row.url.slice(2) : `${apiPrefix}${row.url}`;
    // An explicit body wins, so `frameBind` expects {} and not its argument 'AB 12'. Otherwise a
    // POST expects its first argument unchanged, and GET and DELETE expect the empty string that
    // the log holds for a request without a body.
    const wantBody = row.body !== undefined ? row.body : row.method === 'POST' ? row.args[0] : '';
    // A token that the call passes itself takes the place of the session's: the push-record row
    // expects 'given-token' although another token is current. Plain rows expect no header even
    // when signed in, which keeps the token off calls that do not need it.
    const wantAuth =
      row.family === 'plain'
        ? undefined
        : row.auth && signedIn
          ? row.auth
          : signedIn
            ? info.accessToken
            : undefined;
    // Undefined is a real expectation here: a `client` header sent by any other family would
    // arrive as a string and fail the comparison.
    const wantClient = row.family === 'postOndoClient' || row.family === 'getOndoClient' ? client : undefined;
    // Comparing all five parts as one object lets a failure show every difference of the row
    // together, not just the first.
    expect(
      {
        method: got.method,
        url: got.url,
        auth: got.headers.authorization,
        client: got.headers.client,
        body: got.body,
      },
      tag,
    ).toEqual({ method: row.method, url, auth: wantAuth, client: wantClient, body: wantBody });
    // A route of the stand-in answered (no 404/405 for an unknown path or method).
    expect(got.status, tag).toBe(200);
    seen.push(row.fn);
  }
  return { env, info };
}

describe('the contract of every endpoint', () => {
  it('has a row for every endpoint function', () => {
    const fns = Object.keys(ApiClient).filter(
      (k) => typeof (ApiClient as Record<string, unknown>)[k] === 'function' && !NO_REQUEST.has(k),
    );
    // Compared as sets, so several rows for one function count once. The check works both ways: an
    // endpoint without a row fails, and so does a row whose function is listed in `NO_REQUEST`.
    expect(new Set(ROWS.map((r) => r.fn))).toEqual(new Set(fns));
    // This count has to be changed by hand whenever `UNUSED_ENDPOINTS` gains or loses an entry,
    // which makes such a change a deliberate one.
    expect(ApiClient.UNUSED_ENDPOINTS).toHaveLength(31);
  });

  it('signed in on Android', async () => {
    const { env } = await runTable('android', true);
    // The given token of the push-record count was refused, and it is not the current sign-in.
    expect(LoginUtils.hasLogin).toBe(true);
    // The run includes calls that the service refuses, yet none of them may move the user to
    // another screen.
    expect(env.phone.router.calls).toEqual([]);
  });

  // Same table and state as on Android; the expected difference is the `client` header, '3' in
  // place of '2'.
  it('signed in on iOS', async () => {
    await runTable('ios', true);
  });

  it('signed out: guarded calls send nothing and resolve null, the others go without a token', async () => {
    await runTable('android', false);
  });

  it('signed out with a configured fallback token, the client families carry it', async () => {
    // Nobody signs in here, so a token seen on a request can only come from this setting.
    const env = await apiPhone({ settings: { fallbackAccessToken: 'fallback-1' } });
    sim = env.sim;
    await ApiClient.setSyncSchedule(S);
    expect(lastRequest(sim).headers).toMatchObject({ authorization: 'fallback-1', client: '2' });
    // A GET of the client family goes out without the fallback token: the service answers 401, the
    // promise rejects with that code, and the logged request has no authorization header.
    await expect(ApiClient.getHistory({})).rejects.toMatchObject({ code: 401 });
    expect(lastRequest(sim).headers.authorization).toBeUndefined();
    // The fallback sits in module-wide configuration, so it is emptied before the tests that
    // follow.
    AppConfig.http.fallbackAccessToken = '';
  });
});

describe('addresses without a request', () => {
  it('cover report, seaweed submit address and the set-top box id', async () => {
    const env = await apiPhone();
    sim = env.sim;
    // Compared with the running service's own base address, so the function has to read the
    // configured base and cannot rely on a fixed one.
    expect(ApiClient.getUploadCoverUrl()).toBe(`${sim.settings.apiBaseUrl}/fileupload/upload_cover`);
    expect(ApiClient.getSeaweedSubmitUrl('http://127.0.0.1:1')).toBe('http://127.0.0.1:1/submit');
    // Without an argument the base comes from `AppConfig.modelUrl.seaweed`; a base passed in, as
    // on the line before, replaces it. Both forms get '/submit' appended.
    expect(ApiClient.getSeaweedSubmitUrl()).toBe(`${AppConfig.modelUrl.seaweed}/submit`);
    // In a fresh environment there is no id, so callers must be able to handle undefined.
    expect(ApiClient.getTvBoxUid()).toBeUndefined();
  });
});
