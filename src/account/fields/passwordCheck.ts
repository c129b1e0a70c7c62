import { getStringValue } from '../../core/StringRes';
import { Utils } from '../../core/utils/Utils';

import { type Check, Validators } from './Validators';

/** The password's name in the check and its toast prefix, in both languages. */
const PASSWORD_NAME = '密码';
/** The login's password length; registration and reset keep to it so the login never refuses theirs. */
export const PASSWORD_RANGE = { min: 4, max: 16 };

/** One length check whose toast carries the value's name as a prefix. */
export function prefixedLengthCheck(name: string, value: string, range: { min: number; max: number }): Check {
  return [
    Validators.checkLength,
    { name, value, range, failFun: (msg: string) => Utils.showToast(`${name}:${msg}`) },
  ];
}

export const passwordLengthCheck = (value: string) =>
  prefixedLengthCheck(PASSWORD_NAME, value, PASSWORD_RANGE);

/** The password check's toast: the prefix and the range message, as the pages show it. */
export const passwordToast = () =>
  `${PASSWORD_NAME}:${getStringValue('ValidatorMsg.rangeLength', { name: PASSWORD_NAME, ...PASSWORD_RANGE })}`;
