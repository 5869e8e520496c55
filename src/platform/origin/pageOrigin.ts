/**
 * The origin the app's page was loaded from ("http://127.0.0.1:8080"), or undefined outside a browser page or
 * when the page is not served over http(s) (a file, a native web view's own scheme).
 */
export function pageOrigin(): string | undefined {
  const location = globalThis.location as Location | undefined;
  if (!location || !/^https?:$/.test(location.protocol)) return undefined;
  return location.origin;
}
