/**
 * True when `candidate` is a higher three-part version than `current`. A leading "v"/"V" and anything from the
 * first "-" or "+" on are ignored; parts are compared as whole numbers. Anything else (two parts, "3a", empty)
 * is never newer.
 */
export function isVersionNewer(candidate: string, current: string): boolean {
  const a = versionParts(candidate);
  const b = versionParts(current);
  if (a === undefined || b === undefined) return false;
  for (let i = 0; i < 3; i++) {
    if (a[i]! > b[i]!) return true;
    if (a[i]! < b[i]!) return false;
  }
  return false;
}

function versionParts(version: string): bigint[] | undefined {
  let text = version;
  if (text.startsWith('v')) text = text.slice(1);
  else if (text.startsWith('V')) text = text.slice(1);
  text = text.split(/[-+]/, 1)[0]!;
  if (text === '') return undefined;
  const parts = text.split('.');
  if (parts.length !== 3 || !parts.every((part) => /^\d+$/.test(part))) return undefined;
  return parts.map((part) => BigInt(part));
}
