/**
 * The platform's biometric prompt (fingerprint or face). The phone build answers through the platform's local
 * authentication; the browser has none, so the web build uses a stand-in that draws a small prompt of its own
 * and is answered by a tap (a test taps it like a user would).
 *
 *   canCheckBiometrics()   biometric hardware with something enrolled
 *   isDeviceSupported()    the device can authenticate locally at all
 *   authenticate(request)  true after a passed check; false when refused, cancelled or failed
 */
export interface BiometricTexts {
  signInTitle: string;
  biometricNotRecognized: string;
  biometricRequiredTitle: string;
  biometricSuccess: string;
  cancelButton: string;
  deviceCredentialsRequiredTitle: string;
  goToSettingsButton: string;
  goToSettingsDescription: string;
}

export interface BiometricRequest {
  localizedReason: string;
  /** No fallback to the device PIN or pattern. */
  biometricOnly: boolean;
  useErrorDialogs: boolean;
  /** Keep the prompt across the app going to the background. */
  stickyAuth: boolean;
  sensitiveTransaction: boolean;
  texts: BiometricTexts;
}

export interface BiometricService {
  canCheckBiometrics(): Promise<boolean>;
  isDeviceSupported(): Promise<boolean>;
  authenticate(request: BiometricRequest): Promise<boolean>;
}

/** The biometric service's own English texts. */
export const DEFAULT_BIOMETRIC_TEXTS: BiometricTexts = Object.freeze({
  signInTitle: 'Verify identity',
  biometricNotRecognized: 'Biometric not recognized. Try again.',
  biometricRequiredTitle: 'Authentication required',
  biometricSuccess: 'Success',
  cancelButton: 'No, thanks',
  deviceCredentialsRequiredTitle: 'Device credentials required',
  goToSettingsButton: 'Go to settings',
  goToSettingsDescription:
    'No biometric authentication is set up on your device. Go to Settings > Security to add biometric authentication.',
});

/** Node tests: scripted answers, and a record of the prompts shown. */
export class FakeBiometrics implements BiometricService {
  readonly requests: BiometricRequest[] = [];
  readonly asked: string[] = [];

  constructor(
    public answers: { canCheck: boolean; supported: boolean; result: boolean | Error } = {
      canCheck: true,
      supported: true,
      result: true,
    },
  ) {}

  async canCheckBiometrics(): Promise<boolean> {
    this.asked.push('canCheckBiometrics');
    return this.answers.canCheck;
  }
  async isDeviceSupported(): Promise<boolean> {
    this.asked.push('isDeviceSupported');
    return this.answers.supported;
  }
  async authenticate(request: BiometricRequest): Promise<boolean> {
    this.requests.push(request);
    if (this.answers.result instanceof Error) throw this.answers.result;
    return this.answers.result;
  }
}
