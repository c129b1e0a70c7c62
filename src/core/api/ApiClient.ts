import { gIsIosOs } from '../../platform/persona';

import { AppConfig } from '../config/AppConfig';
import { globals } from '../globals';
import { type ApiResponse, type Headers, HttpService, type Query } from '../http/HttpService';
import { Log } from '../log/Log';
import { LoginUtils } from '../login/LoginUtils';
import { ApiPath } from './ApiPath';

/* eslint-disable @typescript-eslint/no-explicit-any -- reply bodies are read field by field by their callers */
type Reply = Promise<any>;
/* eslint-enable @typescript-eslint/no-explicit-any */

const CLASS_NAME = 'ApiClient';
type Body = Record<string, unknown>;

const enc = (v: string | number) => encodeURIComponent(String(v));
/** Every address is built when the call is made, so a changed server address applies at once. */
const ondo = (path: string) => `${AppConfig.modelUrl.ondo}${path}`;
const token = () => LoginUtils.userInfo?.accessToken || undefined;
const clientHeader = () => (gIsIosOs() ? '3' : '2');

// ---- request families ----

function postOndo(address: string, body: unknown, givenToken?: string, timeout?: number): Reply {
  if (!LoginUtils.hasLogin) {
    Log.error(CLASS_NAME, 'postOndo LoginUtils.hasLogin is false');
    return Promise.resolve(null);
  }
  const headers: Headers = { Authorization: givenToken || token() };
  return HttpService.post(address, body, headers, null, timeout);
}

function getOndo(address: string, query?: Query): Reply {
  if (!LoginUtils.hasLogin && !address.includes('getAppVersion')) {
    Log.error(CLASS_NAME, 'getOndo LoginUtils.hasLogin is false');
    return Promise.resolve(null);
  }
  return HttpService.get(address, query, { Authorization: token() });
}

function deleteOndo(address: string, query?: Query): Reply {
  if (!LoginUtils.hasLogin && !address.includes('getAppVersion')) {
    Log.error(CLASS_NAME, 'deleteOndo LoginUtils.hasLogin is false');
    return Promise.resolve(null);
  }
  return HttpService.delete(address, query ?? {}, null, { Authorization: token() });
}

function postOndoClient(address: string, body: unknown = {}, query?: Query, timeout?: number): Reply {
  const headers: Headers = {
    Authorization: token() || AppConfig.http.fallbackAccessToken || undefined,
    client: clientHeader(),
  };
  return HttpService.post(address, body ?? {}, headers, query, timeout);
}

function getOndoClient(address: string, query?: Query): Reply {
  return HttpService.get(address, query, { Authorization: token(), client: clientHeader() });
}

// ---- reply handling ----

const isOk = (code: unknown) => Number(code) === 200 && String(code).trim() !== '';

/** Resolves `data` of a code-200 reply, rejects with the body otherwise. */
async function unwrapData(reply: Reply): Reply {
  const body = (await reply) as ApiResponse | null;
  // A guarded family refused the call while signed out: no answer, as for the other endpoints.
  if (body === null) return null;
  if (body.code === 200) return body.data;
  throw body;
}

/** The upload family: `code` 200 as number or text resolves `data`, any other reply is thrown. */
async function uploadUnwrap(reply: Reply, whole = false): Reply {
  const body = (await reply) as ApiResponse | null;
  if (body && isOk(body.code)) return whole ? body : body.data;
  throw body;
}

const upload = (path: string, body: unknown, whole = false) =>
  uploadUnwrap(postOndoClient(ondo(path), body, undefined, AppConfig.http.upLoadTimeOut), whole);

// ---- accounts (no headers, no guard: also while signed in) ----

export const postGetCaptcha = (query: Query): Reply =>
  HttpService.get(ondo(ApiPath.loginReq.getCaptcha), query);
export const postGetCode = (query: Query): Reply => HttpService.get(ondo(ApiPath.loginReq.getCode), query);
export const postLoginByPwd = (body: Body): Reply =>
  HttpService.post(ondo(ApiPath.loginReq.passwordLogin), body);
export const postLoginByCode = (body: Body): Reply =>
  HttpService.post(ondo(ApiPath.loginReq.codeLogin), body);
export const postRegistByTel = (body: Body, code: string): Reply =>
  HttpService.post(ondo(ApiPath.loginReq.logon + enc(code)), body);
export const postForgetPwd = (body: Body, code: string): Reply =>
  HttpService.post(ondo(ApiPath.loginReq.forgetPwd + enc(code)), body);

// ---- app version ----

export const getAppVersion = (system: number | string): Reply =>
  unwrapData(getOndo(ondo(ApiPath.appOpen.getAppVersion + enc(system))));

// ---- frames ----

const F = ApiPath.frame;

export const getFrameList = (): Reply => getOndo(ondo(F.getDeviceList));
export const getOnlineStatus = (serials: string[]): Reply => getOndo(ondo(F.onlineStatus), { serials });
export const frameBind = (code: string): Reply => postOndo(ondo(F.bind + enc(code)), {});
export const frameUnbind = (serial: string, account?: string): Reply =>
  postOndo(ondo(F.unBind + enc(serial) + (account ? `&account=${enc(account)}` : '')), {}, undefined, 30000);
export const shareFrame = (serial: string): Reply => postOndo(ondo(F.share + enc(serial)), {});
export const applyShareFrame = (serial: string): Reply => postOndo(ondo(F.applyShare + enc(serial)), {});
export const modifyFrameName = (name: string, serial: string): Reply =>
  postOndo(ondo(`${F.modifyName}?name=${enc(name)}&serial=${enc(serial)}`), {});
export const transferAdmin = (serial: string, account: string): Reply =>
  postOndo(ondo(`${F.transferAdmin}?serial=${enc(serial)}&toAccount=${enc(account)}`), {});
export function getFrameUserList(serial: string): Reply {
  Log.info(CLASS_NAME, 'getFrameUserList', serial);
  return getOndo(ondo(F.userList), { serial });
}
export const setSyncSchedule = (serial: string): Reply =>
  postOndoClient(ondo(F.setSyncSchedule + enc(serial)));
export const setScheduleExt = (body: Body): Reply => postOndoClient(ondo(F.setScheduleExt), body);

// ---- frame settings ----

export const getSlide = (serial: string): Reply => getOndo(ondo(F.slide), { serial });
export const upDateSlide = (record: Body): Reply => postOndo(ondo(F.slideUpdate), record);
export const getNotice = (serial: string): Reply => getOndo(ondo(F.notice), { serial });
export const upDateNotice = (record: Body): Reply => postOndo(ondo(F.noticeUpdate), record);
export const getSleep = (serial: string): Reply => getOndo(ondo(F.sleep), { serial });
export const upDateSleep = (body: Body): Reply => postOndo(ondo(F.sleepUpdate), body);
export const getConfig = (query: Query): Reply => getOndo(ondo(F.getConfig), query);
export const updateConfig = (body: Body): Reply => postOndo(ondo(F.updateConfig), body);
export const getUserConfig = (serial: string, account: string): Reply =>
  getOndo(ondo(F.userConfig), { serial, account });
export const updateUserConfig = (body: Body): Reply => postOndo(ondo(F.updateUserConfig), body);
export const getWeclomeInfo = (serial: string): Reply => getOndo(ondo(ApiPath.weclome.get), { serial });
export const getWeclomeFile = (query: Query): Reply => getOndo(ondo(ApiPath.weclome.getFile), query);
export const setWelcome = (body: Body): Reply => postOndo(ondo(ApiPath.weclome.set), body);
export const deleteWelcome = (serial: string): Reply =>
  postOndoClient(ondo(ApiPath.weclome.delete), {}, { serial });

// ---- schedules, regions, a frame's media ----

export const getScheduleByDevice = (serial: string): Reply =>
  getOndo(ondo(ApiPath.schedule.getByDevice), { serial });
export const syncSchedule = (body: Body): Reply => postOndoClient(ondo(ApiPath.schedule.sync), body);
export const getDistrictId = (query: Query): Reply => getOndo(ondo(ApiPath.district.getDistrictId), query);
export const getByDistrictId = (query: Query): Reply =>
  getOndo(ondo(ApiPath.district.getByDistrictId), query);
export const materialPage = (query: Query): Reply => getOndo(ondo(ApiPath.material.page), query);
export const materialHideOrShow = (query: Query): Reply =>
  postOndoClient(ondo(ApiPath.material.hideOrShow), {}, query);
export const materialDelete = (query: Query): Reply => deleteOndo(ondo(ApiPath.material.delete), query);

// ---- upload family ----

const U = ApiPath.cloudalbum;

export const getUploadCoverUrl = (): string => ondo(U.uploadCover);
export const initUploadUrl = (body: Body): Reply => upload(U.initUpload, body);
export const uploadFilePart = (body: Body): Reply => upload(U.uploadFilePart, body);
export const completeUpload = (body: Body): Reply => upload(U.completeUpload, body);
export const getUploadUrl = (body: Body): Reply => upload(U.getUploadUrl, body);
export const uploadCover = (body: Body): Reply => upload(U.uploadCover, body, true);

// ---- legacy endpoints ----

export const postGetPushRecordCount = (body: Body, givenToken?: string): Reply =>
  postOndo(ondo(ApiPath.app.getPushRecordCount), body, givenToken);
export const postCancelAnAccount = (body: Body, givenToken?: string): Reply =>
  postOndo(ondo(ApiPath.loginReq.cancelAccount), body, givenToken);
export const weChatBind = (data: Body): Reply => postOndo(ondo(ApiPath.wechat.bind), { data });
export const weChatBindAccount = (data: Body): Reply => postOndo(ondo(ApiPath.wechat.bindAccount), { data });
export const iosBindAccount = (data: Body): Reply => postOndo(ondo(ApiPath.ios.bindAccount), { data });
export const boxReport = (account: string, tvboxUid: string): Reply =>
  postOndoClient(ondo(U.boxReport), { account, tvboxUid });
export const queryBindUsers = (tvBoxUid: string): Reply =>
  postOndoClient(ondo(ApiPath.box.queryBindUsers), { tvBoxUid });
export const unbindTvBox = (cardNo: string, account: string): Reply =>
  postOndoClient(ondo(ApiPath.box.unbind), { cardNo, account });
export const getTvBoxUid = (): string | undefined => globals.TvBoxUid;
export const suggestPost = (body: Body): Reply =>
  HttpService.post(`${AppConfig.modelUrl.customerService}${ApiPath.platformdata.suggest}`, body);

// ---- endpoints that nothing in the app calls, as a table ----

type Family = 'getOndo' | 'postOndo' | 'getOndoClient' | 'postOndoClient';
type Reading = 'body' | 'data' | 'upload';
interface Endpoint<A extends unknown[]> {
  family: Family;
  path: string;
  /** The body (POST) or query (GET) made of the arguments; the first argument itself when absent. */
  send?: (...args: A) => Body | undefined;
  reply?: Reading;
}

function endpoint<A extends unknown[]>(e: Endpoint<A>): (...args: A) => Reply {
  return (...args: A) => {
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
    if (e.reply === 'data') return unwrapData(sent);
    if (e.reply === 'upload') return uploadUnwrap(sent);
    return sent;
  };
}

const none = () => undefined;
const items = (uuidList: unknown[], albumUid: string, tvBoxUid: string) => ({ uuidList, albumUid, tvBoxUid });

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

export const getSeaweedSubmitUrl = (base?: string): string =>
  `${base || AppConfig.modelUrl.seaweed}${ApiPath.seaweed.submit}`;

export async function postTest(abandon: unknown, banana: unknown, country: unknown): Reply {
  const body = (await HttpService.post(ApiPath.test.api, { abandon, banana, country })) as ApiResponse | null;
  return body?.data;
}
