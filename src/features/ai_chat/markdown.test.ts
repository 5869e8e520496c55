// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './markdown';

describe('renderMarkdown', () => {
  it('keeps single line breaks and starts a paragraph at a blank line', () => {
    const html = renderMarkdown('one\ntwo\n\nthree');
    expect(html).toBe('<p>one<br>\ntwo</p>\n<p>three</p>\n');
  });

  it('never passes raw HTML or script links through', () => {
    const html = renderMarkdown(
      '<img src=x onerror=alert(1)> [a](javascript:alert(1)) [b](https://ok.example/x)',
    );
    // With raw HTML off the tag is escaped, so its characters may still show as text but never as
    // an element.
    expect(html).not.toContain('<img');
    // The lookahead matches an href that starts with anything but https, so one surviving script
    // link fails the test.
    expect(html).not.toMatch(/href="(?!https)/);
    expect(html).toContain('href="https://ok.example/x"');
  });

  it('renders lists, tables and code blocks', () => {
    const html = renderMarkdown('- a\n- b\n\n| h |\n| --- |\n| c |\n\n```\ncode\n```');
    expect(html).toContain('<ul>');
    expect(html).toContain('<table>');
    expect(html).toContain('<pre><code>code');
  });
});
