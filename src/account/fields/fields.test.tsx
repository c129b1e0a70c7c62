/*
 * Renders the captcha widget, the send-code button and the single-line input against a simulated
 * server, then checks the requests that go out, the toasts and the labels. Server, toast list and
 * phone come from one call before each test, and the server is closed after it. The request
 * helpers filter that server's log, so a test can prove that something was sent once or not at
 * all. The sign-in test joins the parts into one path: captcha, mailed code, countdown, login.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { apiPhone } from '../../core/api/api.testkit';
import { postLoginByCode } from '../../core/api/ApiClient';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StringRes } from '../../core/StringRes';
import { StyleRes } from '../../core/style/StyleRes';

import type { Sim } from '../../../sim/index';
import { LoginSingleInputText } from './LoginSingleInputText';
import { resendLabel } from './mailCode';
import { PicVerifyCodeInput, type PicVerifyHandle } from './PicVerifyCodeInput';
import { VerifyCodeInput } from './VerifyCodeInput';

let sim: Sim;
let toasts: string[];
let phone: Awaited<ReturnType<typeof apiPhone>>['phone'];

beforeEach(async () => {
  ({ sim, toasts, phone } = await apiPhone());
  // The expected toasts and labels are Chinese literals, so the locale is pinned.
  StringRes.setLocale('zh-CN');
});
afterEach(async () => {
  // A test that fails halfway never reaches its own switch back; without this line its fake clock
  // would leak into the next test.
  vi.useRealTimers();
  await sim.close();
});

/** A page holding the captcha widget and the send-code button, as the account pages do. */
function CodeForm({ email, onPic }: { email: () => string; onPic?: (h: PicVerifyHandle) => void }) {
  // Plain variables, not state: typing does not re-render this form, and the getters below read
  // the latest values at the moment the button is pressed.
  let pic: PicVerifyHandle | null = null;
  let picCode = '';
  const parent = { getEmail: email, getPicCode: () => picCode, getPicVerifyRef: () => pic };
  return (
    <>
      <PicVerifyCodeInput init={(h) => ((pic = h), onPic?.(h))} onChangeText={(t) => (picCode = t)} />
      <VerifyCodeInput parentRef={parent} enable timerCount={60} timerTitle="发送验证码" />
    </>
  );
}

const captchaRequests = () => sim.api.requestLog.filter((r) => r.url.includes('getCaptcha'));
const codeRequests = () => sim.api.requestLog.filter((r) => r.url.includes('getCode'));

describe('account fields', () => {
  it('the captcha loads on mount at the scaled size, length 4, without Authorization even signed in', async () => {
    // Signed in on purpose: a token exists, so the missing header shows that the captcha request
    // leaves it out.
    LoginUtils.hasLogin = true;
    LoginUtils.userInfo = { accessToken: 'tok-x', account: 'x@y.z' };
    let handle: PicVerifyHandle | null = null;
    render(<CodeForm email={() => ''} onPic={(h) => (handle = h)} />);
    await waitFor(() => expect(handle?.getPicUid()).toBeTruthy());
    const [req] = captchaRequests();
    expect(captchaRequests()).toHaveLength(1);
    expect(req.headers.authorization).toBeUndefined();
    const w = StyleRes.scaleSizeWidth;
    expect(req.url).toContain(`width=${w(300)}&height=${w(120)}&length=4`);
    const img = await screen.findByTestId('pic-code-image');
    expect(getComputedStyle(img).width).toBe(`${w(300)}px`);
    expect(getComputedStyle(img).height).toBe(`${w(120)}px`);
    fireEvent.click(screen.getByTestId('pic-code-picture'));
    await waitFor(() => expect(captchaRequests()).toHaveLength(2));
  });

  // The range is exactly four characters, so three and five both fail. In the last row the captcha
  // passes and the empty e-mail is what gets reported.
  it.each([
    ['', 'a@b.c', '图形验证码不能为空'],
    ['abc', 'a@b.c', '请输入有效的图形验证码 （应该为（4-4）位）'],
    ['abcde', 'a@b.c', '请输入有效的图形验证码 （应该为（4-4）位）'],
    ['abcd', '', '电子邮箱不能为空'],
  ])('send-code with captcha %j and e-mail %j toasts %j and sends nothing', async (pic, email, toast) => {
    render(<CodeForm email={() => email} />);
    await waitFor(() => expect(captchaRequests()).toHaveLength(1));
    // The field already starts empty, so the first row has nothing to type.
    if (pic) fireEvent.change(screen.getByTestId('pic-code'), { target: { value: pic } });
    fireEvent.click(screen.getByTestId('verify-code-send'));
    // Gives promise callbacks started by the press a turn before the absence of a request is
    // asserted.
    await act(async () => undefined);
    expect(toasts).toEqual([toast]);
    expect(codeRequests()).toHaveLength(0);
  });

  it('a refused code request shows the reply msg and keeps the button usable', async () => {
    render(<CodeForm email={() => 'nobody@palvio.test'} />);
    await waitFor(() => expect(captchaRequests()).toHaveLength(1));
    // Four characters pass the local length check, so this refusal has to come from the server.
    fireEvent.change(screen.getByTestId('pic-code'), { target: { value: 'zzzz' } });
    fireEvent.click(screen.getByTestId('verify-code-send'));
    await waitFor(() => expect(toasts).toHaveLength(1));
    expect(codeRequests()).toHaveLength(1);
    expect(toasts[0]).not.toBe('');
    expect(toasts[0]).not.toBe('验证码已发送到邮箱');
    // An unchanged label means that no countdown began after the refusal.
    expect(screen.getByTestId('verify-code-label').textContent).toBe('发送验证码');
  });

  it('the mailed code signs in; the button counts down 60 s on a fake clock', async () => {
    const email = 'ann@palvio.test';
    await sim.service.seedAccount({ email, password: 'secret1', nickname: 'Ann' });
    phone.router.push('loginpage');
    let handle: PicVerifyHandle | null = null;
    const timerEnd = vi.fn();
    const parent = {
      getEmail: () => email,
      // Looked up at press time by the uid of the captcha on display, so the answer belongs to the
      // picture the server will check.
      getPicCode: () => sim.service.captchaText(handle?.getPicUid() ?? '') ?? '',
      getPicVerifyRef: () => handle,
    };
    render(
      <>
        <PicVerifyCodeInput init={(h) => (handle = h)} />
        <VerifyCodeInput
          parentRef={parent}
          enable
          timerCount={60}
          timerTitle="发送验证码"
          timerEnd={timerEnd}
        />
      </>,
    );
    await waitFor(() => expect(handle?.getPicUid()).toBeTruthy());
    // Faked after the captcha has loaded and before the press, so that the countdown's interval is
    // created on the fake clock. setTimeout stays real for whatever else depends on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    fireEvent.click(screen.getByTestId('verify-code-send'));
    await vi.waitFor(() => expect(toasts).toEqual(['验证码已发送到邮箱']));
    const sent = codeRequests()[0];
    expect(sent.headers.authorization).toBeUndefined();
    // The scene pushed above is 'loginpage', which mailCodeType turns into type 1; the @ travels
    // percent-encoded.
    expect(sent.url).toMatch(/\?account=ann%40palvio\.test&type=1&uid=[^&]+&captcha=[A-Za-z0-9]{4}$/);

    const label = () => screen.getByTestId('verify-code-label').textContent;
    act(() => void vi.advanceTimersByTime(1000));
    expect(label()).toBe(resendLabel(59));
    // The literal is checked too, since comparing with resendLabel alone would accept a mistake
    // inside that function.
    expect(label()).toBe('重新发送(59s)');
    // Pressed during the countdown; the request count below must stay at one.
    fireEvent.click(screen.getByTestId('verify-code-send'));
    // 1 s + 59 s = 60 s leaves the label at 0 s. Only the tick at 61 s restores the title and
    // calls timerEnd.
    act(() => void vi.advanceTimersByTime(59000));
    expect(label()).toBe('重新发送(0s)');
    expect(codeRequests()).toHaveLength(1);
    act(() => void vi.advanceTimersByTime(1000));
    expect(label()).toBe('发送验证码');
    expect(timerEnd).toHaveBeenCalledTimes(1);
    vi.useRealTimers();

    const code = sim.service.lastMailCode(email, 1);
    expect(code).toMatch(/^\d{6}$/);
    const reply = await postLoginByCode({ email, system: 'Android', code });
    expect(reply.code).toBe(200);
    expect(reply.data.account).toBe(email);
  });

  it('LoginSingleInputText shows what was typed, hands the text without spaces, flips the eye', () => {
    const onChangeText = vi.fn();
    render(
      <LoginSingleInputText secureTextEntry hideimage={{ touchable: true }} onChangeText={onChangeText} />,
    );
    const input = screen.getByTestId('login-input') as HTMLInputElement;
    fireEvent.change(input, { target: { value: ' pass word ' } });
    // The field keeps the spaces while the callback gets 'password', so the two values differ by
    // design.
    expect(input.value).toBe(' pass word ');
    expect(onChangeText).toHaveBeenLastCalledWith('password');
    expect(input.type).toBe('password');
    fireEvent.click(screen.getByTestId('login-input-eye'));
    expect(input.type).toBe('text');
  });
});
