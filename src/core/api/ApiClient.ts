/*
 * Turns typed calls into HTTP requests against the configured servers, with one small exported
 * function per endpoint. A call builds its address, passes it to a request family that adds
 * headers, and returns either the whole reply or a promise that a helper has reduced to its
 * payload. The guarded families resolve null without sending when nobody is signed in, while the
 * client families send regardless and add a client header. Session state is read from LoginUtils
 * at call time, so a new login or logout affects the next request. The later endpoints come from a
 * declarative table that runs through the same families and helpers.
 */
import { gIsIosOs } from '../../platform/persona';

import { AppConfig } from '../config/AppConfig';
import { globals } from '../globals';
import { type ApiResponse, type Headers, HttpService, type Query } from '../http/HttpService';
import { Log } from '../log/Log';
import { LoginUtils } from '../login/LoginUtils';
import { ApiPath } from './ApiPath';
import type {
  AppVersionReply,
  BoxCapacity,
  BoxUser,
  CaptchaReply,
  CompleteUploadRequest,
  CoverReport,
  CoverUrlReply,
  CoverUrlRequest,
  FrameConfigEntry,
  FrameNoticeConfig,
  FrameRecord,
  FrameSleepConfig,
  FrameSlideConfig,
  FrameUserConfig,
  FrameUserRecord,
  GuardedReply,
  InitUploadData,
  InitUploadRequest,
  MaterialPage,
  OnlineStatusReply,
  RegionRecord,
  ScheduleDeviceEntry,
  ScheduleSyncRequest,
  SentReply,
  ShareCodeReply,
  UploadPartReport,
  UserInfo,
  WelcomeFileList,
  WelcomeInfo,
} from './ApiTypes';

/** A reply whose payload nobody in the app reads yet. */
type Reply = Promise<unknown>;

const CLASS_NAME = 'ApiClient';
/**
 * Within this module the name hides the DOM's global Body type, so a signature that says Body
 * means a plain JSON-like record.
 */
type Body = Record<string, unknown>;

/**
 * Arguments are pasted straight into paths and query strings, so they have to be escaped first:
 * "A&B" becomes "A%26B" and cannot start a second parameter.
 */
const enc = (v: string | number) => encodeURIComponent(String(v));
/** Every address is built when the call is made, so a changed server address applies at once. */
const ondo = (path: string) => `${AppConfig.modelUrl.ondo}${path}`;
/**
 * Read anew on each call, not cached, so a request carries the token of the current session. A
 * missing user and an empty token both come out as undefined, which lets callers chain a fallback
 * with ||.
 */
const token = () => LoginUtils.userInfo?.accessToken || undefined;
/**
 * Evaluated per request and sent as text; whatever is not iOS falls into the second value.
 */
const clientHeader = () => (gIsIosOs() ? '3' : '2');

// ---- request families ----

function postOndo<T = unknown>(
  address: string,
  body: unknown,
  givenToken?: string,
  timeout?: number,
): GuardedReply<T> {
  // Signed out, the promise resolves to null and no request leaves, so callers have to test for
  // null before they read `code`. A givenToken does not lift this guard: it replaces the header
  // value but not the login check.
  if (!LoginUtils.hasLogin) {
    Log.error(CLASS_NAME, 'postOndo LoginUtils.hasLogin is false');
    return Promise.resolve(null);
  }
  // An empty givenToken counts as absent because of ||, and the session token is used instead.
  const headers: Headers = { Authorization: givenToken || token() };
  return HttpService.post<ApiResponse<T>>(address, body, headers, null, timeout);
}

function getOndo<T = unknown>(address: string, query?: Query): GuardedReply<T> {
  // The version check has to work before sign-in, so it is let through by a case-sensitive search
  // for "getAppVersion" in the finished address. If that path lost the text, getAppVersion would
  // resolve null for signed-out users. A request let through this way carries whatever token()
  // yields, which may be undefined.
  if (!LoginUtils.hasLogin && !address.includes('getAppVersion')) {
    Log.error(CLASS_NAME, 'getOndo LoginUtils.hasLogin is false');
    return Promise.resolve(null);
  }
  return HttpService.get<ApiResponse<T>>(address, query, { Authorization: token() });
}

function deleteOndo<T = unknown>(address: string, query?: Query): GuardedReply<T> {
  if (!LoginUtils.hasLogin && !address.includes('getAppVersion')) {
    Log.error(CLASS_NAME, 'deleteOndo LoginUtils.hasLogin is false');
    return Promise.resolve(null);
  }
  // HttpService.delete takes the headers as its fourth argument, whereas get and post take them
  // third, so this call cannot be copied from its neighbours. A missing query is sent as an empty
  // object.
  return HttpService.delete<ApiResponse<T>>(address, query ?? {}, null, { Authorization: token() });
}

function postOndoClient<T = unknown>(
  address: string,
  body: unknown = {},
  query?: Query,
  timeout?: number,
): SentReply<T> {
  // No login check here: the token falls back from the session to the configured one, and to
  // undefined when both are empty. A signed-out call therefore still goes out, and the reply is
  // what tells the caller how it went.
  const headers: Headers = {
    Authorization: token() || AppConfig.http.fallbackAccessToken || undefined,
    client: clientHeader(),
  };
  // The parameter default covers undefined alone; ?? also turns an explicit null into an empty
  // object.
  return HttpService.post<ApiResponse<T>>(address, body ?? {}, headers, query, timeout);
}

/**
 * Unlike postOndoClient, this has no fallback token, so a signed-out GET goes out with an
 * undefined Authorization value.
 */
function getOndoClient<T = unknown>(address: string, query?: Query): SentReply<T> {
  return HttpService.get<ApiResponse<T>>(address, query, { Authorization: token(), client: clientHeader() });
}

// ---- reply handling ----

const isOk = (code: unknown) => Number(code) === 200 && String(code).trim() !== '';

/** Resolves `data` of a code-200 reply, rejects with the body otherwise. */
async function unwrapData<T>(reply: GuardedReply<T>): Promise<T | null> {
  const body = await reply;
  // A guarded family refused the call while signed out: no answer, as for the other endpoints.
  if (body === null) return null;
  // The comparison is strict: a reply whose code is the text "200" is rejected here, though
  // uploadUnwrap accepts it. A 200 reply with null data resolves null too, so null alone does not
  // prove that the user is signed out.
  if (body.code === 200) return body.data;
  // The rejection value is the plain reply object, not an Error, so a catch block finds `code` on
  // it but no stack.
  throw body;
}

/** The upload family: `code` 200 as number or text resolves `data`, any other reply is thrown. */
async function uploadUnwrap<T>(reply: Promise<ApiResponse<T> | null>): Promise<T> {
  const body = await reply;
  // For example, code 200 and code "200" both resolve `data`, while code 500 falls through to the
  // throw. A null reply falls through as well, so the value thrown may itself be null and a catch
  // block must not read `code` from it unchecked.
  if (body && isOk(body.code)) return body.data;
  throw body;
}

/** As `uploadUnwrap`, resolving the whole reply. */
async function uploadWhole<T>(reply: SentReply<T>): SentReply<T> {
  const body = await reply;
  if (body && isOk(body.code)) return body;
  throw body;
}

/**
 * The undefined fills the query position so that the longer upload limit lands in the timeout
 * argument. Sharing this helper gives the upload calls below the same limit.
 */
const uploadSend = <T>(path: string, body: unknown) =>
  postOndoClient<T>(ondo(path), body, undefined, AppConfig.http.upLoadTimeOut);

// ---- accounts (no headers, no guard: also while signed in) ----

export const postGetCaptcha = (query: Query): SentReply<CaptchaReply> =>
  HttpService.get<ApiResponse<CaptchaReply>>(ondo(ApiPath.loginReq.getCaptcha), query);
export const postGetCode = (query: Query): SentReply<unknown> =>
  HttpService.get<ApiResponse>(ondo(ApiPath.loginReq.getCode), query);
/**
 * The reply is handed back whole. Nothing in this module stores the user it contains, so later
 * requests pick up a new token once LoginUtils.userInfo has been set elsewhere.
 */
export const postLoginByPwd = (body: Body): SentReply<UserInfo> =>
  HttpService.post<ApiResponse<UserInfo>>(ondo(ApiPath.loginReq.passwordLogin), body);
export const postLoginByCode = (body: Body): SentReply<UserInfo> =>
  HttpService.post<ApiResponse<UserInfo>>(ondo(ApiPath.loginReq.codeLogin), body);
/**
 * The code travels at the end of the address and the remaining fields in the body, so the path
 * constant must end where the value belongs.
 */
export const postRegistByTel = (body: Body, code: string): SentReply<unknown> =>
  HttpService.post<ApiResponse>(ondo(ApiPath.loginReq.logon + enc(code)), body);
export const postForgetPwd = (body: Body, code: string): SentReply<unknown> =>
  HttpService.post<ApiResponse>(ondo(ApiPath.loginReq.forgetPwd + enc(code)), body);

// ---- app version ----

export const getAppVersion = (system: number | string): Promise<AppVersionReply | null> =>
  unwrapData(getOndo<AppVersionReply>(ondo(ApiPath.appOpen.getAppVersion + enc(system))));

// ---- frames ----

const F = ApiPath.frame;

export const getFrameList = (): GuardedReply<FrameRecord[]> => getOndo<FrameRecord[]>(ondo(F.getDeviceList));
/** The body itself is the serial → flag record (no `code` around it). */
export const getOnlineStatus = (serials: string[]): Promise<OnlineStatusReply | null> =>
  getOndo(ondo(F.onlineStatus), { serials }) as Promise<OnlineStatusReply | null>;
export const frameBind = (code: string): GuardedReply<unknown> => postOndo(ondo(F.bind + enc(code)), {});
/**
 * The "&account=" suffix relies on the path constant having already opened the query string with
 * the serial as its last value. For serial "S1" and account "a b" the constant is followed by
 * "S1&account=a%20b"; an absent or empty account leaves the suffix out. The undefined keeps the
 * session token in place so that 30000 reaches the timeout argument.
 */
export const frameUnbind = (serial: string, account?: string): GuardedReply<unknown> =>
  postOndo(ondo(F.unBind + enc(serial) + (account ? `&account=${enc(account)}` : '')), {}, undefined, 30000);
export const shareFrame = (serial: string): GuardedReply<ShareCodeReply> =>
  postOndo<ShareCodeReply>(ondo(F.share + enc(serial)), {});
export const applyShareFrame = (serial: string): GuardedReply<unknown> =>
  postOndo(ondo(F.applyShare + enc(serial)), {});
/**
 * Here the query string is opened in the code, not in the path constant, so that constant must not
 * contain a "?" of its own. The values go in the address and the body stays empty.
 */
export const modifyFrameName = (name: string, serial: string): GuardedReply<unknown> =>
  postOndo(ondo(`${F.modifyName}?name=${enc(name)}&serial=${enc(serial)}`), {});
export const transferAdmin = (serial: string, account: string): GuardedReply<unknown> =>
  postOndo(ondo(`${F.transferAdmin}?serial=${enc(serial)}&toAccount=${enc(account)}`), {});
export function getFrameUserList(serial: string): GuardedReply<FrameUserRecord[]> {
  Log.info(CLASS_NAME, 'getFrameUserList', serial);
  return getOndo<FrameUserRecord[]>(ondo(F.userList), { serial });
}
/**
 * No body is passed, so postOndoClient supplies an empty object; being in the unguarded family,
 * the call is sent even while signed out.
 */
export const setSyncSchedule = (serial: string): SentReply<unknown> =>
  postOndoClient(ondo(F.setSyncSchedule + enc(serial)));
export const setScheduleExt = (body: Body): SentReply<unknown> =>
  postOndoClient(ondo(F.setScheduleExt), body);

// ---- frame settings ----

export const getSlide = (serial: string): GuardedReply<FrameSlideConfig> =>
  getOndo<FrameSlideConfig>(ondo(F.slide), { serial });
export const upDateSlide = (record: FrameSlideConfig): GuardedReply<unknown> =>
  postOndo(ondo(F.slideUpdate), record);
export const getNotice = (serial: string): GuardedReply<FrameNoticeConfig> =>
  getOndo<FrameNoticeConfig>(ondo(F.notice), { serial });
export const upDateNotice = (record: FrameNoticeConfig): GuardedReply<unknown> =>
  postOndo(ondo(F.noticeUpdate), record);
export const getSleep = (serial: string): GuardedReply<FrameSleepConfig> =>
  getOndo<FrameSleepConfig>(ondo(F.sleep), { serial });
export const upDateSleep = (body: Body): GuardedReply<unknown> => postOndo(ondo(F.sleepUpdate), body);
/** `data` is a list of entries, or a single entry that counts as a list of one. */
export const getConfig = (query: Query): GuardedReply<FrameConfigEntry[] | FrameConfigEntry> =>
  getOndo<FrameConfigEntry[] | FrameConfigEntry>(ondo(F.getConfig), query);
export const updateConfig = (body: Body): GuardedReply<unknown> => postOndo(ondo(F.updateConfig), body);
export const getUserConfig = (serial: string, account: string): GuardedReply<FrameUserConfig> =>
  getOndo<FrameUserConfig>(ondo(F.userConfig), { serial, account });
export const updateUserConfig = (body: Body): GuardedReply<unknown> =>
  postOndo(ondo(F.updateUserConfig), body);
export const getWeclomeInfo = (serial: string): GuardedReply<WelcomeInfo> =>
  getOndo<WelcomeInfo>(ondo(ApiPath.weclome.get), { serial });
export const getWeclomeFile = (query: Query): GuardedReply<WelcomeFileList> =>
  getOndo<WelcomeFileList>(ondo(ApiPath.weclome.getFile), query);
export const setWelcome = (body: Body): GuardedReply<unknown> => postOndo(ondo(ApiPath.weclome.set), body);
/**
 * The serial goes in the query although this is a POST; the empty object holds the body position.
 */
export const deleteWelcome = (serial: string): SentReply<unknown> =>
  postOndoClient(ondo(ApiPath.weclome.delete), {}, { serial });

// ---- schedules, regions, a frame's media ----

export const getScheduleByDevice = (serial: string): GuardedReply<ScheduleDeviceEntry[]> =>
  getOndo<ScheduleDeviceEntry[]>(ondo(ApiPath.schedule.getByDevice), { serial });
export const syncSchedule = (body: ScheduleSyncRequest): SentReply<unknown> =>
  postOndoClient(ondo(ApiPath.schedule.sync), body);
export const getDistrictId = (query: Query): GuardedReply<RegionRecord[]> =>
  getOndo<RegionRecord[]>(ondo(ApiPath.district.getDistrictId), query);
export const getByDistrictId = (query: Query): GuardedReply<RegionRecord> =>
  getOndo<RegionRecord>(ondo(ApiPath.district.getByDistrictId), query);
export const materialPage = (query: Query): GuardedReply<MaterialPage> =>
  getOndo<MaterialPage>(ondo(ApiPath.material.page), query);
/**
 * As with deleteWelcome, the parameters travel in the query and the body is empty.
 */
export const materialHideOrShow = (query: Query): SentReply<unknown> =>
  postOndoClient(ondo(ApiPath.material.hideOrShow), {}, query);
export const materialDelete = (query: Query): GuardedReply<unknown> =>
  deleteOndo(ondo(ApiPath.material.delete), query);

// ---- upload family ----

const U = ApiPath.cloudalbum;

/**
 * This is the same address that uploadCover posts to, for callers that send the request
 * themselves.
 */
export const getUploadCoverUrl = (): string => ondo(U.uploadCover);
export const initUploadUrl = (body: InitUploadRequest): Promise<InitUploadData> =>
  uploadUnwrap(uploadSend<InitUploadData>(U.initUpload, body));
export const uploadFilePart = (body: UploadPartReport): Promise<unknown> =>
  uploadUnwrap(uploadSend(U.uploadFilePart, body));
/** `data` goes to the upload manager's completion step as the service sent it. */
export const completeUpload = (body: CompleteUploadRequest): Promise<unknown> =>
  uploadUnwrap(uploadSend(U.completeUpload, body));
export const getUploadUrl = (body: CoverUrlRequest): Promise<CoverUrlReply> =>
  uploadUnwrap(uploadSend<CoverUrlReply>(U.getUploadUrl, body));
/**
 * Resolves the complete reply where the other upload calls resolve `data`, yet still rejects when
 * the code is not 200.
 */
export const uploadCover = (body: CoverReport): SentReply<unknown> =>
  uploadWhole(uploadSend(U.uploadCover, body));

// ---- legacy endpoints ----

/** `data`: the number of unread push records. */
export const postGetPushRecordCount = (body: Body, givenToken?: string): GuardedReply<number> =>
  postOndo<number>(ondo(ApiPath.app.getPushRecordCount), body, givenToken);
export const postCancelAnAccount = (body: Body, givenToken?: string): GuardedReply<unknown> =>
  postOndo(ondo(ApiPath.loginReq.cancelAccount), body, givenToken);
/**
 * The argument is wrapped, so { id: 1 } is sent as { data: { id: 1 } }. The two calls that follow
 * use the same envelope.
 */
export const weChatBind = (data: Body): GuardedReply<unknown> =>
  postOndo(ondo(ApiPath.wechat.bind), { data });
export const weChatBindAccount = (data: Body): GuardedReply<unknown> =>
  postOndo(ondo(ApiPath.wechat.bindAccount), { data });
export const iosBindAccount = (data: Body): GuardedReply<unknown> =>
  postOndo(ondo(ApiPath.ios.bindAccount), { data });
/**
 * The reply is returned unchecked, so a failing code resolves normally and the caller has to look
 * at it.
 */
export const boxReport = (account: string, tvboxUid: string): SentReply<BoxCapacity> =>
  postOndoClient<BoxCapacity>(ondo(U.boxReport), { account, tvboxUid });
/** `code` is the text "200" on success. */
export const queryBindUsers = (tvBoxUid: string): SentReply<BoxUser[]> =>
  postOndoClient<BoxUser[]>(ondo(ApiPath.box.queryBindUsers), { tvBoxUid });
export const unbindTvBox = (cardNo: string, account: string): SentReply<unknown> =>
  postOndoClient(ondo(ApiPath.box.unbind), { cardNo, account });
export const getTvBoxUid = (): string | undefined => globals.TvBoxUid;
/**
 * Goes to the customer service server, not the one ondo() points to, and sends neither a token nor
 * a client header.
 */
export const suggestPost = (body: Body): SentReply<unknown> =>
  HttpService.post<ApiResponse>(`${AppConfig.modelUrl.customerService}${ApiPath.platformdata.suggest}`, body);

// ---- endpoints that nothing in the app calls, as a table ----

type Family = 'getOndo' | 'postOndo' | 'getOndoClient' | 'postOndoClient';
/**
 * Selects what the caller receives: 'body' passes the reply through, 'data' goes through
 * unwrapData and 'upload' through uploadUnwrap. The last two differ while signed out, since
 * unwrapData resolves null and uploadUnwrap would throw it.
 */
type Reading = 'body' | 'data' | 'upload';
/**
 * A is the argument list of the finished function. It is inferred from `send`, or written out as
 * in endpoint<[Body]> when there is no `send` to infer it from.
 */
interface Endpoint<A extends unknown[]> {
  family: Family;
  path: string;
  /** The body (POST) or query (GET) made of the arguments; the first argument itself when absent. */
  send?: (...args: A) => Body | undefined;
  /**
   * Leaving this out has the same effect as 'body'.
   */
  reply?: Reading;
}

/**
 * Runs once per entry when the module loads and returns the function that callers use. The path is
 * fixed by then, but the server address and the token are looked up inside the returned function,
 * on each call.
 */
function endpoint<A extends unknown[]>(e: Endpoint<A>): (...args: A) => Reply {
  return (...args: A) => {
    // Without `send`, arguments after the first are dropped.
    const payload = e.send ? e.send(...args) : (args[0] as Body | undefined);
    const address = ondo(e.path);
    const sent =
      e.family === 'getOndo'
        ? getOndo(address, payload)
        : e.family === 'getOndoClient'
          ? getOndoClient(address, payload)
          : e.family === 'postOndo'
            ? postOndo(address, payload ?? {})
            : postOndoClient(address, payload ?? {});
    // A guarded entry without a `reply` setting hands on the null of a signed-out call, so its
    // callers need the same null test as those of getOndo.
    if (e.reply === 'data') return unwrapData(sent);
    if (e.reply === 'upload') return uploadUnwrap(sent);
    return sent;
  };
}

/**
 * Typed without parameters, it makes the finished function take none, and an argument passed by
 * accident, such as an event object, never becomes the query.
 */
const none = () => undefined;
/**
 * Shared by deleteMaterial and restoreMaterial, which therefore take their arguments in the same
 * order. Both uids are strings, so swapping them compiles, and the album list queries take them
 * the other way round.
 */
const items = (uuidList: unknown[], albumUid: string, tvBoxUid: string) => ({ uuidList, albumUid, tvBoxUid });

/**
 * Evaluated while the module loads, so F, U, none and items must be declared above it. A new entry
 * becomes importable once its name is also added to the destructured export below, whereas
 * UNUSED_ENDPOINTS picks it up by itself.
 */
const unused = {
  getAppConfig: endpoint({
    family: 'getOndo',
    path: ApiPath.appConfig.getAppConfig,
    send: (data: string) => ({ data }),
    reply: 'data',
  }),
  getLoading: endpoint({ family: 'getOndo', path: ApiPath.appOpen.loading, send: none }),
  deleteConfig: endpoint<[Body]>({ family: 'postOndo', path: F.deleteConfig }),
  getDistrict: endpoint<[Body]>({ family: 'postOndo', path: ApiPath.district.list }),
  getSchedule: endpoint({
    family: 'getOndo',
    path: ApiPath.schedule.get,
    send: (clientId: string) => ({ clientId }),
  }),
  getHistory: endpoint<[Query]>({ family: 'getOndoClient', path: U.history, reply: 'upload' }),
  getDownloadStatus: endpoint<[Body]>({ family: 'postOndoClient', path: U.downloadStatus, reply: 'upload' }),
  initConfigAlbum: endpoint({ family: 'getOndoClient', path: U.initConfig, send: none }),
  listFinishedUpload: endpoint<[Query]>({ family: 'getOndoClient', path: U.listFinishedUpload }),
  listUnfinishedUpload: endpoint<[Query]>({ family: 'getOndoClient', path: U.listUnfinishedUpload }),
  queryBoxUsers: endpoint({
    family: 'getOndoClient',
    path: ApiPath.box.queryBoxUsers,
    send: (id: string) => ({ id }),
  }),
  queryAlbumList: endpoint({
    family: 'postOndoClient',
    path: U.albumList,
    send: (tvBoxUid: string, albumUid: string) => ({ tvBoxUid, albumUid }),
  }),
  queryAlbumPage: endpoint({
    family: 'postOndoClient',
    path: U.materialPage,
    // An absent or empty shareUid leaves the key out of the body altogether: ("t", "a", 1, 20)
    // sends four fields, and adding "s" as a fifth argument sends five.
    send: (tvBoxUid: string, albumUid: string, pageNum: number, pageSize: number, shareUid?: string) => ({
      tvBoxUid,
      albumUid,
      pageNum,
      pageSize,
      ...(shareUid ? { shareUid } : {}),
    }),
  }),
  postGetAlbumSortType: endpoint({
    family: 'postOndoClient',
    path: U.albumSortType,
    send: (uid: string) => ({ uid }),
  }),
  addAlbum: endpoint({
    family: 'postOndoClient',
    path: U.albumAdd,
    send: (name: string, tvBoxUid: string) => ({ name, tvBoxUid }),
  }),
  editAlbum: endpoint({
    family: 'postOndoClient',
    path: U.albumEdit,
    // Three strings in a row: the compiler cannot notice a mix-up, and addAlbum starts with the
    // name where this starts with the uid.
    send: (uid: string, name: string, tvBoxUid: string) => ({ uid, name, tvBoxUid }),
  }),
  deleteAlbum: endpoint({
    family: 'postOndoClient',
    path: U.albumDelete,
    send: (uidList: string[], tvBoxUid: string) => ({ uidList, tvBoxUid }),
  }),
  sortAlbum: endpoint<[Body]>({ family: 'postOndoClient', path: U.albumSort }),
  sortMaterial: endpoint<[Body]>({ family: 'postOndoClient', path: U.materialSort }),
  collectMaterial: endpoint<[Body]>({ family: 'postOndoClient', path: U.materialCollect }),
  duplicateMaterial: endpoint<[Body]>({ family: 'postOndoClient', path: U.materialCopy }),
  moveMaterial: endpoint<[Body]>({ family: 'postOndoClient', path: U.materialMove }),
  editMaterial: endpoint<[Body]>({ family: 'postOndoClient', path: U.materialEdit }),
  deleteMaterial: endpoint({ family: 'postOndoClient', path: U.materialDelete, send: items }),
  restoreMaterial: endpoint({ family: 'postOndoClient', path: U.materialRestore, send: items }),
  queryAlbumRecycleBinList: endpoint({
    family: 'postOndoClient',
    path: U.trashList,
    send: (tvBoxUid: string, albumUid: string, orderType: number | string) => ({
      tvBoxUid,
      albumUid,
      orderType,
    }),
  }),
  getShareCode: endpoint<[Body]>({ family: 'postOndoClient', path: U.shareCode }),
  bindShareCode: endpoint<[Body]>({ family: 'postOndoClient', path: U.shareBind }),
  unbindShareCode: endpoint<[Body]>({ family: 'postOndoClient', path: U.shareUnbind }),
  queryShareAlbum: endpoint<[Body]>({ family: 'postOndoClient', path: U.shareQuery }),
  screenSaver: endpoint<[Body]>({ family: 'postOndoClient', path: U.screenSaver, reply: 'upload' }),
};

/**
 * Gives each table entry its own named export, so importers use these functions just like the
 * handwritten ones above.
 */
export const {
  getAppConfig,
  getLoading,
  deleteConfig,
  getDistrict,
  getSchedule,
  getHistory,
  getDownloadStatus,
  initConfigAlbum,
  listFinishedUpload,
  listUnfinishedUpload,
  queryBoxUsers,
  queryAlbumList,
  queryAlbumPage,
  postGetAlbumSortType,
  addAlbum,
  editAlbum,
  deleteAlbum,
  sortAlbum,
  sortMaterial,
  collectMaterial,
  duplicateMaterial,
  moveMaterial,
  editMaterial,
  deleteMaterial,
  restoreMaterial,
  queryAlbumRecycleBinList,
  getShareCode,
  bindShareCode,
  unbindShareCode,
  queryShareAlbum,
  screenSaver,
} = unused;

/** Names of the table's endpoints, for tests that walk them all. */
export const UNUSED_ENDPOINTS = Object.keys(unused) as (keyof typeof unused)[];

/**
 * An empty base counts as absent and yields the configured server. The parts are joined as they
 * are, so a slash at the seam has to come from one of them.
 */
export const getSeaweedSubmitUrl = (base?: string): string =>
  `${base || AppConfig.modelUrl.seaweed}${ApiPath.seaweed.submit}`;

/**
 * The path goes to HttpService without a server address in front, unlike the endpoints built with
 * ondo(). `data` is returned whatever the reply's code says, and a null reply resolves to
 * undefined.
 */
export async function postTest(abandon: unknown, banana: unknown, country: unknown): Reply {
  const body = await HttpService.post<ApiResponse | null>(ApiPath.test.api, { abandon, banana, country });
  return body?.data;
}
