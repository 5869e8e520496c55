/** Naming of the downloaded update package and reading of its size from the response headers. */
import { md5Hex } from '../../framework/utils/md5Hex';

const UNSAFE_NAME_CHARS = /[^a-zA-Z0-9._-]/g;

function lastPathSegment(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const path = parsed.pathname;
  if (path === '' || path === '/') return undefined;
  const last = path.slice(path.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** "quorbel_" + version + "_" + the URL's last path segment (letters, digits, ".", "_", "-" only) + ".apk". */
export function apkFileName(url: string, version: string): string {
  const segment = lastPathSegment(url);
  let name = (segment ?? md5Hex(url)).replace(UNSAFE_NAME_CHARS, '');
  if (name === '') name = 'update';
  return `quorbel_${version.replace(UNSAFE_NAME_CHARS, '')}_${name}.apk`;
}

export interface HeaderSource {
  header(name: string): string | null;
}

function positiveInteger(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const trimmed = text.trim();
  if (!/^\+?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/**
 * The full size of the package: the total of "content-range" ("bytes 1000-4999/5000"), else the bytes already
 * held plus "content-length", else 0 (size unknown: no progress and no completeness check).
 */
export function contentTotalLength(response: HeaderSource, have: number): number {
  const range = response.header('content-range');
  if (range !== null) {
    const slash = range.indexOf('/');
    if (slash >= 0 && slash < range.length - 1) {
      const total = positiveInteger(range.slice(slash + 1));
      if (total !== undefined) return total;
    }
  }
  const length = positiveInteger(response.header('content-length'));
  return length !== undefined ? have + length : 0;
}

/** The first byte of a "content-range" value ("bytes 1000-4999/5000" → 1000), or undefined. */
export function contentRangeStart(response: HeaderSource): number | undefined {
  const match = /^\s*bytes\s+(\d+)-\d+\//i.exec(response.header('content-range') ?? '');
  return match ? Number(match[1]) : undefined;
}

/** The content types a package may come with; a reply without one is taken on its bytes. */
const PACKAGE_CONTENT_TYPES = new Set([
  'application/vnd.android.package-archive',
  'application/octet-stream',
  'binary/octet-stream',
  'application/zip',
  'application/x-zip-compressed',
  'application/java-archive',
]);

/** Whether a reply's "content-type" can be a package's (not a web page, a JSON error or a text). */
export function isPackageContentType(contentType: string | null): boolean {
  if (contentType === null) return true;
  const type = contentType.split(';', 1)[0].trim().toLowerCase();
  return type === '' || PACKAGE_CONTENT_TYPES.has(type);
}
