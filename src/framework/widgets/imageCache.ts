/**
 * What the app knows about network pictures it has shown: which URLs have loaded (a view made later shows
 * them at once, without the empty loading box) and a generation per URL that `forget` bumps so that every
 * view showing that URL loads it afresh (a profile picture replaced under the same address).
 */
type Listener = () => void;

class ImageCache {
  private readonly loaded = new Set<string>();
  private readonly generations = new Map<string, number>();
  private readonly listeners = new Set<Listener>();

  isLoaded(url: string): boolean {
    return this.loaded.has(url);
  }

  markLoaded(url: string): void {
    this.loaded.add(url);
  }

  generation(url: string): number {
    return this.generations.get(url) ?? 0;
  }

  /** Drops one URL; views showing it reload it, bypassing the browser's stored copy. */
  async forget(url: string): Promise<void> {
    this.loaded.delete(url);
    try {
      // Refresh the HTTP cache's copy so the reloading <img> gets the new picture, not the stored one.
      await fetch(url, { cache: 'reload', mode: 'no-cors' });
    } catch {
      // Offline or refused: the view's own load reports the failure.
    }
    this.generations.set(url, this.generation(url) + 1);
    for (const listener of this.listeners) listener();
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forgets everything (tests, cache clearing). */
  clear(): void {
    this.loaded.clear();
    this.generations.clear();
    for (const listener of this.listeners) listener();
  }
}

export const imageCache = new ImageCache();
