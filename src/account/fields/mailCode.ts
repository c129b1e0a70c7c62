import { platform } from '../../platform/registry';

import { getString } from '../../core/StringRes';

/** The `title` of the reset page when it serves the sign-up of a chat-platform account. */
export const THIRD_PARTY_REGISTER_TITLE = '第三方账号绑定注册';

/** `type` of the mail-code request, by the scene shown when the button is pressed. */
export function mailCodeType(scene: string, pageTitle?: string): number {
  switch (scene) {
    case 'loginpage':
    case 'thirdPartyBindPage':
      return 1;
    case 'modifypwd':
      return pageTitle === THIRD_PARTY_REGISTER_TITLE ? 0 : 2;
    default:
      return 0;
  }
}

export const currentScene = (): string => {
  try {
    return platform.router.currentScene();
  } catch {
    return '';
  }
};

/**
 * The countdown label: the resend text and the seconds left. A resend text without its own
 * opening parenthesis gets one, so the label stays balanced.
 */
export function resendLabel(secondsLeft: number): string {
  const resend = getString('LoginPage.resendVerifyCode');
  return /[(（]/.test(resend) ? `${resend}${secondsLeft}s)` : `${resend}(${secondsLeft}s)`;
}
