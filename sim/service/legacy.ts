/*
 * Turns a table of route descriptions into registered endpoints that share one handler, which
 * checks the required fields and then calls the entry's own answer function. Two more routes go
 * straight to the server and read their bodies themselves. A failed check throws, so an answer is
 * built only from input that passed. The one piece of shared state written here is the list of
 * complaints.
 */
import type { ApiResult, ApiServer } from '../api';
import { answeringRefusals, bad, type Guard, ok, okText, optText, q, record, Refusal, register, text } from './http';
import type { ServiceState } from './state';

/**
 * Endpoints that the app keeps but no screen reaches: each checks its guard and the fields the
 * app sends, then answers as this service can. The sim has no set-top boxes, so every album and
 * box operation ends in the text code "404"; the chat platform and Apple sign-in do not exist.
 */
interface Generic {
  method: 'GET' | 'POST';
  path: string;
  guard: Guard;
  /** Fields the body (POST) or the query (GET) must carry. */
  fields?: string[];
  /**
   * Runs per request, after the field checks. It gets neither the request nor the state, so an
   * entry can only give a fixed result or throw a refusal.
   */
  answer: () => ApiResult;
}

/**
 * Declared as returning a result so that it fits `answer`, though it always throws.
 */
const noBox = (): ApiResult => {
  throw new Refusal('404', 'no such set-top box');
};

/**
 * The path is appended to the prefix: '/album/add' becomes '/album-api/api/v1/album/add'. The
 * method is fixed to POST, so GET routes under this prefix are written out in the table.
 */
const album = (path: string, fields: string[] = []): Generic => ({
  method: 'POST',
  path: `/album-api/api/v1${path}`,
  guard: 'client',
  fields,
  answer: noBox,
});

const GENERIC: Generic[] = [
  {
    method: 'GET',
    path: '/appapi/appOpen/api/getAppConfig',
    guard: 'user',
    fields: ['data'],
    answer: () => ok({}),
  },
  { method: 'GET', path: '/appapi/appOpen/api/loading', guard: 'user', answer: () => ok(null) },
  {
    method: 'GET',
    path: '/fileupload/v1/page',
    guard: 'client',
    answer: () => okText({ records: [], total: 0, pages: 0 }),
  },
  { method: 'POST', path: '/filedownload/v1/getDownloadStatus', guard: 'client', answer: () => okText([]) },
  {
    method: 'GET',
    path: '/album-api/api/v1/album/upload/config/init-config',
    guard: 'client',
    answer: noBox,
  },
  { method: 'GET', path: '/album-api/api/v1/file/list_finished_upload', guard: 'client', answer: noBox },
  { method: 'GET', path: '/album-api/api/v1/file/list_unfinished_upload', guard: 'client', answer: noBox },
  { method: 'GET', path: '/appapi/tvBox/api/queryBoxUsers', guard: 'client', fields: ['id'], answer: noBox },
  album('/album/query/list', ['tvBoxUid']),
  album('/material/query/page', ['tvBoxUid', 'albumUid', 'pageNum', 'pageSize']),
  album('/album/query/uid', ['uid']),
  album('/album/add', ['name', 'tvBoxUid']),
  album('/album/edit', ['uid', 'name', 'tvBoxUid']),
  album('/album/delete', ['uidList', 'tvBoxUid']),
  album('/album/sort'),
  album('/material/sort'),
  album('/material/collect'),
  album('/material/copy'),
  album('/material/move'),
  album('/material/edit'),
  album('/material/delete', ['uuidList', 'albumUid', 'tvBoxUid']),
  album('/material/restore', ['uuidList', 'albumUid', 'tvBoxUid']),
  album('/trash/query/list', ['tvBoxUid', 'albumUid', 'orderType']),
  album('/shareAlbum/getShareCode'),
  album('/shareAlbum/bind'),
  album('/shareAlbum/unBind'),
  album('/shareAlbum/query'),
  album('/material/update/screen_saver'),
];

/**
 * A list passes when it has at least one entry, and the entries themselves are not looked at.
 * Other values go to `text`, whose result is dropped because only its refusal matters here.
 */
function present(src: Record<string, unknown>, key: string): void {
  const v = src[key];
  if (Array.isArray(v)) {
    if (v.length === 0) throw bad(`${key} must not be empty`);
    return;
  }
  text(src, key);
}

export function registerLegacyRoutes(api: ApiServer, state: ServiceState): void {
  for (const g of GENERIC) {
    register(api, state, g.method, g.path, g.guard, ({ req }) => {
      if (g.method === 'GET') for (const f of g.fields ?? []) q(req, f);
      else {
        // The body is read even when the entry names no fields, as for '/album/sort'.
        const body = record(req);
        for (const f of g.fields ?? []) present(body, f);
      }
      return g.answer();
    });
  }

  // Outside the API prefix: the relative test endpoint and the operator's customer service.
  api.route(
    'POST',
    '/test/api',
    answeringRefusals((req) => {
      const body = record(req);
      // Tests presence only, so a field holding null or '' passes. The first absent name, in this
      // order, is the one reported.
      for (const f of ['abandon', 'banana', 'country']) if (!(f in body)) throw bad(`${f} is required`);
      return ok({ echo: body });
    }),
  );
  api.route(
    'POST',
    '/cm-interface/cm-custom-app-server/api/v1/appCustomerService/add',
    answeringRefusals((req) => {
      const body = record(req);
      // Built in full before the push, so a refused field leaves the list unchanged.
      const entry = {
        opinion: text(body, 'opinion'),
        contact: optText(body, 'contact'),
        orgUid: text(body, 'orgUid'),
      };
      state.complaints.push(entry);
      return ok(null);
    }),
  );
}
