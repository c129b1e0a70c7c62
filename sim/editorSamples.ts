import type { ApiServer } from './api';

/** The sample picture and page of the rich-text editor test page, on the API server. */
export const EDITOR_SAMPLE_IMAGE_PATH = '/sample/editor-picture.svg';
export const EDITOR_SAMPLE_LINK_PATH = '/sample/editor-link.html';

const PICTURE = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90" viewBox="0 0 160 90">
<rect width="160" height="90" fill="#e3f2fd"/><circle cx="40" cy="35" r="14" fill="#2095F2"/>
<path d="M0 90 L60 45 L100 75 L125 55 L160 90 Z" fill="#1388f0"/></svg>`;

const PAGE = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>示例链接</title></head>
<body><p>富文本编辑器的示例链接。</p></body></html>`;

export function serveEditorSamples(api: ApiServer): void {
  api.route('GET', EDITOR_SAMPLE_IMAGE_PATH, () => ({
    raw: Buffer.from(PICTURE),
    headers: { 'Content-Type': 'image/svg+xml' },
  }));
  api.route('GET', EDITOR_SAMPLE_LINK_PATH, () => ({
    raw: Buffer.from(PAGE),
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
  }));
}
