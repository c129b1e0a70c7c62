/*
 * Runs the rich-text editor page against the web editor and drives it as a user would, through
 * taps, typing, pasting and a placed cursor. Each test starts from a freshly installed platform,
 * alert queue and sample settings, under fake timers, so the toolbar's delay passes only when a
 * test advances the clock. Checks compare the editor's own HTML with the preview text, which shows
 * that the page's copy of the content follows the editor. The last group calls the HTML cleaner
 * directly: one table for markup it must cut down, one list for markup it must return unchanged.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { createAlertQueue } from '../../platform/alert/queue';
import { installPlatform } from '../../platform/registry';
import type { RichEditorApi } from '../../platform/richEditor';
import { sanitizeHtml } from '../../platform/richEditor/sanitize';
import { webRichEditor } from '../../platform/richEditor/web';

import { loadAppConfig } from '../../core/config/AppConfig';

import { installMemoryPhone } from '../../test/corePlatform';
import { EDITOR_READY_MS, RichEditorTestPage, SAMPLE_HTML } from './RichEditorTestPage';

const IMAGE = 'http://127.0.0.1:9/sample/picture.svg';
const LINK = 'http://127.0.0.1:9/sample/link.html';

let alert: ReturnType<typeof createAlertQueue>;
// The memory phone goes in first, and the second install then puts this test's alert queue and the
// web editor in place. Timers are faked before any render, because the page starts its toolbar
// timer as soon as it mounts.
beforeEach(() => {
  installMemoryPhone();
  alert = createAlertQueue(() => undefined);
  installPlatform({ alert, richEditor: webRichEditor });
  loadAppConfig({ editorSampleImageUrl: IMAGE, editorSampleLinkUrl: LINK });
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The helpers look the elements up at each call, so they read the page as it is after the latest
 * redraw.
 */
const preview = () => screen.getByTestId('editor-preview').textContent;
const area = () => screen.getByTestId('rich-editor');
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));

/** Puts the cursor after `offset` characters of the editor's first text node. */
function placeCursor(offset: number) {
  // Needs a paragraph that begins with text, so the sample content has to be set before this is
  // called; on an empty editor the lookup gives null and throws.
  const text = area().querySelector('p')!.firstChild!;
  const range = document.createRange();
  range.setStart(text, offset);
  range.collapse(true);
  const sel = document.getSelection()!;
  sel.removeAllRanges();
  sel.addRange(range);
  // Sent by hand so that code listening for cursor moves has the new position before the next tap.
  document.dispatchEvent(new Event('selectionchange'));
}

describe('rich-text editor test page', () => {
  it('draws the toolbar only after 100 ms; the preview says there is no content yet', () => {
    render(<RichEditorTestPage />);
    expect(preview()).toBe('暂无内容');
    // Steps to 99 ms, where the toolbar must still be absent; the one further millisecond reaches
    // 100 and draws it.
    act(() => void vi.advanceTimersByTime(EDITOR_READY_MS - 1));
    expect(screen.queryByTestId('rich-toolbar')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByTestId('rich-toolbar').querySelectorAll('button')).toHaveLength(22);
  });

  it('"设置内容" shows the three paragraphs at once; typing keeps the preview in step; "获取内容" alerts the HTML', async () => {
    render(<RichEditorTestPage />);
    tap('editor-set');
    expect(preview()).toBe(SAMPLE_HTML);
    expect(area().innerHTML).toBe(SAMPLE_HTML);
    // Changing the DOM alone tells the editor nothing, so the input event that real typing would
    // raise is sent after it.
    act(() => {
      area().querySelector('i')!.textContent = '斜体文本!';
      area().dispatchEvent(new Event('input'));
    });
    const typed = SAMPLE_HTML.replace('斜体文本', '斜体文本!');
    expect(preview()).toBe(typed);
    // The HTML arrives through a promise, so the async act lets it settle before the alert queue
    // is read.
    await act(async () => tap('editor-get'));
    expect(alert.shown.map((a) => [a.title, a.message])).toEqual([['编辑器内容', typed]]);
  });

  it('puts the sample picture and link in at the cursor, from the settings', () => {
    render(<RichEditorTestPage />);
    tap('editor-set');
    // Offset 2 falls after "这是", so the picture has to split the paragraph there and leave "设置的内容"
    // behind it.
    placeCursor(2);
    tap('editor-image');
    expect(area().querySelector('p')!.innerHTML).toBe(
      `这是<img src="${IMAGE}" alt="图片描述" style="max-width: 100%;">设置的内容`,
    );
    tap('editor-link');
    // No new cursor is placed between the two taps: the link has to land after the picture and
    // directly before the remaining text.
    expect(area().querySelector('p')!.innerHTML).toContain(`<a href="${LINK}">链接文本</a>设置的内容`);
    expect(preview()).toBe(area().innerHTML);
  });

  it('the buttons do nothing before the editor is in place', async () => {
    // This editor draws nothing and never hands over a handle, so the page's handle stays null and
    // each button has to cope with that.
    const never: RichEditorApi = { Editor: () => null, Toolbar: () => null };
    installPlatform({ richEditor: never });
    render(<RichEditorTestPage />);
    for (const id of ['editor-get', 'editor-set', 'editor-image', 'editor-link'])
      await act(async () => tap(id));
    expect(preview()).toBe('暂无内容');
    expect(alert.shown).toEqual([]);
  });

  it('takes pasted content as plain text', () => {
    render(<RichEditorTestPage />);
    // The fake clipboard answers only for plain text. The tags must come out as escaped characters
    // rather than as a bold element, and the preview must follow the paste too.
    fireEvent.paste(area(), {
      clipboardData: { getData: (t: string) => (t === 'text/plain' ? '<b>x</b>' : '') },
    });
    expect(area().innerHTML).toBe('&lt;b&gt;x&lt;/b&gt;');
    expect(preview()).toBe('&lt;b&gt;x&lt;/b&gt;');
  });
});

describe('content set into the editor', () => {
  // Each row pairs the given HTML with what must be left. Some elements go with all they hold
  // (script, iframe, template, svg, math), while a form and its button are unwrapped and leave
  // their text "f". Otherwise the element stays and loses only the offending attribute. The link
  // with a leading space, mixed case and a tab is there because URL parsing ignores all three, so
  // a plain prefix check would miss it.
  it.each([
    ['<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['<a href=" JaVa\tscript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="http://127.0.0.1/">ok</a>', '<a href="http://127.0.0.1/">ok</a>'],
    ['<div><iframe src="http://127.0.0.1/"></iframe><b onclick="x()">b</b></div>', '<div><b>b</b></div>'],
    ['<template><template><img src=x onerror="alert(1)"></template></template><p>t</p>', '<p>t</p>'],
    ['<svg><a><animate attributeName="href" to="javascript:alert(1)"/><text>x</text></a></svg>', ''],
    ['<svg><set attributeName="href" to="javascript:alert(1)"/></svg><p>s</p>', '<p>s</p>'],
    ['<a href="data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;">d</a>', '<a>d</a>'],
    ['<p style="background:url(http://127.0.0.1/track)">u</p>', '<p>u</p>'],
    ['<math><mi><a href="javascript:alert(1)">m</a></mi></math>', ''],
    ['<form action="javascript:alert(1)"><button formaction="javascript:x">f</button></form>', 'f'],
  ])('%s → %s', (given, kept) => {
    expect(sanitizeHtml(given, document)).toBe(kept);
  });

  // The counterpart of the table above: a stricter cleaner must not eat the user's own formatting.
  // The comparison is by exact string, so attribute order and the spacing inside styles have to
  // survive as well.
  it("keeps what the editor's own toolbar and insertions make", () => {
    const normal = [
      SAMPLE_HTML,
      '<h1>t</h1><ul><li>a</li></ul><ol><li>b</li></ol><blockquote>q</blockquote><pre>c</pre><hr>',
      '<p><u>u</u> <strike>s</strike> <font color="#e53935">c</font> <span style="background-color: rgb(255, 245, 157);">h</span></p>',
      '<div style="text-align: center;">centre</div>',
      `<img src="${IMAGE}" alt="图片描述" style="max-width: 100%;"><a href="${LINK}">链接文本</a>`,
    ];
    for (const html of normal) expect(sanitizeHtml(html, document)).toBe(html);
  });
});
