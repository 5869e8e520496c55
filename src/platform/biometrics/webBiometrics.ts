/**
 * The browser's stand-in for the biometric prompt. Whether the "device" has biometrics comes from the local
 * setting "standIn.biometrics" (JSON {"enrolled": bool, "supported": bool}; both false when missing), which a
 * test or a developer sets by hand. The prompt is a small panel of its own over the page: the sensor button
 * passes, "No, thanks" refuses; each answer ends the prompt.
 */
import { DEFAULT_BIOMETRIC_TEXTS, type BiometricRequest, type BiometricService } from './biometrics';

export const STAND_IN_BIOMETRICS_KEY = 'standIn.biometrics';

/**
 * Reads the setting afresh on each call. Anything but a literal `true` counts as false, so
 * {"enrolled": "yes"} is not enrolled. Malformed JSON, a stored `null` and unavailable storage all
 * end in the catch with both flags false.
 */
function readSetting(): { enrolled: boolean; supported: boolean } {
  try {
    const parsed = JSON.parse(localStorage.getItem(STAND_IN_BIOMETRICS_KEY) ?? '{}') as Record<
      string,
      unknown
    >;
    return { enrolled: parsed.enrolled === true, supported: parsed.supported === true };
  } catch {
    return { enrolled: false, supported: false };
  }
}

/**
 * Text goes in through `textContent`, so a caller's reason is shown literally and never parsed as
 * markup.
 */
function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  node.style.cssText = style;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Keeps no state of its own: a changed setting takes effect at the next call.
 */
export class StandInBiometrics implements BiometricService {
  async canCheckBiometrics(): Promise<boolean> {
    return readSetting().enrolled;
  }

  async isDeviceSupported(): Promise<boolean> {
    return readSetting().supported;
  }

  authenticate(request: BiometricRequest): Promise<boolean> {
    // The request's texts override the defaults key by key.
    const texts = { ...DEFAULT_BIOMETRIC_TEXTS, ...request.texts };
    // Without enrolment the answer is false at once and no panel appears; `supported` plays no
    // part here.
    if (!readSetting().enrolled) return Promise.resolve(false);
    // The promise stays pending until a button is tapped or, for a request without `stickyAuth`,
    // the page is hidden. It has no timeout and does not reject on a refusal, which arrives as
    // false.
    return new Promise<boolean>((resolve) => {
      const backdrop = element(
        'div',
        'position:fixed;inset:0;z-index:2147483000;background:rgba(0,0,0,.45);display:flex;align-items:flex-end',
      );
      const panel = element(
        'div',
        'width:100%;box-sizing:border-box;background:#fff;border-radius:16px 16px 0 0;padding:24px 24px 20px;' +
          'font-family:sans-serif;display:flex;flex-direction:column;align-items:center;gap:14px',
      );
      panel.setAttribute('role', 'dialog');
      panel.setAttribute('aria-label', texts.signInTitle);
      panel.dataset.testid = 'biometric-prompt';
      panel.append(
        element('div', 'font-size:20px;font-weight:600;color:#1b1b1f', texts.signInTitle),
        element('div', 'font-size:14px;color:#44474e;text-align:center', request.localizedReason),
      );
      const sensor = element(
        'button',
        'width:64px;height:64px;border-radius:50%;border:none;background:#e8f0fe;font-size:30px;cursor:pointer',
        '☝',
      );
      sensor.type = 'button';
      sensor.setAttribute('aria-label', 'Touch the fingerprint sensor');
      const cancel = element(
        'button',
        'border:none;background:none;color:#1a73e8;font-size:15px;padding:8px;cursor:pointer',
        texts.cancelButton,
      );
      cancel.type = 'button';
      panel.append(sensor, cancel);
      backdrop.append(panel);
      // Takes the panel off the page before answering, so the caller continues with the prompt
      // already gone. The first answer stands, since a settled promise ignores later ones.
      const finish = (result: boolean): void => {
        backdrop.remove();
        resolve(result);
      };
      sensor.addEventListener('click', () => finish(true));
      cancel.addEventListener('click', () => finish(false));
      // Without `stickyAuth`, going to the background counts as a refusal; with it, no listener is
      // added and the panel waits for the user's return.
      if (!request.stickyAuth) {
        const onHidden = (): void => {
          // The event also fires when the page becomes visible again, which must not end the
          // prompt.
          if (document.visibilityState !== 'hidden') return;
          document.removeEventListener('visibilitychange', onHidden);
          finish(false);
        };
        document.addEventListener('visibilitychange', onHidden);
      }
      document.body.append(backdrop);
    });
  }
}

let current: BiometricService | undefined;

/** The platform's biometric service; tests install `FakeBiometrics` with `setBiometricService`. */
export function biometricService(): BiometricService {
  current ??= new StandInBiometrics();
  return current;
}

export function setBiometricService(service: BiometricService | undefined): void {
  current = service;
}
