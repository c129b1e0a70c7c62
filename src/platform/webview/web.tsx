/*
 * Shows a page in a sandboxed iframe. A render turns the props into a plan: either an error, or
 * the frame's content, its sandbox rights and the origin its messages must carry. An error renders
 * nothing and reaches `onError` from an effect; otherwise a window listener passes on text
 * messages that come from this frame with that origin.
 */
import { createElement, useEffect, useRef } from 'react';

import { assertHostAllowed } from '../net/loopbackGuard';
import { PAGE_BRIDGE_NAME, type WebViewApi, type WebViewProps } from './index';

/** Gives a page shown from text the bridge object, posting to this frame's parent only. */
function bridgeShim(): string {
  return `<script>window.${PAGE_BRIDGE_NAME}={postMessage:function(d){parent.postMessage(String(d),'*')}};</script>`;
}

function afterLoad(script: string | undefined): string {
  if (!script) return '';
  // A closing script tag inside the code would end this element early, so its slash gets a
  // backslash, which a JavaScript string reads as the same text.
  return `<script>window.addEventListener('load',function(){${script.replace(/<\/script/gi, '<\\/script')}});</script>`;
}

interface Plan {
  srcDoc?: string;
  src?: string;
  sandbox: string;
  /** The origin messages must come from; opaque frames post as "null". */
  origin: string;
}

/**
 * Text wins even when it is empty, since the test is on its type. Injected code is added to text,
 * not to a page loaded by address.
 */
function plan(props: WebViewProps, appOrigin: string): Plan | { error: string; url: string } {
  const { html, uri } = props.source;
  if (typeof html === 'string') {
    return {
      srcDoc: bridgeShim() + html + afterLoad(props.injectedJavaScript),
      sandbox: 'allow-scripts',
      origin: 'null',
    };
  }
  const url = String(uri ?? '');
  let parsed: URL;
  try {
    // An absent or relative address fails to parse here and ends as the same error result as a
    // wrong scheme or a refused host.
    parsed = new URL(url);
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')
      throw new Error(`scheme ${parsed.protocol}`);
    assertHostAllowed(url);
  } catch (e) {
    return { error: e instanceof Error ? e.message : String(e), url };
  }
  // A page of the app's own origin gets an opaque one, so it cannot reach the app's storage.
  if (parsed.origin === appOrigin) return { src: url, sandbox: 'allow-scripts allow-forms', origin: 'null' };
  // Another origin's page keeps its own origin, so its messages carry `parsed.origin` and not
  // "null".
  return { src: url, sandbox: 'allow-scripts allow-forms allow-same-origin', origin: parsed.origin };
}

function WebFrameView(props: WebViewProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const p = plan(props, window.location.origin);
  const { onMessage, onError } = props;
  // `plan` builds a new object at each render, so the effects depend on these plain values;
  // depending on `p` would run them again every time.
  const origin = 'error' in p ? null : p.origin;
  const errorText = 'error' in p ? p.error : null;
  const errorUrl = 'error' in p ? p.url : undefined;

  useEffect(() => {
    if (errorText !== null) onError?.({ description: errorText, url: errorUrl });
  }, [errorText, errorUrl, onError]);

  useEffect(() => {
    if (origin === null) return undefined;
    const listener = (ev: MessageEvent) => {
      const own = frame.current?.contentWindow;
      if (!own || ev.source !== own || ev.origin !== origin) return;
      if (typeof ev.data !== 'string') {
        console.warn('WebView: a message that is not text was dropped');
        return;
      }
      onMessage?.(ev.data);
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, [origin, onMessage]);

  if ('error' in p) return null;
  return createElement('iframe', {
    ref: frame,
    'data-testid': props.testID ?? 'webview',
    title: 'webview',
    sandbox: p.sandbox,
    srcDoc: p.srcDoc,
    src: p.src,
    referrerPolicy: 'no-referrer',
    onLoad: () => props.onLoad?.(),
    onError: () => onError?.({ description: 'load failed', url: p.src }),
    style: { border: 0, width: '100%', height: '100%', flex: 1, display: 'block' },
  });
}

export const webWebView = { WebView: WebFrameView } satisfies WebViewApi;
