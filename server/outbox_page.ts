/*
 * Builds a complete HTML page from a list of outbox entries, rows first, then the template around
 * them.
 */
import { formatChinaTime } from './china_time.js';
import { escapeHtml } from './html.js';
import type { OutboxEntry } from './login_codes.js';

/** The dev outbox for a person at a browser: one row per code, newest first, as the list comes. */
export function renderOutboxPage(entries: readonly OutboxEntry[]): string {
  // Cell order must match the header row in the template. Escaping happens here, so the template
  // inserts the joined rows as they are; an empty list leaves the header row alone under a count
  // of 0.
  const rows = entries
    .map((entry) => [entry.tel, entry.code, formatChinaTime(entry.sentAt)])
    .map((cells) => `<tr>${cells.map((text) => `<td>${escapeHtml(text)}</td>`).join('')}</tr>`)
    .join('\n');
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>SMS outbox</title>
<style>body{font-family:sans-serif;margin:16px}td,th{text-align:left;border-top:1px solid #ccc;padding:4px 12px 4px 0}td:nth-child(2){font:bold 1.2em monospace}</style>
</head><body><h1>SMS outbox (${entries.length})</h1>
<p>Login codes the server would have sent, newest first. Scripts get JSON: ask without <code>Accept: text/html</code>.</p>
<table><tr><th>Number</th><th>Code</th><th>Sent (China time)</th></tr>
${rows}
</table></body></html>`;
}
