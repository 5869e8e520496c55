// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { renderMarkdown } from './markdown';
import {
  BLOCK_BUDGET_CHARS,
  blockHtml,
  blockRenderCount,
  blocksForThisTurn,
  prepareBlocks,
  splitMarkdownBlocks,
} from './markdownBlocks';
import { renderMarkdownEach } from './markdown';

describe('splitMarkdownBlocks', () => {
  // Each sample renders the same block by block as whole: the blocks are what the reader sees.
  it.each([
    ['paragraphs', 'one\ntwo\n\nthree', 2],
    ['heading, paragraph and a list', '## 今日安排\n下面是要点：\n\n- 上午\n- 下午', 2],
    ['a loose list stays one list', '- a\n\n- b\n\n- c\n\nafter', 2],
    ['an ordered loose list keeps its numbers', '1. a\n\n2. b\n\n3. c', 1],
    ['an indented continuation stays in its item', '- item\n\n  more of it\n\nnext', 2],
    ['blank lines inside a code fence', 'before\n\n```\nline 1\n\nline 3\n```\n\nafter', 3],
    ['a tilde fence is not closed by backticks', '~~~\na\n\n```\n\nb\n~~~\n\nc', 2],
    ['a table', '| h | i |\n|---|---|\n| 1 | 2 |\n\ntext', 2],
    ['a quote and a rule', '> quoted\n> more\n\n---\n\nend', 3],
    ['blank lines at the ends and in runs', '\n\none\n\n\n\ntwo\n\n', 2],
  ])('%s', (_, text, count) => {
    const blocks = splitMarkdownBlocks(text);
    expect(blocks).toHaveLength(count);
    // Rendering block by block must equal rendering whole, so a wrong cut shows up even when the
    // count is right.
    expect(blocks.map((b) => renderMarkdown(b)).join('')).toBe(renderMarkdown(text));
  });

  it('gives nothing for an empty reply', () => {
    // Blank lines outside a fence are not collected before a first line of text, so the final
    // flush has nothing to push.
    expect(splitMarkdownBlocks('')).toEqual([]);
    expect(splitMarkdownBlocks('\n\n')).toEqual([]);
  });
});

describe('block cache and turns', () => {
  it('a reply that gains a paragraph renders only the new block', () => {
    // The block cache outlives each test, so the texts carry a mark of their own (r1, t2, t3) to
    // be sure of starting unrendered.
    const first = splitMarkdownBlocks('第一段内容 r1\n\n第二段内容 r1');
    blocksForThisTurn(first);
    const before = blockRenderCount();
    const grown = splitMarkdownBlocks('第一段内容 r1\n\n第二段内容 r1\n\n第三段内容 r1');
    const { html, complete } = blocksForThisTurn(grown);
    expect(complete).toBe(true);
    expect(html).toHaveLength(3);
    // The first two blocks come from the cache; only the third is rendered.
    expect(blockRenderCount() - before).toBe(1);
  });

  it('a long reply is drawn over several turns, within the budget each, and ends as the whole', () => {
    // Each section splits into four blocks: heading, table, list and paragraph. The 600 sections
    // give 2400 distinct blocks, which fit in the cache of 4000, so blocks drawn on earlier turns
    // stay hits.
    const section = (i: number) =>
      `## 第 ${i} 节 t2\n\n| 指标 | 数值 |\n|---|---|\n| 温度 | ${i} |\n\n- 检查网络 ${i}\n- 重启服务\n\n段落 ${i}。`;
    const text = Array.from({ length: 600 }, (_, i) => section(i)).join('\n\n');
    expect(text.length).toBeGreaterThan(10 * BLOCK_BUDGET_CHARS);
    const blocks = splitMarkdownBlocks(text);
    let turns = 0;
    let shown: string[] = [];
    for (let done = false; !done; turns++) {
      const rendered = blockRenderCount();
      const sizeBefore = shown.length;
      const turn = blocksForThisTurn(blocks);
      // Every turn returns the blocks from the start again, so what lies past the previous length
      // is what this turn added.
      const fresh = blocks.slice(sizeBefore, turn.html.length);
      expect(fresh.reduce((n, b) => n + b.length, 0)).toBeLessThanOrEqual(BLOCK_BUDGET_CHARS);
      // Equal counts show that earlier blocks were not rendered again and that nothing past the
      // returned ones was rendered unseen.
      expect(blockRenderCount() - rendered).toBe(fresh.length);
      shown = turn.html;
      done = turn.complete;
    }
    expect(turns).toBeGreaterThan(5);
    expect(shown.join('')).toBe(renderMarkdown(text));
  });

  it('a single block over the budget is still drawn, alone in its turn', () => {
    // The fence comes to 2008 characters against a budget of 1000. Turn one takes the 8 characters
    // of the small block and stops, as 8 + 2008 is over. In turn two the small block is cached and
    // nothing is spent yet, so the fence is let through alone. Turn three adds the last block.
    const huge = '```\n' + 'x'.repeat(BLOCK_BUDGET_CHARS * 2) + '\n```';
    const blocks = splitMarkdownBlocks(`small t3\n\n${huge}\n\nafter t3`);
    expect(blocksForThisTurn(blocks)).toMatchObject({ complete: false });
    expect(blocksForThisTurn(blocks).html).toHaveLength(2);
    expect(blocksForThisTurn(blocks)).toMatchObject({ complete: true });
  });

  it('keeps what a block rendered to, unsafe parts removed', () => {
    const html = blockHtml('[x](javascript:alert(1)) <script>alert(2)</script> t4');
    expect(html).not.toContain('href="javascript');
    // markdown-it refuses a javascript address and leaves the link as plain text, so there is no
    // anchor at all.
    expect(html).not.toContain('<a');
    expect(html).not.toContain('<script');
    const count = blockRenderCount();
    expect(blockHtml('[x](javascript:alert(1)) <script>alert(2)</script> t4')).toBe(html);
    expect(blockRenderCount()).toBe(count);
  });

  it('rendering ahead goes text by text within the budget, and the rows then render nothing', () => {
    const texts = Array.from({ length: 300 }, (_, i) => `## 标题 ${i} t5\n\n正文 ${i}：${'内容'.repeat(20)}`);
    let done = 0;
    let turns = 0;
    while (done < texts.length) {
      const rendered = blockRenderCount();
      // prepareBlocks counts from the start of the slice it is given, so adding the old position
      // gives the index in the full array.
      done = prepareBlocks(texts.slice(done)) + done;
      // The shortest block is a heading such as the first, 10 characters long, so 1000 characters
      // can never pay for more than 100 renders.
      expect(blockRenderCount() - rendered).toBeLessThanOrEqual(BLOCK_BUDGET_CHARS / 10);
      turns += 1;
    }
    expect(turns).toBeGreaterThan(2);
    const rendered = blockRenderCount();
    // All blocks are cached by now, so drawing the rows must leave the render count as it was.
    for (const text of texts) blocksForThisTurn(splitMarkdownBlocks(text));
    expect(blockRenderCount()).toBe(rendered);
  });
});

describe('renderMarkdownEach', () => {
  it('gives each text the HTML it has alone, unsafe parts removed in each', () => {
    const texts = [
      '# 标题',
      '[ok](https://ok.example) [bad](javascript:alert(1))',
      '<section>raw</section> </section><b>x</b>',
      '![p](data:image/png;base64,AAAA) ![q](https://ok.example/q.png)',
      '',
    ];
    // A single text takes the plain renderMarkdown path, so this compares the joined pass with
    // separate ones.
    expect(renderMarkdownEach(texts)).toEqual(texts.map((t) => renderMarkdownEach([t])[0]));
    // A typed section tag is escaped and cannot close its wrapper. markdown-it accepts a PNG data
    // address, so it is the sanitiser hook that drops that src.
    expect(renderMarkdownEach(texts).join('')).not.toMatch(/href="javascript|<section|src="data:/);
  });
});
