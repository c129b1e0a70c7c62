/*
 * Shows a web page or a piece of HTML in a screen of its own, with a title bar above. Mounting
 * copies the address and the HTML into state and starts a timer; when it fires, the web view is
 * added to the screen. Both ways back, the system's and the title bar's, first take the web view
 * out again and cancel the timer. Text posted by the page is parsed as JSON and passed to the
 * owner's `onMessage`.
 */
import { Component } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';

import { platform } from '../../platform/registry';
import type { WebViewError } from '../../platform/webview';

import { Log } from '../../core/log/Log';

import { PlaceholderNavBar } from '../scenes/PlaceholderNavBar';

const CLASS_NAME = 'WebviewPage';
const MOUNT_DELAY_MS = 500;

/** Makes sure a page script that refers to the bridge object finds one. */
const ENSURE_BRIDGE = 'window.ReactNativeWebView = window.ReactNativeWebView || {}; true;';

export interface WebviewPageProps {
  uri?: string;
  htmlContent?: string;
  title?: string;
  /**
   * If left out, the back button shows: `showsBack` hides it for four exact values, and undefined
   * is not among them.
   */
  back?: unknown;
  onMessage?: (message: unknown) => void;
}

interface State {
  url: string;
  html: string | undefined;
  mounted: boolean;
}

/** false, 0, "0" and "" hide the back button. */
export const showsBack = (back: unknown): boolean =>
  !(back === false || back === 0 || back === '0' || back === '');

/** The in-app browser: a page by address, or a page given as text, under a title bar. */
export class WebviewPage extends Component<WebviewPageProps, State> {
  override state: State = { url: '', html: undefined, mounted: false };
  private timer: ReturnType<typeof setTimeout> | undefined;
  private backSub: { remove(): void } | undefined;
  /**
   * Does not go back to false: once the screen is closing, the timer cannot bring the web view
   * back.
   */
  private closed = false;

  override componentDidMount(): void {
    // Not consumed: the router's own back handling closes the screen afterwards.
    this.backSub = platform.backHandler.addEventListener(() => {
      this.unmountWebView();
      return false;
    });
    Log.info(CLASS_NAME, '参数 uri', this.props.uri);
    Log.info(CLASS_NAME, '参数 title', this.props.title);
    // Copied once, at mount; a later change of `uri` or `htmlContent` does not reach the web view.
    // If both are given, `render` uses the HTML.
    this.setState({ url: this.props.uri ?? '', html: this.props.htmlContent });
    this.timer = setTimeout(() => {
      if (!this.closed) this.setState({ mounted: true });
    }, MOUNT_DELAY_MS);
  }

  override componentWillUnmount(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.backSub?.remove();
  }

  private unmountWebView(): void {
    this.closed = true;
    clearTimeout(this.timer);
    this.setState({ mounted: false });
  }

  private goBack = () => {
    this.unmountWebView();
    platform.router.pop({ isRefresh: true });
  };

  private handleMessage = (data: string) => {
    const { onMessage } = this.props;
    if (!onMessage) return;
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch {
      Log.warn(CLASS_NAME, 'onMessage', 'a message that is not JSON was dropped');
      return;
    }
    // Called outside the `try`, so an error thrown by the owner's handler is not mistaken for bad
    // JSON.
    onMessage(message);
  };

  private handleError = (error: WebViewError) => {
    console.warn(`${CLASS_NAME} load error`, JSON.stringify(error));
  };

  override render() {
    const { WebView } = platform.webview;
    const { url, html, mounted } = this.state;
    return (
      <View style={styles.page} testID="webview-page">
        <StatusBar
          animated
          hidden={false}
          backgroundColor="transparent"
          translucent
          barStyle="dark-content"
        />
        <PlaceholderNavBar
          title={this.props.title}
          showBack={showsBack(this.props.back)}
          onBack={this.goBack}
        />
        {mounted ? (
          <WebView
            source={html !== undefined ? { html } : { uri: url }}
            onMessage={this.handleMessage}
            onError={this.handleError}
            injectedJavaScript={ENSURE_BRIDGE}
          />
        ) : null}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, flexDirection: 'column', backgroundColor: '#fff' },
});
