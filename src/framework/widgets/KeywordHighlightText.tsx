import type { CSSProperties } from 'react';

export interface HighlightSpan {
  text: string;
  highlighted: boolean;
}

/**
 * Cuts `text` at every occurrence of `keyword`, matched as literal characters and ignoring letter case,
 * left to right without overlaps. Highlighted spans carry the text's own letters, not the keyword's.
 * A keyword that is blank once trimmed highlights nothing; otherwise it is searched untrimmed.
 */
export function highlightSpans(text: string, keyword: string): HighlightSpan[] {
  if (keyword.trim() === '') return [{ text, highlighted: false }];
  const needle = keyword.toLowerCase();
  const spans: HighlightSpan[] = [];
  let plainStart = 0;
  let i = 0;
  // Compare slice by slice rather than searching a lower-cased copy of the text: lower-casing can
  // change a string's length, which would shift every index after such a letter.
  while (i + keyword.length <= text.length) {
    if (text.slice(i, i + keyword.length).toLowerCase() === needle) {
      if (i > plainStart) spans.push({ text: text.slice(plainStart, i), highlighted: false });
      spans.push({ text: text.slice(i, i + keyword.length), highlighted: true });
      i += keyword.length;
      plainStart = i;
    } else {
      i += 1;
    }
  }
  if (plainStart < text.length) spans.push({ text: text.slice(plainStart), highlighted: false });
  return spans;
}

export interface KeywordHighlightTextProps {
  text: string;
  keyword: string;
  normalStyle?: CSSProperties;
  highlightStyle?: CSSProperties;
}

/** A text with every occurrence of a search keyword drawn in the highlight style. */
export function KeywordHighlightText({
  text,
  keyword,
  normalStyle,
  highlightStyle,
}: KeywordHighlightTextProps) {
  return (
    <div style={{ textAlign: 'start', overflow: 'hidden', overflowWrap: 'anywhere', whiteSpace: 'pre-wrap' }}>
      {highlightSpans(text, keyword).map((span, index) => (
        <span
          key={index}
          data-highlighted={span.highlighted ? 'true' : undefined}
          style={span.highlighted ? highlightStyle : normalStyle}
        >
          {span.text}
        </span>
      ))}
    </div>
  );
}
