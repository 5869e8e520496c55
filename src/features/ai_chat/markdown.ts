/**
 * The bot's markdown as sanitised HTML: markdown-it with raw HTML off and single line breaks kept, then
 * DOMPurify, which also drops every link whose address is not http or https. Links are drawn but do nothing on
 * a tap (the bubble swallows the click), so a reply cannot send the user anywhere.
 */
import DOMPurify from 'dompurify';
import MarkdownIt from 'markdown-it';

const md = new MarkdownIt({ html: false, breaks: true, linkify: false });

let hooked = false;

function installLinkHook(): void {
  if (hooked) return;
  hooked = true;
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href') ?? '';
      if (!/^https?:\/\//i.test(href)) node.removeAttribute('href');
      node.removeAttribute('target');
    }
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      if (!/^https?:\/\//i.test(src)) node.removeAttribute('src');
    }
  });
}

export function renderMarkdown(text: string): string {
  installLinkHook();
  return DOMPurify.sanitize(md.render(text), { USE_PROFILES: { html: true } });
}
