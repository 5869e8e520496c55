/**
 * Short sounds the app plays outside a page (the message ring, the call ring) and the audio session they
 * play in. The web player is an HTML audio element; the web audio session only records its configuration and
 * activity (a browser has no audio session to configure).
 */
export type ProcessingState = 'idle' | 'loading' | 'ready' | 'completed';

export interface PlayerState {
  playing: boolean;
  processingState: ProcessingState;
}

export interface AudioPlayer {
  readonly playing: boolean;
  setSource(uri: string): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Every state change; returns the stop function. */
  onState(listener: (state: PlayerState) => void): () => void;
  dispose(): void;
}

export interface AudioSessionConfiguration {
  apple: { category: 'ambient'; options: number };
  android: { contentType: 'sonification'; flags: number; usage: number; focusGainType: number };
}

export interface AudioSession {
  configure(configuration: AudioSessionConfiguration): Promise<void>;
  setActive(active: boolean): Promise<boolean>;
}

/** Maps "asset:///packages/<pkg>/assets/…" onto the bundled file's URL path. */
export function assetUriToUrl(uri: string): string {
  return uri.replace(/^asset:\/\/\/packages\/[^/]+\//, '/').replace(/^asset:\/\/\//, '/');
}

export class WebAudioPlayer implements AudioPlayer {
  private element: HTMLAudioElement | undefined;
  private listeners = new Set<(state: PlayerState) => void>();
  private state: PlayerState = { playing: false, processingState: 'idle' };

  get playing(): boolean {
    return this.state.playing;
  }

  private emit(next: Partial<PlayerState>): void {
    this.state = { ...this.state, ...next };
    for (const l of [...this.listeners]) l(this.state);
  }

  private url: string | undefined;

  /** Keeps the source; the element (and its download) is made at the first `play`. */
  async setSource(uri: string): Promise<void> {
    this.element?.pause();
    this.element = undefined;
    this.url = assetUriToUrl(uri);
    this.emit({ processingState: 'ready' });
  }

  async play(): Promise<void> {
    if (this.url === undefined || typeof Audio === 'undefined') return;
    if (!this.element) {
      const el = new Audio(this.url);
      el.addEventListener('ended', () => this.emit({ processingState: 'completed' }));
      this.element = el;
    }
    this.element.currentTime = 0;
    this.emit({ playing: true, processingState: 'ready' });
    await this.element.play();
  }

  async pause(): Promise<void> {
    this.element?.pause();
    this.emit({ playing: false });
  }

  async stop(): Promise<void> {
    if (this.element) {
      this.element.pause();
      this.element.currentTime = 0;
    }
    this.emit({ playing: false, processingState: 'idle' });
  }

  onState(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.element?.pause();
    this.element = undefined;
    this.listeners.clear();
  }
}

export class RecordingAudioSession implements AudioSession {
  configuration: AudioSessionConfiguration | undefined;
  active = false;
  async configure(configuration: AudioSessionConfiguration): Promise<void> {
    this.configuration = configuration;
  }
  async setActive(active: boolean): Promise<boolean> {
    this.active = active;
    return true;
  }
}

/** Tests: a player that only records what it was asked. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly calls: string[] = [];
  playing = false;
  disposed = false;
  private listeners = new Set<(state: PlayerState) => void>();
  async setSource(uri: string): Promise<void> {
    this.calls.push(`source ${uri}`);
  }
  async play(): Promise<void> {
    this.calls.push('play');
    this.playing = true;
  }
  async pause(): Promise<void> {
    this.calls.push('pause');
    this.playing = false;
  }
  async stop(): Promise<void> {
    this.calls.push('stop');
    this.playing = false;
  }
  onState(listener: (state: PlayerState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emitState(state: PlayerState): void {
    for (const l of [...this.listeners]) l(state);
  }
  dispose(): void {
    this.disposed = true;
  }
}

export function createAudioPlayer(): AudioPlayer {
  return new WebAudioPlayer();
}

export const audioSession: AudioSession = new RecordingAudioSession();
