/*
 * Feeds one entry of hostile text through the page and checks how it comes out.
 */
import { describe, expect, it } from 'vitest';
import { renderOutboxPage } from './outbox_page.js';

describe('outbox page', () => {
  it('escapes everything it shows', () => {
    const hostile = '<script>alert("x")</script> & \'quoted\'';
    const page = renderOutboxPage([{ tel: hostile, code: hostile, sentAt: 0 }]);
    expect(page).not.toContain('<script>');
    expect(page).not.toContain("'quoted'");
    const escaped = '&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt; &amp; &#39;quoted&#39;';
    // Three parts mean two occurrences: one in the number cell, one in the code cell.
    expect(page.split(escaped)).toHaveLength(3);
    expect(page).toContain('<td>1970-01-01 08:00:00</td>');
  });
});
