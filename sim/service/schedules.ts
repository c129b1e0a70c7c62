/*
 * Registers the routes that store and read schedule lists, and those that look up a fixed district
 * table. A list lives in a frame's `schedules` map under the key `account|clientId`: sync writes
 * it, getByDevice returns every entry of one frame, and get finds the caller's entry for one
 * phone. Handlers throw to refuse a request and return `ok` otherwise. The district routes read
 * only the constant table.
 */
import type { ApiServer } from '../api';
import { bad, boundFrame, Code, ok, q, record, Refusal, register, text } from './http';
import type { ServiceState } from './state';

const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/**
 * A small district table: enough for the region search to find something by either language.
 * Codes as the service gives them: three-letter countries, Chinese districts prefixed "CHN".
 */
export const DISTRICTS = [
  ['CHN', '中国', 'China', '广东省', 'Guangdong', '深圳市', 'Shenzhen', '南山区', 'Nanshan', 'CHN440305'],
  ['CHN', '中国', 'China', '北京市', 'Beijing', '北京市', 'Beijing', '朝阳区', 'Chaoyang', 'CHN110105'],
  ['CHN', '中国', 'China', '上海市', 'Shanghai', '上海市', 'Shanghai', '浦东新区', 'Pudong', 'CHN310115'],
  ['GBR', '英国', 'United Kingdom', '英格兰', 'England', '伦敦', 'London', '', '', 'GB-LND'],
  [
    'USA',
    '美国',
    'United States',
    '加利福尼亚州',
    'California',
    '旧金山',
    'San Francisco',
    '',
    '',
    'US-CA-SF',
  ],
  ['DEU', '德国', 'Germany', '柏林', 'Berlin', '柏林', 'Berlin', '', '', 'DE-BE'],
].map((r, i) => ({
  id: i + 1,
  districtId: r[9],
  isoCountryCode: r[0],
  contryChn: r[1],
  contryEng: r[2],
  level1Chn: r[3],
  level1Eng: r[4],
  level2Chn: r[5],
  level2Eng: r[6],
  level3Chn: r[7],
  level3Eng: r[8],
}));

export function registerScheduleRoutes(api: ApiServer, state: ServiceState): void {
  const route = register.bind(null, api, state);

  route('GET', '/schedule/v1/getByDevice', 'user', (ctx) => {
    const { frame } = boundFrame(ctx, q(ctx.req, 'serial'));
    return ok(
      [...frame.schedules.values()].map((e) => ({
        ...e,
        // Tests may plant content that is not a list, as a faulty writer would leave it.
        content: Array.isArray(e.content) ? [...e.content] : e.content,
      })),
    );
  });

  // Replaces the whole list of one account and one phone on every listed frame.
  route('POST', '/schedule/v1/sync', 'client', (ctx) => {
    const body = record(ctx.req);
    // The account in the body must be the caller's own, so nobody can overwrite another account's
    // list.
    if (text(body, 'account') !== ctx.user.account) throw new Refusal(Code.forbidden, 'not your account');
    const serials = body.serial;
    if (!Array.isArray(serials) || serials.length === 0 || serials.some((s) => typeof s !== 'string')) {
      throw bad('serial must be a list of frame serials');
    }
    const clientId = text(body, 'clientId');
    let content: unknown;
    try {
      content = JSON.parse(text(body, 'content'));
    } catch {
      throw bad('content must be the JSON text of a list');
    }
    // Valid JSON is not enough: `{"a":1}` parses but is not a list.
    if (!Array.isArray(content)) throw bad('content must be the JSON text of a list');
    const backColor = text(body, 'backColor');
    // #1A2b3C passes; the short form #fff does not.
    if (!HEX_COLOUR.test(backColor)) throw bad('backColor must be # and six hexadecimal digits');
    const appellation = text(body, 'appellation', { empty: true });
    // All frames are looked up before the first write, so a serial that makes the lookup throw
    // leaves every frame unchanged.
    const frames = (serials as string[]).map((s) => boundFrame(ctx, s).frame);
    for (const frame of frames) {
      // An entry with the same key is replaced, while those of other phones stay. The frames
      // listed share one `content` array, so changing it in place would change it on all of them;
      // both reading routes hand out copies of the list.
      frame.schedules.set(`${ctx.user.account}|${clientId}`, {
        account: ctx.user.account,
        clientId,
        content,
        appellation,
        backColor,
      });
    }
    return ok();
  });

  route('GET', '/schedule/v1/get', 'user', ({ req, user }) => {
    const clientId = q(req, 'clientId');
    // Takes the first frame, in map order, that has an entry for this account and phone.
    const entry = [...state.frames.values()]
      .map((f) => f.schedules.get(`${user.account}|${clientId}`))
      .find((e) => e !== undefined);
    return ok(entry ? [...entry.content] : []);
  });

  route('GET', '/district/v1/getDistrictId', 'user', ({ req }) => {
    if (req.query.areaName === undefined) throw bad('areaName is required');
    const name = req.query.areaName.trim().toLowerCase();
    const country = (req.query.countryCode ?? '').trim().toUpperCase();
    // Every string includes the empty one, so without this line a blank name would match the whole
    // table.
    if (name === '') return ok([]);
    // A name matches anywhere in either language, but the country must be equal: "shen" finds
    // Shenzhen, and adding the country "gbr" leaves nothing.
    const hits = DISTRICTS.filter(
      (d) =>
        (!country || d.isoCountryCode === country) &&
        [
          d.level1Chn,
          d.level1Eng,
          d.level2Chn,
          d.level2Eng,
          d.level3Chn,
          d.level3Eng,
          d.contryChn,
          d.contryEng,
        ]
          .filter(Boolean)
          .some((n) => n.toLowerCase().includes(name)),
    );
    return ok(hits);
  });

  route('GET', '/district/v1/getByDistrictId', 'user', ({ req }) => {
    const id = q(req, 'districtId');
    const hit = DISTRICTS.find((d) => d.districtId === id);
    if (!hit) throw new Refusal(Code.notFound, 'no such district');
    return ok(hit);
  });

  route('POST', '/district/v1/list', 'user', () => ok(DISTRICTS));
}
