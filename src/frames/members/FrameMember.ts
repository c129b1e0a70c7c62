import type { FrameUserRecord } from '../../core/api/ApiTypes';
import { getString } from '../../core/StringRes';

/** One member as the list builds it from the server's record and hands it to the detail. */
export interface FrameMember {
  id: string;
  name: string;
  role: string;
  isCurrentUser: boolean;
  account: string;
  email?: string;
  alias?: string;
  createTime?: unknown;
  bandTime?: unknown;
  isAdmin?: unknown;
}

export type Rec = Record<string, unknown>;
export const isRecord = (v: unknown): v is Rec => v !== null && typeof v === 'object' && !Array.isArray(v);
export const isOk = (code: unknown) => code === 200 || code === '200';
export const msgOf = (v: unknown): string | null => {
  const msg = isRecord(v) || v instanceof Error ? (v as Rec).msg : undefined;
  return typeof msg === 'string' && msg !== '' ? msg : null;
};
export const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

export const isAdminFlag = (v: unknown) => v === 1;

export const roleText = (isAdmin: unknown) =>
  isAdminFlag(isAdmin) ? getString('FramePage.administrator') : getString('FramePage.member');

export function toFrameMember(record: FrameUserRecord, myAccount: string | undefined): FrameMember {
  const account = textOf(record.account);
  const nickname = textOf(record.nickname);
  return {
    id: account,
    name: nickname !== '' ? nickname : account,
    role: roleText(record.isAdmin),
    isCurrentUser: myAccount !== undefined && account === myAccount,
    account,
    email: textOf(record.email),
    alias: textOf(record.alias),
    createTime: record.createTime,
    bandTime: record.bandTime,
    isAdmin: record.isAdmin,
  };
}

/** The signed-in user first; every other pair keeps the server's order (the sort is stable). */
export function buildMemberList(records: unknown[], myAccount: string | undefined): FrameMember[] {
  const members = records.filter(isRecord).map((r) => toFrameMember(r as FrameUserRecord, myAccount));
  return members.sort((a, b) => Number(b.isCurrentUser) - Number(a.isCurrentUser));
}

const pad = (n: number) => String(n).padStart(2, '0');
const localDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * The join date of a member's `bandTime`: 14 digits cut as they stand, milliseconds and date
 * texts as the local day; a text that is no date shows unchanged, nothing gives "".
 */
export function formatJoinTime(bandTime: unknown): string {
  if (typeof bandTime === 'number') {
    const d = new Date(bandTime);
    return Number.isNaN(d.getTime()) ? '' : localDay(d);
  }
  if (typeof bandTime !== 'string' || bandTime === '') return '';
  if (bandTime.length === 14)
    return `${bandTime.slice(0, 4)}-${bandTime.slice(4, 6)}-${bandTime.slice(6, 8)}`;
  const d = new Date(bandTime);
  return Number.isNaN(d.getTime()) ? bandTime : localDay(d);
}
