import { getStringValue } from '../../core/StringRes';

import { type Check, Validators } from '../fields/Validators';

export const CAPTCHA_EMPTY = '图形验证码为空';

/** What the phone-account binding form holds. */
export interface BindForm {
  userName: string;
  picCode: string;
  verifyCode: string;
  userPwd: string;
  userConfirmPwd: string;
}

/**
 * The form's checks in their order; each failure toasts its field's name before the rule's
 * text. The two passwords are not compared here: the service gets both.
 */
export function bindChecks(form: BindForm, toast: (text: string) => void): Check[] {
  const prefixed = (prefix: string) => (msg: string) => toast(`${prefix}${msg}`);
  const length = (name: string, value: string, max: number): Check => [
    Validators.checkLength,
    { name, value, range: { min: 4, max }, failFun: prefixed(`${name}:`) },
  ];
  return [
    [Validators.checkMobilePhone, { value: form.userName, failFun: prefixed('用户名:') }],
    [Validators.checkEmpty, { value: form.picCode, failFun: () => toast(CAPTCHA_EMPTY) }],
    length('验证码', form.verifyCode, 6),
    length('密码', form.userPwd, 16),
    length('确认密码', form.userConfirmPwd, 16),
  ];
}

/** The toast of a length rule, as the form shows it (for tests and the sheet). */
export const lengthToast = (name: string, min: number, max: number) =>
  `${name}:${getStringValue('ValidatorMsg.rangeLength', { name, min, max })}`;
