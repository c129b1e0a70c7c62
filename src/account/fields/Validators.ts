import { getStringValue } from '../../core/StringRes';

export interface ValidatorRange {
  min: number | string;
  max: number | string;
}

/** One rule's parameters; a rule reads only the fields it needs. */
export interface RuleParams {
  name?: string;
  value?: string;
  range?: ValidatorRange;
  dst?: string;
  sour?: string;
  failFun?: (message: string) => void;
}

export type Rule = (params: RuleParams) => boolean;

/** One entry of a form's ordered check list. */
export type Check = readonly [Rule, RuleParams];

const EMAIL = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/;
const MOBILE = /^1[3-9]\d{9}$/;
const MAC = /^([0-9A-Fa-f]{2}[:-]){5}[0-9A-Fa-f]{2}$/;
const IP_PART = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]\d|0\d|\d)$/;

function fail(params: RuleParams, message: string): false {
  params.failFun?.(message);
  return false;
}

const named = (params: RuleParams, values: Record<string, unknown> = {}) => ({
  name: params.name ?? '',
  ...values,
});

const bounds = (range: ValidatorRange | undefined) => ({
  min: range?.min ?? '',
  max: range?.max ?? '',
});

/** Rules of the account forms: each tests one value and reports a failure through `failFun`. */
export const Validators = {
  checkEmpty(params: RuleParams): boolean {
    if ((params.value ?? '') !== '') return true;
    return fail(params, getStringValue('ValidatorMsg.noEmpty', named(params)));
  },

  checkLength(params: RuleParams): boolean {
    // Characters, not UTF-16 units: an emoji counts once.
    const length = [...(params.value ?? '')].length;
    const { min, max } = bounds(params.range);
    if (length >= Number(min) && length <= Number(max)) return true;
    return fail(params, getStringValue('ValidatorMsg.rangeLength', named(params, { min, max })));
  },

  checkInRange(params: RuleParams): boolean {
    const text = (params.value ?? '').trim();
    const { min, max } = bounds(params.range);
    const number = text === '' ? NaN : Number(text);
    const whole = Math.trunc(number);
    const low = parseInt(String(min), 10);
    const high = parseInt(String(max), 10);
    if (Number.isFinite(number) && whole >= low && whole <= high) return true;
    return fail(params, getStringValue('ValidatorMsg.range', named(params, { min, max })));
  },

  checkEquals(params: RuleParams): boolean {
    if ((params.dst ?? '') === (params.sour ?? '')) return true;
    return fail(params, getStringValue('ValidatorMsg.pwdNoEqual', named(params)));
  },

  checkEmail(params: RuleParams): boolean {
    if (EMAIL.test(params.value ?? '')) return true;
    return fail(params, getStringValue('ValidatorMsg.email', named(params)));
  },

  checkMobilePhone(params: RuleParams): boolean {
    if (MOBILE.test(params.value ?? '')) return true;
    return fail(params, getStringValue('ValidatorMsg.mobilePhone', named(params)));
  },

  checkValidContact(params: RuleParams): boolean {
    const value = params.value ?? '';
    const asNumber = /^\d+$/.test(value) ? Number(value) : NaN;
    if ((asNumber >= 10000 && asNumber <= 9999999999) || EMAIL.test(value) || MOBILE.test(value)) return true;
    return fail(params, getStringValue('ValidatorMsg.email', named(params)));
  },

  checkValidPwd(params: RuleParams): boolean {
    const length = [...(params.value ?? '')].length;
    if (length >= 8 && length <= 15) return true;
    return fail(params, getStringValue('ValidatorMsg.validPwd', named(params)));
  },

  checkIP(text: string): boolean {
    const parts = String(text ?? '').split('.');
    return parts.length === 4 && parts.every((p) => IP_PART.test(p));
  },

  checkMacAddress(value: string, failFun?: () => void): boolean {
    if (MAC.test(value ?? '')) return true;
    failFun?.();
    return false;
  },

  checkOutOfRange(): void {},
  checkContains(): void {},
  checkPrefix(): void {},
  checkPort(): void {},
};

/**
 * Runs a form's check list in order and stops at the first failing rule, so at most one
 * message shows per attempt. True only when every rule passed.
 */
export function runChecks(checks: readonly Check[]): boolean {
  for (const [rule, params] of checks) {
    if (!rule(params)) return false;
  }
  return true;
}

/** Every space character removed: what the account fields hand to their page. */
export const withoutSpaces = (text: string): string => String(text ?? '').replace(/\s/g, '');

export default Validators;
