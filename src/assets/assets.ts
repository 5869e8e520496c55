/**
 * The app's packaged pictures, looked up by the names pages use ("assets/images/ic_back_black.webp").
 * The files here are our own drawings; the name's folder and extension are ignored, so a caller keeps
 * the familiar name while the file behind it is an SVG.
 */
const imageUrls = import.meta.glob<string>('./images/*.{svg,png,webp}', {
  eager: true,
  query: '?url',
  import: 'default',
});

const byBaseName = new Map<string, string>();
for (const [path, url] of Object.entries(imageUrls)) {
  byBaseName.set(baseName(path), url);
}

function baseName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  const dot = file.lastIndexOf('.');
  return dot > 0 ? file.slice(0, dot) : file;
}

/** The URL of a packaged picture, or null when the app has no asset of that name. */
export function assetUrl(name: string): string | null {
  return byBaseName.get(baseName(name)) ?? null;
}
