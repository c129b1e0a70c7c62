/*
 * Shows a rich-text editor from the platform registry with a toolbar, four action buttons and a
 * live preview of the HTML. The editor hands its handle to the page, and the buttons act through
 * that handle; edits come back through the change callback into an observable string, which
 * redraws the preview. The toolbar appears only after a short delay, because it is given the
 * handle as a prop and needs one that already exists. Until the handle is there, the buttons do
 * nothing.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { observer } from 'mobx-react';
import { Component } from 'react';
import { ScrollView, StatusBar, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { gIsIosOs } from '../../platform/persona';
import { platform } from '../../platform/registry';
import { RICH_TOOLBAR_ACTIONS, type RichEditorHandle } from '../../platform/richEditor';

import { AppConfig } from '../../core/config/AppConfig';
import { Log } from '../../core/log/Log';
import { StyleRes } from '../../core/style/StyleRes';

import { lazyStyles } from '../../shell/theme/SharedStyles';

const TAG = 'RichEditorTestPage';
/**
 * Delay in milliseconds between mounting and drawing the toolbar; exported so that the tests can
 * step to just before it and then onto it.
 */
export const EDITOR_READY_MS = 100;
/**
 * The tests compare this with the editor's innerHTML letter for letter, so it has to be written
 * the way the DOM serialises it and pass the cleaner unchanged.
 */
export const SAMPLE_HTML = '<p>这是设置的内容</p><p><b>粗体文本</b></p><p><i>斜体文本</i></p>';

/** A developer page for the rich-text editor: content as HTML, a preview, four buttons. */
class RichEditorTestPageView extends Component {
  static readonly CLASS_NAME = TAG;
  /**
   * The page's copy of the editor's HTML, written by the change callback and by the set button. An
   * empty string makes the preview show its "no content" text.
   */
  content = '';
  editorReady = false;
  /** The editor's handle, once it is in place. */
  richText: RichEditorHandle | null = null;
  private readyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(props: object) {
    super(props);
    // The handle is left out on purpose of this list's effect: assigning it redraws nothing. The
    // toolbar therefore gets whatever handle is present when a change of the two observables
    // causes a render, the first time being when editorReady turns true.
    makeObservable(this, { content: observable, editorReady: observable });
  }

  override componentDidMount(): void {
    // The timer callback runs outside any MobX action, so the write is wrapped in one.
    this.readyTimer = setTimeout(() => runInAction(() => (this.editorReady = true)), EDITOR_READY_MS);
  }

  override componentWillUnmount(): void {
    // Without this, leaving the page within the first 100 ms would let the timer write to a
    // component that is gone.
    clearTimeout(this.readyTimer);
  }

  /**
   * An arrow field, so it keeps its "this" when passed to the editor as a bare function; the other
   * handlers are written so for the same reason.
   */
  private readonly onChange = (html: string) => {
    runInAction(() => (this.content = html));
    Log.info(TAG, 'onChange', html);
  };

  private readonly getContent = () => {
    // With no handle the optional call skips the whole chain, then and catch included, so nothing
    // is logged or alerted. A rejected read ends as a warning in the log, not as an unhandled
    // rejection.
    this.richText
      ?.getContentHtml()
      .then((html) => {
        Log.info(TAG, '获取内容', html);
        platform.alert.alert('编辑器内容', html);
      })
      .catch((e: unknown) => Log.warn(TAG, '获取内容', e instanceof Error ? e.message : String(e)));
  };

  private readonly setContent = () => {
    // Returns before both writes, so the preview can't show sample text that no editor has
    // received.
    if (!this.richText) return;
    this.richText.setContentHTML(SAMPLE_HTML);
    // Written here directly, so the preview is right at once and doesn't depend on the editor
    // reporting a change that came from code.
    runInAction(() => (this.content = SAMPLE_HTML));
  };

  /**
   * The address is read from the settings at the press, not when the page is built, so settings
   * loaded later still count.
   */
  private readonly insertImage = () =>
    this.richText?.insertImage(AppConfig.editorSamples.imageUrl, '图片描述');

  private readonly insertLink = () => this.richText?.insertLink('链接文本', AppConfig.editorSamples.linkUrl);

  override render() {
    // Looked up at render time, so the editor installed in the registry before the page is drawn
    // is the one used.
    const { Editor, Toolbar } = platform.richEditor;
    // Each entry holds the title, the test ID and the handler. Order matters for looks: the entry
    // at index 0 gets the blue background, the rest grey.
    const buttons: [string, string, () => void][] = [
      ['获取内容', 'editor-get', this.getContent],
      ['设置内容', 'editor-set', this.setContent],
      ['插入图片', 'editor-image', this.insertImage],
      ['插入链接', 'editor-link', this.insertLink],
    ];
    return (
      <View testID="rich-editor-page" style={styles.page}>
        <StatusBar translucent backgroundColor="transparent" barStyle="dark-content" />
        {this.editorReady ? (
          <Toolbar
            editor={this.richText}
            actions={RICH_TOOLBAR_ACTIONS}
            iconTint="#000033"
            selectedIconTint="#2095F2"
            selectedButtonStyle={{ backgroundColor: '#e3f2fd' }}
            style={{ backgroundColor: '#f5f5f5', borderBottom: '1px solid #ddd' }}
          />
        ) : null}
        <ScrollView style={styles.scroll}>
          <Editor
            placeholder="请输入内容..."
            initialContentHTML={this.content}
            initialHeight={300}
            editorStyle={{ backgroundColor: '#fff', color: '#333', padding: 10 }}
            onChange={this.onChange}
            onCursorPosition={(offset) => Log.info(TAG, 'cursor', offset)}
            editorRef={(h) => (this.richText = h)}
          />
        </ScrollView>
        <View style={styles.buttons}>
          {buttons.map(([title, id, run], i) => (
            <TouchableOpacity
              key={id}
              testID={id}
              style={[styles.button, { backgroundColor: i === 0 ? '#2095F2' : '#888' }]}
              onPress={run}
            >
              <Text style={styles.buttonText}>{title}</Text>
            </TouchableOpacity>
          ))}
        </View>
        <View style={styles.preview}>
          <Text style={styles.previewTitle}>内容预览 (HTML):</Text>
          <ScrollView style={styles.previewScroll}>
            <Text
              testID="editor-preview"
              style={[styles.mono, { fontFamily: gIsIosOs() ? 'Courier' : 'monospace' }]}
            >
              {this.content === '' ? '暂无内容' : this.content}
            </Text>
          </ScrollView>
        </View>
      </View>
    );
  }
}

/**
 * The observer wrapper makes render track the two observables; without it neither the delayed
 * toolbar nor the preview would follow their changes.
 */
export const RichEditorTestPage = observer(RichEditorTestPageView);

const styles = lazyStyles(() =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: '#fff' },
    scroll: { flex: 1 },
    buttons: { flexDirection: 'row', flexWrap: 'wrap', padding: 8 },
    button: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 4, margin: 4 },
    buttonText: { color: '#fff', fontSize: StyleRes.scaleFontSize(28) },
    preview: { maxHeight: 150, padding: 8, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#ddd' },
    previewTitle: { fontWeight: '600', marginBottom: 4 },
    previewScroll: { maxHeight: 100 },
    mono: { fontSize: 12, color: '#333' },
  }),
);

export default RichEditorTestPage;
