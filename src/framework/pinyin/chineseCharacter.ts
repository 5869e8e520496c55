/** A character the converter reads: U+4E00 to U+9FA5 inclusive, and "〇". Takes one character (code point). */
export function isChineseCharacter(char: string): boolean {
  if (char === '〇') return true;
  const code = char.length === 1 ? char.charCodeAt(0) : -1;
  return code >= 0x4e00 && code <= 0x9fa5;
}
