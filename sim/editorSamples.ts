/*
 * Registers GET routes on a given API server for two SVG pictures and a small HTML page. The
 * contents are string constants turned into bytes on each request, so no files on disk are needed.
 * The paths are exported so that callers can build addresses matching the routes.
 */
import type { ApiServer } from './api';

/** The sample pictures and page of the developer test pages, on the API server. */
export const EDITOR_SAMPLE_IMAGE_PATH = '/sample/editor-picture.svg';
export const EDITOR_SAMPLE_LINK_PATH = '/sample/editor-link.html';
/** The sample picture of the media test page's picture viewer. */
export const TEST_PAGE_SAMPLE_IMAGE_PATH = '/sample/test-page-picture.svg';

const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90" viewBox="0 0 160 90">
<rect width="160" height="90" fill="#e3f2fd"/><circle cx="40" cy="35" r="14" fill="#2095F2"/>
<path d="M0 90 L60 45 L100 75 L125 55 L160 90 Z" fill="#1388f0"/></svg>`;

const TEST_PAGE_PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="250" viewBox="0 0 400 250">
<rect width="400" height="250" fill="#fff3e0"/><circle cx="320" cy="60" r="30" fill="#ffb300"/>
<path d="M0 250 L120 110 L210 200 L270 140 L400 250 Z" fill="#43a047"/>
<text x="20" y="40" font-family="sans-serif" font-size="22" fill="#5d4037">sample</text></svg>`;

const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>示例链接</title></head>
<body><p>富文本编辑器的示例链接。</p></body></html>`;

/**
 * Each answer names its content type, since browsers draw an SVG as an image only when it is
 * served as image/svg+xml.
 */
export function serveEditorSamples(api: ApiServer): void {
  api.route('GET', EDITOR_SAMPLE_IMAGE_PATH, () => ({
    raw: Buffer.from(PICTURE),
    headers: { 'Content-Type': 'image/svg+xml' },
  }));
  api.route('GET', TEST_PAGE_SAMPLE_IMAGE_PATH, () => ({
    raw: Buffer.from(TEST_PAGE_PICTURE),
    headers: { 'Content-Type': 'image/svg+xml' },
  }));
  // Buffer.from encodes the Chinese text as UTF-8, which the charset here has to match.
  api.route('GET', EDITOR_SAMPLE_LINK_PATH, () => ({
    raw: Buffer.from(PAGE),
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
  }));
}
