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

const SANITIZE = { USE_PROFILES: { html: true } } as const;

export function renderMarkdown(text: string): string {
  installLinkHook();
  return DOMPurify.sanitize(md.render(text), SANITIZE);
}

/**
 * Several markdown texts at once, each to its own sanitised HTML, with one sanitiser pass for all of them (the
 * sanitiser's set-up costs more than a short block). Each text is wrapped in a section of its own, which the
 * markdown (raw HTML off) cannot open or close, and the sections are read back after the pass.
 */
export function renderMarkdownEach(texts: readonly string[]): string[] {
  if (texts.length === 0) return [];
  if (texts.length === 1) return [renderMarkdown(texts[0]!)];
  installLinkHook();
  const joined = texts.map((t) => `<section>${md.render(t)}</section>`).join('');
  const fragment = DOMPurify.sanitize(joined, { ...SANITIZE, RETURN_DOM_FRAGMENT: true });
  const sections = fragment ? [...fragment.children] : [];
  if (sections.length !== texts.length) return texts.map((t) => renderMarkdown(t));
  return sections.map((s) => s.innerHTML);
}
