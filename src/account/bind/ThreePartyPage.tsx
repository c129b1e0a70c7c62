/*
 * Shows one menu row telling whether the signed-in account is bound, and binds or unbinds after a
 * confirmation dialog. The row opens the dialog, and its confirm runs bindWechat, which checks for
 * the chat app and starts the OAuth exchange; the resulting openid goes to sendBind, which posts
 * it to the account service. A code-200 reply updates LoginUtils.userInfo and the observable
 * isBind, from which the row and dialog texts are redrawn. The busy flag spans both the exchange
 * and the post.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import { View } from 'react-native';

import { platform } from '../../platform/registry';

import { weChatBind } from '../../core/api/ApiClient';
import { chatAppId, chatAppSecret } from '../../core/config/secrets';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { LoginUtils } from '../../core/login/LoginUtils';
import { StyleRes } from '../../core/style/StyleRes';

import { TextCustomAlert } from '../../shell/dialogs/TextCustomAlert';
import { BarToast } from '../../shell/navbar/BarToast';
import { SharedStyles } from '../../shell/theme/SharedStyles';

import { isCode200, replyMessage } from '../fields/requestFailure';
import { IconMenuPart } from '../menu/MenuParts';
import { WeChatLogin } from './WeChatOAuth';

const CLASS_NAME = 'ThreePartyPage';

export const BIND_TEXTS = {
  bound: '已绑定',
  unbound: '未绑定',
  notInstalled: '暂未安装微信',
  unbindTitle: '微信账号解绑',
  unbindContent: '你已绑定微信账号，是否解绑？',
  bindTitle: '微信账号绑定',
  bindContent: '是否前往绑定你的微信账号？',
} as const;

/**
 * A missing user, a non-string id and '' all count as unbound; '' matters because a successful
 * unbind writes exactly that.
 */
const hasWeChatId = () => {
  const id = LoginUtils.userInfo?.weChatId;
  return typeof id === 'string' && id !== '';
};

/** Whether the signed-in account is bound to a chat-platform identity; binds or unbinds it. */
class ThreePartyPageView extends Component {
  static readonly CLASS_NAME = CLASS_NAME;
  isBind = hasWeChatId();
  private readonly alert = createRef<TextCustomAlert>();
  private readonly toast = createRef<BarToast>();
  private busy = false;
  private mounted = false;

  constructor(props: object) {
    super(props);
    // isBind already has its value here, since field initialisers run right after super(). Without
    // this call the observer wrapper would not redraw on a change.
    makeObservable(this, { isBind: observable });
  }

  override componentDidMount(): void {
    this.mounted = true;
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private showToast(text: string): void {
    this.toast.current?.show(text, 2000);
  }

  /** Authorises with the chat app and binds (type 1) or unbinds (type 0) the authorised identity. */
  async bindWechat(): Promise<void> {
    if (this.busy) return;
    // Fixed before the first await, so the state at the tap decides: an unbound row sends 1 and
    // ends with isBind true.
    const type = this.isBind ? 0 : 1;
    let installed: boolean;
    try {
      installed = await platform.chat.isWXAppInstalled();
    } catch (e) {
      Log.warn(CLASS_NAME, 'isWXAppInstalled', e instanceof Error ? e.message : String(e));
      return;
    }
    if (!installed) {
      this.showToast(BIND_TEXTS.notInstalled);
      return;
    }
    // The returns above need no reset; from here on the failure callback or the finally in
    // sendBind clears the flag.
    this.busy = true;
    WeChatLogin(
      chatAppId(),
      chatAppSecret(),
      (info) => void this.sendBind(type, String(info.openid ?? '')),
      (e) => {
        this.busy = false;
        Log.error(CLASS_NAME, 'WeChatLogin err ', e instanceof Error ? e.message : String(e));
      },
    );
  }

  private async sendBind(type: 0 | 1, openid: string): Promise<void> {
    const user = LoginUtils.userInfo;
    try {
      const reply = await weChatBind({ account: user?.account ?? '', type, weChatId: openid });
      // A null reply changes nothing and shows no toast; the finally still runs.
      if (reply === null) return;
      if (isCode200(reply)) {
        // Read again after the await, as the user may be gone by then and leave no object to
        // update.
        const current = LoginUtils.userInfo;
        // In memory only: the stored sign-in keeps what the service sent at sign-in.
        if (current) current.weChatId = type === 1 ? openid : '';
        // Code after an await runs outside any MobX action, so the change is wrapped in one.
        runInAction(() => (this.isBind = type === 1));
      } else if (this.mounted) {
        this.showToast(replyMessage(reply));
      }
    } catch (e) {
      Log.error(CLASS_NAME, 'weChatBind err ', e instanceof Error ? e.message : String(e));
    } finally {
      this.busy = false;
    }
  }

  override render() {
    const bound = this.isBind;
    return (
      <View testID="thirdparty-page" style={[SharedStyles.page, SharedStyles.contentBackGround]}>
        <IconMenuPart
          testID="thirdparty-wechat"
          tabNameIcon={ImageRes.setup_wechat}
          tabNameTitle="微信"
          tabNameDetail={bound ? BIND_TEXTS.bound : BIND_TEXTS.unbound}
          tabIcon={ImageRes.IMG_ARROW_EXPAND_GREY}
          goToPage={() => this.alert.current?.showDialog()}
        />
        <TextCustomAlert
          ref={this.alert}
          testID="thirdparty-confirm"
          alertTitle={bound ? BIND_TEXTS.unbindTitle : BIND_TEXTS.bindTitle}
          alertContent={bound ? BIND_TEXTS.unbindContent : BIND_TEXTS.bindContent}
          ok="确认"
          cancel="取消"
          confirmClick={() => void this.bindWechat()}
        />
        <BarToast ref={this.toast} position="top" positionValue={StyleRes.scaleSizeHeight(60)} />
      </View>
    );
  }
}

export const ThreePartyPage = observer(ThreePartyPageView);

export default ThreePartyPage;
