import type { WebViewApi, WebViewProps } from './index';

/** Outside a browser no page can be shown: the view records what it was given. */
export const simulatedWebViewProps: WebViewProps[] = [];

function SimulatedWebView(props: WebViewProps) {
  simulatedWebViewProps.push(props);
  return null;
}

export const simulatedWebView = { WebView: SimulatedWebView } satisfies WebViewApi;
