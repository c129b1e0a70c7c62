import type { ApiServer } from './api';

/** Where the product's web host keeps the policy page; the stand-in serves it at the same path. */
export const PRIVACY_POLICY_PATH = '/privacy/privacyPolicy.html';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** A run of the policy's text; bold runs are drawn in <b>. */
export interface PolicyRun {
  text: string;
  bold?: boolean;
}

/** What the stand-in shows when nobody hands it the app's own policy text. */
const PLACEHOLDER: PolicyRun[] = [
  { text: '隐私权政策', bold: true },
  { text: '\n（本地替身服务的占位页面：运营方的隐私权政策由应用启动时提供。）\n生效日期：—' },
];

/** The policy as the product's web page, bold passages in <b>. */
export function privacyPolicyHtml(runs: readonly PolicyRun[] = PLACEHOLDER): string {
  const body = runs
    .map((r) => (r.bold ? `<b>${escapeHtml(r.text)}</b>` : escapeHtml(r.text)))
    .join('')
    .replace(/\n/g, '<br>\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>隐私权政策</title>
<style>body{margin:16px;font:15px/1.6 sans-serif;color:#323232}</style></head>
<body><main data-testid="privacy-policy-page">${body}</main></body></html>
`;
}

/** Serves the policy page; the local run and the browser tests hand in the app's own text. */
export function servePrivacyPolicy(api: ApiServer, runs?: readonly PolicyRun[]): void {
  const page = Buffer.from(privacyPolicyHtml(runs), 'utf8');
  api.route('GET', PRIVACY_POLICY_PATH, () => ({
    raw: page,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
  }));
}
