/*
 * Serves the settings of a frame over HTTP: slide show, notice light, sleep times, free key and
 * content pairs, member rights and the welcome screen. Handlers first resolve the frame through
 * the caller's binding, from the query or the body, and then read or change the shared in-memory
 * record; the list of welcome files alone needs no frame. Updates check their input before they
 * assign a new settings record, so a refused slide, notice, sleep or welcome request leaves the
 * old one in place. Refusals are thrown, not returned.
 */
import type { ApiServer } from '../api';
import {
  bad,
  boundFrame,
  boundFrameOfBody,
  Code,
  int,
  ok,
  optInt,
  optText,
  q,
  Refusal,
  register,
  requireAdmin,
  text,
} from './http';
import type { ServiceState } from './state';

/**
 * Both hour digits are required: 07:30 and 23:59 pass, 7:30 and 24:00 do not.
 */
const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;
const RGB = /^\d{1,3},\d{1,3},\d{1,3}$/;
const HEX_COLOUR = /^#[0-9a-fA-F]{6}$/;

/** The choices of the welcome screen; a frame stores their ids. */
export function welcomeFiles(state: ServiceState) {
  const file = (name: string) => `${state.urls.api}/sim/files/${name}`;
  return {
    audio: [
      { id: 11, fileName: 'Morning', fileUrl: file('welcome-morning.wav'), url: file('welcome-morning.wav') },
      { id: 12, fileName: 'Chimes', fileUrl: file('welcome-chimes.wav'), url: file('welcome-chimes.wav') },
    ],
    img: [
      { id: 21, fileName: 'Sky', fileUrl: file('welcome-sky.png') },
      { id: 22, fileName: 'Meadow', fileUrl: file('welcome-meadow.png') },
      { id: 23, fileName: 'Sunset', fileUrl: file('welcome-sunset.png') },
    ],
  };
}

export function registerConfigRoutes(api: ApiServer, state: ServiceState): void {
  // Fixes the first two arguments, so each call below gives only method, path, access kind and
  // handler.
  const route = register.bind(null, api, state);

  route('GET', '/config/v1/slide', 'user', (ctx) => {
    const { frame } = boundFrame(ctx, q(ctx.req, 'serial'));
    // The serial goes last so that it wins over a serial key which an update merged into the
    // record.
    return ok({ ...frame.slide, serial: frame.serial });
  });

  route('POST', '/config/v1/slide/update', 'user', (ctx) => {
    const { body, frame } = boundFrameOfBody(ctx);
    // The merge makes a new object, and the checks run on the merged result: a body with only
    // volume 30 keeps the stored play mode, and a bad volume throws before the frame is touched.
    const next = { ...frame.slide, ...body };
    int(next, 'videoPlayMode', [0, 1, 2]);
    const volume = int(next, 'volume');
    if (volume < 0 || volume > 100) throw bad('volume must lie between 0 and 100');
    int(next, 'isMute', [0, 1]);
    // The fallback colour serves this test alone; it is not written into the record.
    if (!RGB.test(optText(next, 'backgroundColor', '0,0,0'))) throw bad('backgroundColor must be r,g,b');
    frame.slide = next;
    return ok();
  });

  route('GET', '/config/v1/notice', 'user', (ctx) => {
    const { frame } = boundFrame(ctx, q(ctx.req, 'serial'));
    return ok({ ...frame.notice, serial: frame.serial });
  });

  // The region search sends only serial and districtId, so an update merges into the record.
  route('POST', '/config/v1/notice/update', 'user', (ctx) => {
    const { body, frame } = boundFrameOfBody(ctx);
    // As with the slide settings, the stored values fill the gaps before checking, so fields the
    // caller left out are validated too.
    const next = { ...frame.notice, ...body };
    int(next, 'lightMode', [0, 1, 2, 3, 4, 5, 55]);
    const brightness = int(next, 'lightBrightness');
    if (brightness < 0 || brightness > 100) throw bad('lightBrightness must lie between 0 and 100');
    if (!RGB.test(optText(next, 'lightColor'))) throw bad('lightColor must be r,g,b');
    frame.notice = next;
    return ok();
  });

  route('GET', '/config/v1/sleep', 'user', (ctx) => {
    const { frame } = boundFrame(ctx, q(ctx.req, 'serial'));
    return ok({ serial: frame.serial, ...frame.sleep });
  });

  route('POST', '/config/v1/sleep/update', 'user', (ctx) => {
    const { body, frame } = boundFrameOfBody(ctx);
    const isOpen = int(body, 'isOpen', [0, 1]);
    const content = text(body, 'configContent');
    let times: Record<string, unknown>;
    try {
      // The content is a string that itself holds JSON. It is parsed only to be checked; the frame
      // keeps the text as sent.
      times = JSON.parse(content) as Record<string, unknown>;
    } catch {
      throw bad('configContent must be JSON text');
    }
    // JSON text "null" parses without an error, hence the optional chaining; a missing time
    // becomes the string "undefined" and fails the pattern. The two times are not compared, so
    // 22:00 to 07:00, across midnight, is accepted.
    if (!HH_MM.test(String(times?.startTime)) || !HH_MM.test(String(times?.endTime))) {
      throw bad('configContent needs startTime and endTime as HH:mm');
    }
    frame.sleep = { isOpen, configContent: content };
    return ok();
  });

  route('GET', '/config/common/v1/getConfig', 'user', (ctx) => {
    const { frame } = boundFrame(ctx, q(ctx.req, 'serial'));
    return ok([...frame.config].map(([confKey, confContent]) => ({ confKey, confContent })));
  });

  route('POST', '/config/common/v1/update', 'user', (ctx) => {
    const { body, frame } = boundFrameOfBody(ctx);
    const key = text(body, 'confKey');
    // Only the type is checked, so an empty string is a valid content.
    if (typeof body.confContent !== 'string') throw bad('confContent must be text');
    frame.config.set(key, body.confContent);
    return ok();
  });

  route('POST', '/config/common/v1/delete', 'user', (ctx) => {
    const { body, frame } = boundFrameOfBody(ctx);
    // Deleting a key that is not there still answers ok.
    frame.config.delete(text(body, 'confKey'));
    return ok();
  });

  route('GET', '/config/v1/user', 'user', (ctx) => {
    const { frame } = boundFrame(ctx, q(ctx.req, 'serial'));
    const m = frame.members.get(q(ctx.req, 'account'));
    if (!m) throw new Refusal(Code.notFound, 'no such member');
    // The administrator is reported with both rights whatever the member record says. The override
    // happens on reading, so the stored flags count again once the role moves to someone else.
    const admin = frame.admin === m.account;
    return ok({ account: m.account, isShare: admin ? 1 : m.isShare, isView: admin ? 1 : m.isView });
  });

  route('POST', '/config/v1/admin/updateUserConfig', 'user', (ctx) => {
    const { body, frame } = boundFrameOfBody(ctx);
    requireAdmin(ctx, frame);
    const m = frame.members.get(text(body, 'account'));
    if (!m) throw new Refusal(Code.notFound, 'no such member');
    m.isShare = int(body, 'isShare', [0, 1]);
    m.isView = int(body, 'isView', [0, 1]);
    // Granting the right settles the member's pending request; with isShare 0 the request stays.
    if (m.isShare === 1) frame.shareRequests.delete(m.account);
    return ok();
  });

  route('GET', '/welcome/v1/get', 'user', (ctx) => {
    const { frame } = boundFrame(ctx, q(ctx.req, 'serial'));
    // A frame without a welcome gets these defaults in the reply only; nothing is stored.
    return ok(
      frame.welcome ?? {
        serial: frame.serial,
        content: '',
        backgroundSound: 0,
        backgroundImage: 0,
        fontSize: '90',
        fontColor: '#FFFFFF',
        status: 0,
      },
    );
  });

  route('GET', '/welcome/v1/getFile', 'user', ({ req }) => {
    const type = q(req, 'fileType');
    if (type !== 'audio' && type !== 'img') throw bad('fileType must be audio or img');
    // The reply holds a single list, under the key audio or img that was asked for.
    return ok({ [type]: welcomeFiles(state)[type] });
  });

  route('POST', '/welcome/v1/set', 'user', (ctx) => {
    const { body, frame } = boundFrameOfBody(ctx);
    if (text(body, 'account') !== ctx.user.account) throw new Refusal(Code.forbidden, 'not your account');
    const content = text(body, 'content', { empty: true });
    if (content.length > 50) throw bad('content is longer than 50 characters');
    const files = welcomeFiles(state);
    const sound = optInt(body, 'backgroundSound', 0);
    const image = optInt(body, 'backgroundImage', 0);
    // 0 means no choice and skips the lookup. Other ids must be in the list of their own kind: 11
    // is a sound, while 21 is an image and is refused here.
    if (sound !== 0 && !files.audio.some((f) => f.id === sound)) throw bad('no such backgroundSound');
    if (image !== 0 && !files.img.some((f) => f.id === image)) throw bad('no such backgroundImage');
    const fontSize = text(body, 'fontSize');
    if (!['60', '90', '120', '150'].includes(fontSize)) throw bad('fontSize must be 60, 90, 120 or 150');
    const fontColor = text(body, 'fontColor');
    if (!HEX_COLOUR.test(fontColor)) throw bad('fontColor must be # and six hexadecimal digits');
    // The record is replaced as a whole, not merged. The status is checked while the new object is
    // being built, so a bad one throws before the assignment.
    frame.welcome = {
      serial: frame.serial,
      account: ctx.user.account,
      content,
      backgroundSound: sound,
      backgroundImage: image,
      fontSize,
      fontColor,
      status: int(body, 'status', [0, 1]),
      modifyTime: new Date(state.now()).toISOString(),
    };
    return ok();
  });

  // Unlike the other POST routes here, this one takes the serial from the query and registers with
  // the access kind 'client'.
  route('POST', '/welcome/v1/delete', 'client', (ctx) => {
    const { frame } = boundFrame(ctx, q(ctx.req, 'serial'));
    // Null makes the get route fall back to its defaults.
    frame.welcome = null;
    return ok();
  });
}
