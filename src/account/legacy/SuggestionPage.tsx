/*
 * Collects a problem description and a contact, checks them on the phone and posts them. Each
 * input writes its cleaned text straight into an instance field; a press of the button runs the
 * checks over those fields and hands a body to the request. Success shows a toast and starts a
 * timer that pops the page, while failure shows another toast and leaves the form ready for a new
 * try. The request flag and the close timer together decide whether a press is accepted.
 */
import { Component, createRef } from 'react';
import { ScrollView, StatusBar, StyleSheet, Text, TextInput, View } from 'react-native';

import { platform } from '../../platform/registry';

import { suggestPost } from '../../core/api/ApiClient';
import { globals } from '../../core/globals';
import { ImageRes } from '../../core/image/ImageRes';
import { Log } from '../../core/log/Log';
import { StyleRes } from '../../core/style/StyleRes';
import { ThemeFlags } from '../../core/style/ThemeFlags';

import { BarToast } from '../../shell/navbar/BarToast';
import { lazyStyles, SharedStyles } from '../../shell/theme/SharedStyles';
import { ButtonPart } from '../../shell/widgets/ButtonPart';
import { LoadingModal } from '../../shell/widgets/LoadingModal';

import { requestFailureText } from '../fields/requestFailure';
import { runChecks, Validators, withoutSpaces } from '../fields/Validators';

const CLASS_NAME = 'SuggestionPage';
export const SUGGESTION_TOAST_MS = 2000;
/** The page closes this long after the success toast, so the user can read it. */
export const SUGGESTION_CLOSE_MS = 2000;

/**
 * `problemName` and `contactName` are field names that the empty check builds its message from:
 * 问题内容 becomes 问题内容不能为空. `badContact` and `failed` are whole messages and are shown as they stand.
 */
export const SuggestionText = {
  problemLabel: '请描述您的问题',
  contactLabel: '请留下联系方式',
  contactHint: 'QQ/邮箱/手机号码',
  submit: '提交',
  problemName: '问题内容',
  contactName: '联系方式',
  badContact: '请填写正确的联系方式',
  sent: '提交成功',
  failed: '提交失败，请稍后重试！',
} as const;

/**
 * The problem text as sent: its ends trimmed, its inner spaces kept so the text stays readable;
 * a text of spaces only is empty.
 */
export const problemText = (text: string): string => String(text ?? '').trim();

/** The complaints and suggestions form, posted to the operator's customer service. */
export class SuggestionPage extends Component {
  static readonly CLASS_NAME = CLASS_NAME;
  /**
   * Plain fields rather than React state, so typing does not render the page again. The inputs are
   * uncontrolled and keep showing the raw text: with "  a " on the screen this field holds "a".
   */
  opinion = '';
  contact = '';
  private sending = false;
  /**
   * Set after a successful send and not cleared when it fires, so the page takes no further submit
   * from then on.
   */
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly toast = createRef<BarToast>();
  private readonly loading = createRef<LoadingModal>();

  override componentWillUnmount(): void {
    // A page already closed by its back control must not close the screen beneath it later.
    clearTimeout(this.closeTimer);
    this.loading.current?.hide();
  }

  /**
   * The ref is null once the page is unmounted, so a reply that arrives late shows no toast
   * instead of throwing.
   */
  private showToast(text: string): void {
    this.toast.current?.show(text, SUGGESTION_TOAST_MS);
  }

  onSubmit(): void {
    // One complaint per page: a second press while sending or closing would post it again.
    if (this.sending || this.closeTimer) return;
    const toast = (msg: string) => this.showToast(msg);
    // The order decides which message the user sees: with both fields empty it is the one about
    // the problem text. The contact's format comes last, since an empty contact has a message of
    // its own. `as const` keeps each entry a pair of a check and its own arguments.
    const checks = [
      [Validators.checkEmpty, { name: SuggestionText.problemName, value: this.opinion, failFun: toast }],
      [Validators.checkEmpty, { name: SuggestionText.contactName, value: this.contact, failFun: toast }],
      [
        Validators.checkValidContact,
        { value: this.contact, failFun: () => this.showToast(SuggestionText.badContact) },
      ],
    ] as const;
    if (!runChecks(checks)) return;
    // Not awaited, because `send` catches a failed request itself. The device id is read at the
    // press, not when the page is made.
    void this.send({ opinion: this.opinion, contact: this.contact, orgUid: globals.deviceUniqueId });
  }

  async send(body: { opinion: string; contact: string; orgUid: string }): Promise<void> {
    // Set before the first `await`, so it already holds when a second press comes in the same
    // turn.
    this.sending = true;
    try {
      await suggestPost(body);
      Log.info(CLASS_NAME, 'send', 'sent');
      this.showToast(SuggestionText.sent);
      // The timer is set before `finally` clears `sending`. The guard in `onSubmit` therefore
      // passes from one to the other without a gap in which a press could post again.
      this.closeTimer = setTimeout(() => platform.router.pop(), SUGGESTION_CLOSE_MS);
    } catch (e) {
      // The detail of the failure goes to the log, while the user gets a fixed text. No timer is
      // set on this path, so the page stays open with its texts and can be submitted again.
      Log.warn(CLASS_NAME, 'send', requestFailureText(e));
      this.showToast(SuggestionText.failed);
    } finally {
      this.sending = false;
    }
  }

  override render() {
    // With `handled`, a tap on the submit button while the keyboard is up reaches the button at
    // once instead of being spent on closing the keyboard. The toast sits outside the scroll view,
    // so it does not scroll away with the form.
    return (
      <View style={[styles.page, SharedStyles.contentBackGround]} testID="suggestion-page">
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
          <Text style={styles.label}>{SuggestionText.problemLabel}</Text>
          <TextInput
            testID="suggestion-problem"
            style={[styles.input, styles.problem]}
            multiline
            textAlignVertical="top"
            clearButtonMode="while-editing"
            underlineColorAndroid="transparent"
            onChangeText={(t) => (this.opinion = problemText(t))}
          />
          <Text style={styles.label}>{SuggestionText.contactLabel}</Text>
          <TextInput
            testID="suggestion-contact"
            style={[styles.input, styles.contact]}
            placeholder={SuggestionText.contactHint}
            placeholderTextColor={ThemeFlags.Grey99}
            clearButtonMode="while-editing"
            underlineColorAndroid="transparent"
            onChangeText={(t) => (this.contact = withoutSpaces(t))}
          />
          <View style={styles.submit}>
            <ButtonPart
              testID="suggestion-submit"
              textName={SuggestionText.submit}
              buttonFontStyle={styles.submitText}
              goToPage={() => this.onSubmit()}
            />
          </View>
        </ScrollView>
        <BarToast ref={this.toast} position="top" positionValue={60} />
        <LoadingModal
          ref={this.loading}
          image={{
            src: ImageRes.common_loading,
            width: StyleRes.scaleSizeWidth(64),
            height: StyleRes.scaleSizeHeight(68),
          }}
        />
      </View>
    );
  }
}

const styles = lazyStyles(() => {
  // The scale functions are taken off `StyleRes` and called bare, so they have to work without
  // `this`.
  const w = StyleRes.scaleSizeWidth;
  const h = StyleRes.scaleSizeHeight;
  const f = StyleRes.scaleFontSize;
  return StyleSheet.create({
    page: { flex: 1 },
    content: { paddingLeft: w(32), paddingRight: w(32), paddingBottom: h(60) },
    label: { fontSize: f(30), color: ThemeFlags.Black32, marginTop: h(40), marginBottom: h(20) },
    input: {
      borderWidth: 1,
      borderColor: ThemeFlags.Rgb236,
      fontSize: f(30),
      color: ThemeFlags.Black32,
      paddingLeft: w(16),
      paddingRight: w(16),
    },
    problem: { height: h(360), paddingTop: h(16) },
    contact: { height: h(80), backgroundColor: ThemeFlags.Greyf2 },
    submit: {
      marginTop: h(70),
      height: h(80),
      borderRadius: 5,
      backgroundColor: ThemeFlags.Default,
      overflow: 'hidden',
    },
    submitText: { color: ThemeFlags.White, fontSize: f(32) },
  });
});

export default SuggestionPage;
