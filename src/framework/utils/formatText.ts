/** Fills "%s" markers in order, printf style; markers beyond the given values stay as they are. */
export function formatText(text: string, ...values: readonly (string | number)[]): string {
  let index = 0;
  return text.replace(/%s/g, (marker) => (index < values.length ? String(values[index++]) : marker));
}
