/**
 * A bot reply's markdown cut into top-level blocks (paragraphs, headings, lists, tables, code fences, quotes),
 * each turned into sanitised HTML once and kept by its source text. A reply revealed paragraph by paragraph
 * then renders only the block it gains, a bubble scrolled out and back reuses its blocks, and a long reply is
 * drawn a few blocks per turn instead of in one long task.
 */
import { renderMarkdownEach } from './markdown';

const FENCE = /^ {0,3}(`{3,}|~{3,})/;
const LIST_ITEM = /^ {0,3}([-*+]|\d{1,9}[.)])\s/;
const INDENTED = /^( {2,}|\t)\S/;

/**
 * The reply's top-level blocks, in order; joined with blank lines they give the reply again. A blank line ends
 * a block, except inside a code fence and between the items (or the indented continuation) of a list, so that
 * every block renders as it does within the whole reply.
 */
export function splitMarkdownBlocks(text: string): string[] {
  const blocks: string[] = [];
  let lines: string[] = [];
  let fence: string | undefined;
  let blankSeen = false;
  const flush = (): void => {
    if (lines.length > 0) blocks.push(lines.join('\n'));
    lines = [];
  };
  for (const line of text.split('\n')) {
    const fenceMark = FENCE.exec(line)?.[1];
    if (fence !== undefined) {
      lines.push(line);
      if (fenceMark && fenceMark[0] === fence[0] && fenceMark.length >= fence.length) fence = undefined;
      continue;
    }
    if (line.trim() === '') {
      if (lines.length > 0) blankSeen = true;
      continue;
    }
    if (blankSeen) {
      const inList = LIST_ITEM.test(lines[0] ?? '');
      const continuesList = inList && (LIST_ITEM.test(line) || INDENTED.test(line));
      if (continuesList) lines.push('');
      else flush();
      blankSeen = false;
    }
    if (fenceMark) fence = fenceMark;
    lines.push(line);
  }
  flush();
  return blocks;
}

const CACHE_LIMIT = 4000;
const cache = new Map<string, string>();
let renders = 0;

function remember(source: string, html: string): void {
  cache.set(source, html);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
}

/** Renders the blocks not rendered yet, in one pass, and keeps them. */
function renderMissing(sources: readonly string[]): void {
  const missing = [...new Set(sources.filter((s) => !cache.has(s)))];
  const html = renderMarkdownEach(missing);
  renders += missing.length;
  missing.forEach((source, i) => remember(source, html[i] ?? ''));
}

/** The sanitised HTML of one block, rendered on its first use and kept (the least recently used go first). */
export function blockHtml(source: string): string {
  const hit = cache.get(source);
  if (hit !== undefined) {
    cache.delete(source);
    cache.set(source, hit);
    return hit;
  }
  renderMissing([source]);
  return cache.get(source) ?? '';
}

export function hasBlockHtml(source: string): boolean {
  return cache.has(source);
}

/** How many blocks have been rendered from markdown so far (cache hits do not count). */
export function blockRenderCount(): number {
  return renders;
}

/** Source characters rendered per turn; a longer reply continues on the next turn of the event loop. */
export const BLOCK_BUDGET_CHARS = 1000;

/**
 * The blocks to draw this turn: every block already rendered, and not yet rendered ones up to the budget (at
 * least one, so a single oversized block still appears). `complete` is false when blocks remain for a later turn.
 */
export function blocksForThisTurn(blocks: readonly string[]): { html: string[]; complete: boolean } {
  let spent = 0;
  let end = blocks.length;
  const fresh: string[] = [];
  for (let i = 0; i < blocks.length; i++) {
    const source = blocks[i]!;
    if (hasBlockHtml(source) || fresh.includes(source)) continue;
    if (spent > 0 && spent + source.length > BLOCK_BUDGET_CHARS) {
      end = i;
      break;
    }
    spent += source.length;
    fresh.push(source);
  }
  renderMissing(fresh);
  return { html: blocks.slice(0, end).map(blockHtml), complete: end === blocks.length };
}

/**
 * Renders ahead, up to the budget, the blocks of texts about to be drawn (a page of older messages just
 * loaded), so that rows scrolling in find their HTML ready. Gives how many of the texts are now fully rendered;
 * the caller goes on from there on a later turn.
 */
export function prepareBlocks(texts: readonly string[]): number {
  const fresh: string[] = [];
  let spent = 0;
  for (let t = 0; t < texts.length; t++) {
    for (const source of splitMarkdownBlocks(texts[t]!)) {
      if (hasBlockHtml(source) || fresh.includes(source)) continue;
      if (spent > 0 && spent + source.length > BLOCK_BUDGET_CHARS) {
        renderMissing(fresh);
        return t;
      }
      spent += source.length;
      fresh.push(source);
    }
  }
  renderMissing(fresh);
  return texts.length;
}
