export { fieldStyles, HINT_COLOR, ROW_WIDTH } from './fieldStyles';
export { type EyeImage, LoginSingleInputText, type LoginSingleInputTextProps } from './LoginSingleInputText';
export { currentScene, mailCodeType, resendLabel, THIRD_PARTY_REGISTER_TITLE } from './mailCode';
export {
  CAPTCHA_LENGTH,
  captchaSize,
  PicVerifyCodeInput,
  type PicVerifyCodeInputProps,
  type PicVerifyHandle,
} from './PicVerifyCodeInput';
export { isCode200, replyMessage, requestFailureText } from './requestFailure';
export {
  type Check,
  type Rule,
  type RuleParams,
  runChecks,
  type ValidatorRange,
  Validators,
  withoutSpaces,
} from './Validators';
export {
  sendCodeChecks,
  VerifyCodeInput,
  type VerifyCodeInputProps,
  type VerifyCodeParent,
} from './VerifyCodeInput';
