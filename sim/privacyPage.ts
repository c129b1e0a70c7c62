import { PRIVACY_POLICY_RUNS } from '../src/account/privacyPolicyText';

import type { ApiServer } from './api';

/** Where the product's web host keeps the policy page; the stand-in serves it at the same path. */
export const PRIVACY_POLICY_PATH = '/privacy/privacyPolicy.html';

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** The policy as the product's web page: the app's own text, bold passages in <b>. */
export function privacyPolicyHtml(): string {
  const body = PRIVACY_POLICY_RUNS.map((r) => (r.bold ? `<b>${escapeHtml(r.text)}</b>` : escapeHtml(r.text)))
    .join('')
    .replace(/\n/g, '<br>\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>隐私权政策</title>
<style>body{margin:16px;font:15px/1.6 sans-serif;color:#323232}</style></head>
<body><main data-testid="privacy-policy-page">${body}</main></body></html>
`;
}

export function servePrivacyPolicy(api: ApiServer): void {
  const page = Buffer.from(privacyPolicyHtml(), 'utf8');
  api.route('GET', PRIVACY_POLICY_PATH, () => ({
    raw: page,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
  }));
}
