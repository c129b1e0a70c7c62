/*
 * Edits HTML in a contentEditable area of the page and draws a row of buttons that act on it
 * through the browser's editing commands. A mount effect writes the sanitised initial HTML into
 * the area, attaches the listeners and hands out a handle; from then on the DOM holds the content,
 * not React state. Typing, pasting and the handle's changes all end in `changed`, which updates
 * the placeholder and reports the HTML. The last range seen inside the area is kept in a ref, so
 * an insertion finds its place after the focus has moved elsewhere.
 */
import { type ClipboardEvent, useEffect, useRef, useState } from 'react';

import type {
  RichEditorApi,
  RichEditorHandle,
  RichEditorProps,
  RichToolbarAction,
  RichToolbarProps,
} from './index';
import { isAllowedUrl, sanitizeHtml } from './sanitize';

/** The document command of each toolbar action, with its value. */
const COMMANDS: Partial<Record<RichToolbarAction, [string, string?]>> = {
  setBold: ['bold'],
  setItalic: ['italic'],
  setUnderline: ['underline'],
  removeFormat: ['removeFormat'],
  insertBulletsList: ['insertUnorderedList'],
  insertOrderedList: ['insertOrderedList'],
  setStrikethrough: ['strikeThrough'],
  undo: ['undo'],
  redo: ['redo'],
  heading1: ['formatBlock', 'h1'],
  foreColor: ['foreColor', '#e53935'],
  hiliteColor: ['hiliteColor', '#fff59d'],
  alignLeft: ['justifyLeft'],
  alignCenter: ['justifyCenter'],
  alignRight: ['justifyRight'],
  checkboxList: ['insertUnorderedList'],
  blockquote: ['formatBlock', 'blockquote'],
  code: ['formatBlock', 'pre'],
  quote: ['formatBlock', 'blockquote'],
  line: ['insertHorizontalRule'],
};

/**
 * A full Record, unlike COMMANDS: a new action does not compile without a label here, while an
 * action without a command is ignored by `runAction`, as `insertLink` and `insertImage` are.
 */
const LABELS: Record<RichToolbarAction, string> = {
  setBold: 'B',
  setItalic: 'I',
  setUnderline: 'U',
  removeFormat: 'Tx',
  insertBulletsList: '•',
  insertOrderedList: '1.',
  insertLink: 'Link',
  setStrikethrough: 'S',
  undo: '↶',
  redo: '↷',
  insertImage: 'Img',
  heading1: 'H1',
  foreColor: 'A',
  hiliteColor: 'Ab',
  alignLeft: '⇤',
  alignCenter: '≡',
  alignRight: '⇥',
  checkboxList: '☑',
  blockquote: '❝',
  code: '</>',
  quote: '“',
  line: '—',
};

/**
 * Actions whose button can light up, with the command whose state is queried; the others always
 * keep the plain tint.
 */
const STATEFUL: Partial<Record<RichToolbarAction, string>> = {
  setBold: 'bold',
  setItalic: 'italic',
  setUnderline: 'underline',
  setStrikethrough: 'strikeThrough',
};

/**
 * A DOM may lack the editing commands, so both are tested with `typeof` before use.
 */
type ExecDocument = Document & {
  execCommand?: (command: string, ui?: boolean, value?: string) => boolean;
  queryCommandState?: (command: string) => boolean;
};

/**
 * Counts the text from the start of `root` to the start of the range, which must lie inside
 * `root`. Tags and pictures count nothing: in `<b>ab</b>c` a cursor after the c gives 3.
 */
function textOffset(root: HTMLElement, range: Range): number {
  const before = root.ownerDocument.createRange();
  before.selectNodeContents(root);
  before.setEnd(range.startContainer, range.startOffset);
  return before.toString().length;
}

/** The editor: a contentEditable area of the page. */
function WebRichEditor(props: RichEditorProps) {
  const area = useRef<HTMLDivElement | null>(null);
  const lastRange = useRef<Range | null>(null);
  const [empty, setEmpty] = useState(!props.initialContentHTML);
  // The effect below runs once, so its closures read the props through this ref; directly captured
  // props would stay those of the first render.
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    const el = area.current;
    if (!el) return;
    const doc = el.ownerDocument as ExecDocument;
    // Written without calling `changed`, so the initial content is not reported as an edit.
    el.innerHTML = sanitizeHtml(latest.current.initialContentHTML ?? '', doc);
    const changed = () => {
      // A picture has no text, so it is looked for separately; a leftover `<div><br></div>` still
      // counts as empty and brings the placeholder back.
      setEmpty(el.textContent === '' && el.querySelector('img') === null);
      latest.current.onChange?.(el.innerHTML);
    };
    /** Where an insertion goes: the last cursor inside the editor, else the end. */
    const cursor = (): Range => {
      const saved = lastRange.current;
      if (saved && el.contains(saved.startContainer)) return saved;
      const end = doc.createRange();
      end.selectNodeContents(el);
      end.collapse(false);
      return end;
    };
    const insert = (node: Node) => {
      const range = cursor();
      // Selected text is replaced by the node; with a bare cursor this removes nothing.
      range.deleteContents();
      range.insertNode(node);
      // After `insertNode` the range encloses the new node. Moving its start behind the node keeps
      // the next insertion from deleting this one, and puts the two in call order.
      range.setStartAfter(node);
      range.collapse(true);
      lastRange.current = range;
      const sel = doc.getSelection();
      // The visible cursor moves only while the editor has the focus, so an insertion made from
      // another field leaves that field's selection alone.
      if (sel && doc.activeElement === el) {
        sel.removeAllRanges();
        sel.addRange(range);
      }
      // DOM changes made by script raise no input event, so the report is made here.
      changed();
    };
    const onSelection = () => {
      const sel = doc.getSelection();
      if (!sel || sel.rangeCount === 0) return;
      const range = sel.getRangeAt(0);
      // The event comes for the whole document; selections elsewhere are passed over, which keeps
      // the last place inside the editor.
      if (!el.contains(range.startContainer)) return;
      // A copy, so that later changes to the selection's own range do not move the saved one.
      lastRange.current = range.cloneRange();
      latest.current.onCursorPosition?.(textOffset(el, range));
    };
    doc.addEventListener('selectionchange', onSelection);
    el.addEventListener('input', changed);
    const handle: RichEditorHandle = {
      getContentHtml: () => Promise.resolve(el.innerHTML),
      setContentHTML(html) {
        el.innerHTML = sanitizeHtml(html, doc);
        // The old cursor belonged to the replaced content; the next insertion goes to the end
        // unless a new cursor is set first.
        lastRange.current = null;
        changed();
      },
      insertImage(url, alt = '') {
        // A refused address inserts nothing and reports no change.
        if (!isAllowedUrl(url)) return;
        const img = doc.createElement('img');
        img.src = url;
        img.alt = alt;
        img.style.maxWidth = '100%';
        insert(img);
      },
      insertLink(title, url) {
        if (!isAllowedUrl(url)) return;
        const a = doc.createElement('a');
        a.href = url;
        // Set as text, so a title such as `<b>` shows its characters instead of becoming markup.
        a.textContent = title;
        insert(a);
      },
      runAction(action) {
        const command = COMMANDS[action];
        if (!command || typeof doc.execCommand !== 'function') return;
        // The command acts on the document's current selection, so the editor needs the focus
        // first.
        el.focus();
        doc.execCommand(command[0], false, command[1]);
        changed();
      },
    };
    latest.current.editorRef?.(handle);
    return () => {
      doc.removeEventListener('selectionchange', onSelection);
      el.removeEventListener('input', changed);
      latest.current.editorRef?.(null);
    };
  }, []);

  // Pasted content goes in as plain text: no markup, styles or scripts of another page.
  const onPaste = (e: ClipboardEvent<HTMLDivElement>) => {
    // Stops the browser from inserting the clipboard's own markup; the plain text is put in by
    // hand below.
    e.preventDefault();
    const text = e.clipboardData.getData('text/plain');
    const el = area.current;
    if (!el || text === '') return;
    const doc = el.ownerDocument;
    const sel = doc.getSelection();
    // Null when the selection lies outside the editor; the text is then appended at the end.
    const range =
      sel && sel.rangeCount > 0 && el.contains(sel.getRangeAt(0).startContainer) ? sel.getRangeAt(0) : null;
    const node = doc.createTextNode(text);
    if (range) {
      range.deleteContents();
      range.insertNode(node);
      range.setStartAfter(node);
      range.collapse(true);
    } else {
      el.appendChild(node);
    }
    // `changed` is local to the mount effect, so the paste reaches it through the input listener.
    el.dispatchEvent(new Event('input'));
  };

  // The editable div is given no children, so a new render leaves its content alone. The
  // placeholder lies over it at the same padding and lets clicks through.
  const { editorStyle = {}, initialHeight = 300, placeholder, testID } = props;
  return (
    <div style={{ position: 'relative', ...(props.containerStyle as object) }}>
      {empty && placeholder ? (
        <div
          style={{
            position: 'absolute',
            left: editorStyle.padding ?? 10,
            top: editorStyle.padding ?? 10,
            color: '#999',
            pointerEvents: 'none',
          }}
        >
          {placeholder}
        </div>
      ) : null}
      <div
        ref={area}
        data-testid={testID ?? 'rich-editor'}
        contentEditable
        suppressContentEditableWarning
        onPaste={onPaste}
        style={{
          minHeight: initialHeight,
          padding: editorStyle.padding ?? 10,
          backgroundColor: editorStyle.backgroundColor ?? '#fff',
          color: editorStyle.color ?? '#333',
          outline: 'none',
          overflowWrap: 'anywhere',
        }}
      />
    </div>
  );
}

/** The toolbar: one button per action, tinted; a stateful action shows while it applies. */
function WebRichToolbar(props: RichToolbarProps) {
  const [active, setActive] = useState<Set<string>>(new Set());
  useEffect(() => {
    const doc = globalThis.document as ExecDocument | undefined;
    if (!doc) return;
    const update = () => {
      if (typeof doc.queryCommandState !== 'function') return;
      // Built afresh at each selection change, because React would ignore a mutated set of the
      // same identity.
      const next = new Set<string>();
      for (const [action, command] of Object.entries(STATEFUL))
        if (doc.queryCommandState(command)) next.add(action);
      setActive(next);
    };
    doc.addEventListener('selectionchange', update);
    return () => doc.removeEventListener('selectionchange', update);
  }, []);
  const {
    editor,
    actions,
    iconTint = '#000033',
    selectedIconTint = '#2095F2',
    selectedButtonStyle,
    style,
    testID,
  } = props;
  return (
    <div
      data-testid={testID ?? 'rich-toolbar'}
      style={{ display: 'flex', flexWrap: 'wrap', ...(style as object) }}
    >
      {actions.map((action) => {
        // True only for actions in STATEFUL. The button cancels its mouse-down so that pressing it
        // leaves the focus and selection in the editor, where the click's command then applies.
        const on = active.has(action);
        return (
          <button
            key={action}
            type="button"
            data-testid={`rich-toolbar-${action}`}
            onMouseDown={(e) => e.preventDefault()}
            onClick={() => editor?.runAction(action)}
            style={{
              minWidth: 32,
              height: 32,
              border: 'none',
              background: 'transparent',
              color: on ? selectedIconTint : iconTint,
              fontWeight: action === 'setBold' ? 700 : 400,
              ...(on ? (selectedButtonStyle as object) : {}),
            }}
          >
            {LABELS[action]}
          </button>
        );
      })}
    </div>
  );
}

export const webRichEditor: RichEditorApi = { Editor: WebRichEditor, Toolbar: WebRichToolbar };
