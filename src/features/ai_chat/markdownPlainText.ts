/**
 * A bot reply's markdown as one line of plain text, the way a reader sees it drawn: for session previews,
 * banners and quote excerpts. Block marks (headings, list bullets and numbers, quotes, fences, rules, table
 * pipes) and inline marks (emphasis, code, links, pictures) go; the words stay, and line breaks become spaces.
 */

const BLOCK_MARKS: readonly RegExp[] = [
  /^\s{0,3}#{1,6}\s+/, // heading
  /^\s*>\s?/, // quote
  /^\s*[-*+]\s+\[[ xX]\]\s+/, // task item
  /^\s*[-*+]\s+/, // bullet
  /^\s*\d+[.)]\s+/, // numbered item
];

const RULE = /^\s*([-*_])(\s*\1){2,}\s*$/;
const FENCE = /^\s*(```|~~~)/;
const TABLE_DIVIDER = /^\s*\|?\s*:?-{3,}:?\s*(\|\s*:?-{3,}:?\s*)*\|?\s*$/;

// A link's words may hold brackets one level deep ("[a [b] c]"), its target parentheses ("…/Foo_(bar)",
// "javascript:alert(3)"), as markdown reads them: the whole link goes, not up to the first ")".
const WORDS = String.raw`((?:[^\[\]]|\[[^\[\]]*\])*)`;
const TARGET = String.raw`\((?:[^()]|\([^()]*\))*\)`;
const PICTURE = new RegExp(String.raw`!\[` + WORDS + String.raw`\]` + TARGET, 'g');
const LINK = new RegExp(String.raw`\[` + WORDS + String.raw`\]` + TARGET, 'g');

function plainLine(line: string): string {
  let out = line;
  for (const mark of BLOCK_MARKS) out = out.replace(mark, '');
  if (/^\s*\|.*\|\s*$/.test(out)) {
    out = out
      .trim()
      .replace(/^\||\|$/g, '')
      .split('|')
      .map((cell) => cell.trim())
      .join(' ');
  }
  return out
    .replace(PICTURE, '$1') // picture: its alt text
    .replace(LINK, '$1') // link: its words
    .replace(/`([^`]*)`/g, '$1')
    .replace(/\*\*(?=\S)(.*?\S)\*\*/g, '$1')
    .replace(/\*(?=\S)(.*?\S)\*/g, '$1')
    .replace(/(^|[^\w])__?(?=\S)(.*?\S)__?(?=[^\w]|$)/g, '$1$2')
    .replace(/~~(?=\S)([\s\S]*?\S)~~/g, '$1');
}

export function markdownToPlainText(text: string): string {
  const lines: string[] = [];
  for (const line of text.split('\n')) {
    if (FENCE.test(line) || RULE.test(line) || TABLE_DIVIDER.test(line)) continue;
    const plain = plainLine(line).trim();
    if (plain !== '') lines.push(plain);
  }
  return lines.join(' ').replace(/\s+/g, ' ').trim();
}
