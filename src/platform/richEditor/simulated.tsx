import { useEffect, useRef, useState } from 'react';
import { Text, View } from 'react-native';

import type { RichEditorApi, RichEditorHandle, RichEditorProps } from './index';
import { escapeHtml } from './sanitize';

/** What the Node double was asked, for tests that run without a page. */
export const simulatedRichEditorCalls: { op: string; args: string[] }[] = [];

/** Removes the active parts the page's editor drops, by pattern: the double only ever shows HTML as text. */
function strip(html: string): string {
  return html
    .replace(/<(script|style|iframe|object|embed)\b[\s\S]*?<\/\1\s*>/gi, '')
    .replace(/\s+on[a-z]+\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi, '')
    .replace(/(href|src)\s*=\s*(["'])\s*javascript:[^"']*\2/gi, '');
}

/**
 * No page here: the editor's content is an HTML text, insertions go at its end, and the view
 * shows the HTML as plain text (never as markup).
 */
function SimulatedRichEditor(props: RichEditorProps) {
  const [html, setHtml] = useState(strip(props.initialContentHTML ?? ''));
  const current = useRef(html);
  const latest = useRef(props);
  latest.current = props;
  useEffect(() => {
    const change = (next: string) => {
      current.current = next;
      setHtml(next);
      latest.current.onChange?.(next);
    };
    const record = (op: string, ...args: string[]) => simulatedRichEditorCalls.push({ op, args });
    const handle: RichEditorHandle = {
      getContentHtml: async () => current.current,
      setContentHTML: (next) => (record('setContentHTML', next), change(strip(next))),
      insertImage: (url, alt = '') => (
        record('insertImage', url, alt),
        change(`${current.current}<img src="${escapeHtml(url)}" alt="${escapeHtml(alt)}">`)
      ),
      insertLink: (title, url) => (
        record('insertLink', title, url),
        change(`${current.current}<a href="${escapeHtml(url)}">${escapeHtml(title)}</a>`)
      ),
      runAction: (action) => record('runAction', action),
    };
    latest.current.editorRef?.(handle);
    return () => latest.current.editorRef?.(null);
  }, []);
  return (
    <View testID={props.testID ?? 'rich-editor'} style={{ minHeight: props.initialHeight ?? 300 }}>
      <Text>{html === '' ? (props.placeholder ?? '') : html}</Text>
    </View>
  );
}

function SimulatedRichToolbar(props: { actions: readonly string[]; testID?: string }) {
  return (
    <View testID={props.testID ?? 'rich-toolbar'}>
      <Text>{props.actions.join(' ')}</Text>
    </View>
  );
}

export const simulatedRichEditor: RichEditorApi = {
  Editor: SimulatedRichEditor,
  Toolbar: SimulatedRichToolbar,
};
