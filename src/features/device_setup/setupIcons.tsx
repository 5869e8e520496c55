/** Line icons of the device set-up page, drawn in `currentColor` (Material shapes by code point). */
import { LineIcon, sharedLinePaths } from '../../framework/widgets/icons';

const paths = {
  /** 0xF02BF */
  wifi: 'M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0M12 19.5h.01',
  /** 0xF02C2 */
  wifiTethering:
    'M12 13a1 1 0 1 0 0-2 1 1 0 0 0 0 2zM8.5 15.5a5 5 0 0 1 0-7M15.5 8.5a5 5 0 0 1 0 7M5.6 18.4a9 9 0 0 1 0-12.8M18.4 5.6a9 9 0 0 1 0 12.8',
  /** 0xE3B1 */
  lock: 'M6 11h12v9H6zM8.5 11V8a3.5 3.5 0 0 1 7 0v3',
  /** 0xF815 */
  info: 'M12 22a10 10 0 1 0 0-20 10 10 0 0 0 0 20zM12 16v-4.5M12 8h.01',
  /** 0xE6EB */
  wifiOff:
    'M3 3l18 18M8.5 16a5 5 0 0 1 7 0M12 19.5h.01M5 12.5a10 10 0 0 1 4.2-2.4M2 9a15 15 0 0 1 4.6-3M14.8 10.1A10 10 0 0 1 19 12.5M10.7 5.1A15 15 0 0 1 22 9',
  eye: sharedLinePaths.eye,
  eyeOff: sharedLinePaths.eyeOff,
} as const;

export type SetupIconName = keyof typeof paths;

export function SetupIcon({
  name,
  size = 20,
  color,
}: {
  name: SetupIconName;
  size?: number;
  color?: string;
}) {
  return <LineIcon d={paths[name]} size={size} color={color} rounded name={name} />;
}
