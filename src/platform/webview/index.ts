import type { ComponentType } from 'react';

/** What the web view shows: a page given as text wins over an address. */
export interface WebViewSource {
  uri?: string;
  html?: string;
}

export interface WebViewError {
  description: string;
  url?: string;
}

export interface WebViewProps {
  source: WebViewSource;
  /** The text of each message the page posts through its bridge object. */
  onMessage?: (data: string) => void;
  onError?: (error: WebViewError) => void;
  onLoad?: () => void;
  /** Run in the page after load, where the platform can reach the page. */
  injectedJavaScript?: string;
  testID?: string;
}

/**
 * The in-app web view. The page never runs with the app's own rights: it cannot read the
 * app's storage, and only messages from the page the view shows are handed on.
 */
export interface WebViewApi {
  WebView: ComponentType<WebViewProps>;
}

/** The bridge object a page posts through: `window.ReactNativeWebView.postMessage(text)`. */
export const PAGE_BRIDGE_NAME = 'ReactNativeWebView';
