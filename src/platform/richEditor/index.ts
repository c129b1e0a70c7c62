import type { ComponentType } from 'react';

/** The rich-text editor's handle: the content as HTML, and insertions at the cursor. */
export interface RichEditorHandle {
  /** The content as HTML, delivered later. */
  getContentHtml(): Promise<string>;
  /** Replaces the content; scripts, event attributes and `javascript:` links are dropped. */
  setContentHTML(html: string): void;
  insertImage(url: string, alt?: string): void;
  insertLink(title: string, url: string): void;
  /** Runs one toolbar action on the selection. */
  runAction(action: RichToolbarAction): void;
}

export const RICH_TOOLBAR_ACTIONS = [
  'setBold',
  'setItalic',
  'setUnderline',
  'removeFormat',
  'insertBulletsList',
  'insertOrderedList',
  'insertLink',
  'setStrikethrough',
  'undo',
  'redo',
  'insertImage',
  'heading1',
  'foreColor',
  'hiliteColor',
  'alignLeft',
  'alignCenter',
  'alignRight',
  'checkboxList',
  'blockquote',
  'code',
  'quote',
  'line',
] as const;

export type RichToolbarAction = (typeof RICH_TOOLBAR_ACTIONS)[number];

export interface RichEditorProps {
  placeholder?: string;
  initialContentHTML?: string;
  /** The editing area's height at first; it grows with the content, never below this. */
  initialHeight?: number;
  editorStyle?: { backgroundColor?: string; color?: string; padding?: number };
  containerStyle?: Record<string, unknown>;
  onChange?: (html: string) => void;
  /** The cursor's offset in the content's text. */
  onCursorPosition?: (offset: number) => void;
  /** Receives the handle once the editor is in place, and null when it goes. */
  editorRef?: (handle: RichEditorHandle | null) => void;
  testID?: string;
}

export interface RichToolbarProps {
  editor: RichEditorHandle | null;
  actions: readonly RichToolbarAction[];
  iconTint?: string;
  selectedIconTint?: string;
  selectedButtonStyle?: Record<string, unknown>;
  style?: Record<string, unknown>;
  testID?: string;
}

/** A rich-text editor that works on HTML, and its formatting toolbar. */
export interface RichEditorApi {
  Editor: ComponentType<RichEditorProps>;
  Toolbar: ComponentType<RichToolbarProps>;
}
