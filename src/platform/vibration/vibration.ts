/**
 * The phone's ringer mode and vibrator. The browser cannot read the ringer switch, so the web side reports
 * "unknown" (which the message ring treats like normal); vibration uses the Vibration API where it exists.
 */
export type RingerMode = 'normal' | 'silent' | 'vibrate' | 'unknown';

export interface RingerAndVibrator {
  ringerMode(): Promise<RingerMode>;
  hasVibrator(): Promise<boolean>;
  /** One vibration of `ms` milliseconds, default amplitude, no pattern. */
  vibrate(ms: number): void;
}

export const webRingerAndVibrator: RingerAndVibrator = {
  ringerMode: () => Promise.resolve('unknown'),
  hasVibrator: () =>
    Promise.resolve(typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function'),
  vibrate(ms) {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  },
};

/** Records what was asked (tests). */
export class FakeRingerAndVibrator implements RingerAndVibrator {
  readonly vibrations: number[] = [];
  constructor(
    public mode: RingerMode = 'normal',
    public vibrator = true,
  ) {}
  ringerMode(): Promise<RingerMode> {
    return Promise.resolve(this.mode);
  }
  hasVibrator(): Promise<boolean> {
    return Promise.resolve(this.vibrator);
  }
  vibrate(ms: number): void {
    this.vibrations.push(ms);
  }
}
