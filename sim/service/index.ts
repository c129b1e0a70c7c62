import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync } from 'node:fs';
import * as fs from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { expireSignedUrls, registerMediaRoutes, type SeedMedia, seedMedia } from './media';

import type { ApiServer } from '../api';
import type { BrokerRules } from '../broker';
import { accountId, createAccount, MOBILE, registerAccountRoutes, sendMailCode, userInfo } from './accounts';
import { brokerRules } from './brokerRules';
import { registerConfigRoutes } from './config';
import { bind, makeShareCode, newMembership, registerDeviceRoutes } from './devices';
import { bad } from './http';
import { registerLegacyRoutes } from './legacy';
import { createPersister, loadState, type StatePersister } from './persist';
import { registerScheduleRoutes } from './schedules';
import {
  type AppVersion,
  createState,
  issueToken,
  localDateTime,
  type MailCodeType,
  type MailMessage,
  newPasswordHash,
  randomToken,
  type ServiceOptions,
  type ServiceState,
} from './state';
import { registerTvBoxRoutes, type SeedTvBox, seedTvBox } from './tvBoxes';

export type { SeedMedia } from './media';
export type { ServiceOptions } from './state';
export type { SeedTvBox } from './tvBoxes';

const SERIAL = /^[A-Za-z0-9_-]{2,64}$/;

export interface SeedFrame {
  serial: string;
  name?: string;
  alias?: string;
  mac?: string;
  operable?: number;
  calendar?: number;
  dimming?: number;
  version?: string;
  hardwareVersion?: string;
  model?: string;
  online?: boolean;
}

export interface BindOptions {
  /** Make this account the administrator (the previous one stays a member). */
  admin?: boolean;
  isShare?: number;
  isView?: number;
}

/** The stand-in service: its state, the mail outbox, the broker rules and the seeding operations. */
export interface SimService {
  state: ServiceState;
  /** Every mail the service sent, oldest first. */
  outbox: MailMessage[];
  brokerRules: BrokerRules;
  /** A mobile-number account (`mobile`: a mainland-China number) that the phone bindings link. */
  seedMobileAccount(a: { mobile: string; password: string; nickname?: string }): Promise<{ account: string }>;
  seedAccount(a: { email?: string; account?: string; password: string; nickname?: string }): Promise<{
    account: string;
    email: string;
    nickname: string;
    alias: string;
    topics: string[];
  }>;
  /** A sign-in without the login request: the `UserInfo` with a fresh access token. */
  signIn(account: string): ReturnType<typeof userInfo>;
  seedFrame(f: SeedFrame): { serial: string; alias: string; secret: string };
  bindFrame(account: string, serial: string, opts?: BindOptions): void;
  makeShareCode(serial: string, opts?: { lifetimeMs?: number }): { shareCode: string; expireDate: string };
  expireToken(account: string): void;
  /** Most accounts a frame takes through a share code from now on; null for no limit. */
  setMemberLimit(max: number | null): void;
  setOnline(serial: string, online: boolean): void;
  setAppVersion(system: 0 | 1, v: Partial<AppVersion>): void;
  /** The answer of a captcha picture (tests cannot read the picture). */
  captchaText(uuid: string): string | undefined;
  lastMailCode(email: string, type?: MailCodeType): string | undefined;
  /** The next mail carries this code instead of random digits (codes the service never makes). */
  setNextMailCode(code: string): void;
  /** The administrator's answer to a share request: sets the right and tells the asker. */
  answerShareRequest(serial: string, account: string, agree: boolean): void;
  /** Sends a mail code as if asked through the captcha (seeding a local run). */
  sendMailCode(email: string, type: MailCodeType): string;
  /** Called when a broker client leaves; returns the serial of a frame that went offline. */
  clientGone(clientId: string): string | undefined;
  /**
   * Media on a frame from one uploader (an account bound to it, or `local`): cached pictures
   * and one 3 s clip, each with a cover; the first `hidden` items hidden, the first
   * `brokenCovers` with a cover that answers 404. Resolves the new uids in order.
   */
  seedMedia(serial: string, seed: SeedMedia): Promise<string[]>;
  /** A set-top box with its bound users (existing accounts). */
  seedTvBox(box: SeedTvBox): { uid: string; users: { account: string; isPrimary: number }[] };
  /** Gives an existing account a new password (the local run's demo account, at every start). */
  setPassword(account: string, password: string): Promise<void>;
  /** Every signed upload address issued so far answers 403 from now on. */
  expireSignedUrls(): void;
  /** Saves the state to its folder now (a no-op without `stateDir`); the sim's close calls it. */
  flush(): Promise<void>;
  /** Removes what this run alone kept (the object folder of a run without `stateDir`). */
  dispose(): Promise<void>;
}

export interface ServiceDeps {
  mqttTlsUrl: string;
  publish: (topic: string, payload: unknown) => void;
}

export const isLoopback = (addr: string | undefined) =>
  !!addr && (addr === '::1' || /^(::ffff:)?127\./.test(addr));

export function startService(api: ApiServer, deps: ServiceDeps, options: ServiceOptions = {}): SimService {
  // Stored chunks and objects are files: in the state folder, or in a folder of this run alone.
  const ownDir = options.stateDir ? null : mkdtempSync(path.join(os.tmpdir(), 'sim-objects-'));
  const objectDir = ownDir ?? path.join(options.stateDir as string, 'objects');
  mkdirSync(objectDir, { recursive: true });
  const state = createState(options, { api: api.url, mqttTls: deps.mqttTlsUrl }, objectDir);
  let persister: StatePersister | null = null;
  if (options.stateDir) {
    if (loadState(state, options.stateDir)) state.log(`[sim] state loaded from ${options.stateDir}`);
    persister = createPersister(state, options.stateDir, state.log);
    const p = persister;
    api.afterRequest(() => p.schedule());
  }

  registerAccountRoutes(api, state);
  registerDeviceRoutes(api, state, deps.publish);
  registerConfigRoutes(api, state);
  registerScheduleRoutes(api, state);
  registerMediaRoutes(api, state);
  registerTvBoxRoutes(api, state);
  registerLegacyRoutes(api, state);

  const frameOf = (serial: string) => {
    const frame = state.frames.get(serial);
    if (!frame) throw new Error(`no such frame: ${serial}`);
    return frame;
  };
  const accountOf = (id: string) => {
    const account = state.accounts.get(accountId(id));
    if (!account) throw new Error(`no such account: ${id}`);
    return account;
  };

  const service: SimService = {
    state,
    outbox: state.outbox,
    brokerRules: brokerRules(state),
    async seedAccount(a) {
      const email = a.email ?? a.account;
      if (!email) throw new Error('seedAccount needs an email');
      const created = await createAccount(state, {
        email,
        password: a.password,
        nickname: a.nickname ?? email.split('@')[0],
      });
      const { account, nickname, alias, topics } = created;
      return { account, email: created.email, nickname, alias, topics: [...topics] };
    },
    async seedMobileAccount(a) {
      if (!MOBILE.test(a.mobile)) throw new Error('a mobile account needs an 11-digit mainland number');
      const created = await createAccount(state, {
        email: a.mobile,
        password: a.password,
        nickname: a.nickname ?? a.mobile,
        mobile: true,
      });
      return { account: created.account };
    },
    signIn(id) {
      const account = accountOf(id);
      return userInfo(state, account, issueToken(state, account.account).token);
    },
    seedFrame(f) {
      if (!SERIAL.test(f.serial)) throw new Error('a serial has 2 to 64 letters, digits, - or _');
      if (state.frames.has(f.serial)) throw new Error(`frame ${f.serial} exists`);
      const mac = [...randomBytes(6)].map((b) => b.toString(16).padStart(2, '0')).join(':');
      const frame = {
        serial: f.serial,
        name: f.name ?? '',
        alias: f.alias ?? `frame_${f.serial}`,
        mac: f.mac ?? mac,
        operable: f.operable ?? 0,
        calendar: f.calendar ?? 1,
        dimming: f.dimming ?? 1,
        version: f.version ?? '1.0.0',
        hardwareVersion: f.hardwareVersion ?? 'H1.0',
        model: f.model ?? 'PF-101',
        secret: randomToken(18),
        lastBindTime: '',
        online: f.online ?? false,
        admin: null,
        members: new Map(),
        slide: {
          videoPlayMode: 1,
          sortType: 'timestamp',
          fillMode: 'blur',
          backgroundColor: '0,0,0',
          volume: 50,
          isMute: 0,
        },
        notice: { lightMode: 0, lightColor: '255,255,255', lightBrightness: 50, districtId: '' },
        sleep: { isOpen: 0, configContent: JSON.stringify({ startTime: '22:00', endTime: '07:00' }) },
        config: new Map(),
        welcome: null,
        schedules: new Map(),
        materials: [],
        shareRequests: new Set<string>(),
      };
      state.frames.set(frame.serial, frame);
      return { serial: frame.serial, alias: frame.alias, secret: frame.secret };
    },
    bindFrame(id, serial, opts = {}) {
      const frame = frameOf(serial);
      const account = accountOf(id).account;
      const rights = {
        ...(opts.isShare === undefined ? {} : { isShare: opts.isShare }),
        ...(opts.isView === undefined ? {} : { isView: opts.isView }),
      };
      if (frame.members.has(account)) Object.assign(frame.members.get(account)!, rights);
      else bind(state, frame, account, rights);
      if (opts.admin) frame.admin = account;
    },
    makeShareCode(serial, opts = {}) {
      const entry = makeShareCode(state, serial, opts.lifetimeMs);
      return { shareCode: entry.code, expireDate: localDateTime(entry.expiresAt) };
    },
    setMemberLimit(max) {
      state.options.maxMembersPerFrame = max ?? Number.POSITIVE_INFINITY;
    },
    expireToken(id) {
      const account = accountId(id);
      for (const t of state.tokens.values()) if (t.account === account) t.expiresAt = state.now() - 1;
    },
    setOnline(serial, online) {
      frameOf(serial).online = online;
    },
    setAppVersion(system, v) {
      const key = String(system);
      state.versions.set(key, { ...(state.versions.get(key) as AppVersion), ...v });
    },
    captchaText: (uuid) => state.captchas.get(uuid)?.text,
    lastMailCode(email, type) {
      const to = accountId(email);
      const mail = [...state.outbox]
        .reverse()
        .find((m) => accountId(m.to) === to && (type === undefined || m.type === type));
      return mail?.code;
    },
    setNextMailCode(code) {
      state.nextMailCodes.push(code);
    },
    answerShareRequest(serial, id, agree) {
      const frame = frameOf(serial);
      const account = accountOf(id);
      const m = frame.members.get(account.account) ?? newMembership(state, account.account);
      if (agree) m.isShare = 1;
      frame.shareRequests.delete(account.account);
      deps.publish(account.topics[account.topics.length - 1], {
        title: 'shareAnswer',
        extras: { agree: agree ? '1' : '0', serial },
      });
    },
    sendMailCode: (email, type) => sendMailCode(state, email, type),
    clientGone(clientId) {
      const serial = state.connectedFrames.get(clientId);
      state.connectedFrames.delete(clientId);
      return serial;
    },
    seedMedia: (serial, seed) => seedMedia(state, serial, seed, state.options.clipFormat),
    seedTvBox(box) {
      const made = seedTvBox(state, box);
      return { uid: made.uid, users: made.users.map((u) => ({ ...u })) };
    },
    async setPassword(id, password) {
      Object.assign(accountOf(id), await newPasswordHash(password));
    },
    expireSignedUrls: () => expireSignedUrls(state),
    flush: async () => persister?.flush(),
    async dispose() {
      if (ownDir) await fs.rm(ownDir, { recursive: true, force: true });
    },
  };

  registerSeedRoutes(api, service);
  return service;
}

/**
 * Seeding over HTTP for the local run and for tools, below `/sim/` and from loopback only.
 * POST /sim/seed {accounts, frames, bindings, shareCodes, tvBoxes, media}; GET /sim/outbox; POST /sim/expire-token.
 */
function registerSeedRoutes(api: ApiServer, service: SimService): void {
  const guarded =
    (fn: (body: Record<string, unknown>) => unknown) =>
    async (req: Parameters<Parameters<ApiServer['route']>[2]>[0]) => {
      if (!isLoopback(req.remoteAddress)) return { status: 403, body: { code: 403, msg: 'loopback only' } };
      // Tools call these directly; a web page (which always sends an Origin) may not.
      if (req.headers.origin !== undefined)
        return { status: 403, body: { code: 403, msg: 'not for web pages' } };
      try {
        const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
        return { body: { code: 200, data: (await fn(body)) ?? null, msg: 'success' } };
      } catch (e) {
        return { status: 400, body: { code: 400, msg: (e as Error).message } };
      }
    };
  const list = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

  api.route(
    'POST',
    '/sim/seed',
    guarded(async (body) => {
      const accounts = [];
      for (const a of list<Parameters<SimService['seedAccount']>[0]>(body.accounts))
        accounts.push(await service.seedAccount(a));
      const frames = list<SeedFrame>(body.frames).map((f) => service.seedFrame(f));
      for (const b of list<BindOptions & { account: unknown; serial: unknown }>(body.bindings)) {
        if (typeof b.account !== 'string' || typeof b.serial !== 'string')
          throw bad('a binding needs account and serial');
        service.bindFrame(b.account, b.serial, b);
      }
      const shareCodes = list<{ serial: string; lifetimeMs?: number }>(body.shareCodes).map((s) =>
        service.makeShareCode(s.serial, s),
      );
      const tvBoxes = list<SeedTvBox>(body.tvBoxes).map((b) => service.seedTvBox(b));
      const media = [];
      for (const m of list<SeedMedia & { serial: unknown }>(body.media)) {
        if (typeof m.serial !== 'string' || typeof m.uploader !== 'string')
          throw bad('a media entry needs serial and uploader');
        media.push({ serial: m.serial, uids: await service.seedMedia(m.serial, m) });
      }
      return { accounts, frames, shareCodes, tvBoxes, media };
    }),
  );
  api.route(
    'GET',
    '/sim/outbox',
    guarded(() => service.outbox),
  );
  api.route(
    'POST',
    '/sim/expire-token',
    guarded((body) => {
      if (typeof body.account !== 'string') throw new Error('account is required');
      service.expireToken(body.account);
    }),
  );
}
