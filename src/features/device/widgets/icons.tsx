/** The small line icons of the device pages, drawn in `currentColor`. */
import { LineIcon, sharedLinePaths } from '../../../framework/widgets/icons';

/**
 * Path data by icon name. Strokes such as "h.01" are almost zero long and stand for dots, as in
 * `more` and `wireless`.
 */
const paths = {
  chevron: sharedLinePaths.chevron,
  refresh: 'M20 12a8 8 0 1 1-2.3-5.6M20 4v5h-5',
  ethernet: 'M4 9h16v9H4zM8 18v2M16 18v2M8 13h8',
  wireless: 'M2 9a15 15 0 0 1 20 0M5 12.5a10 10 0 0 1 14 0M8.5 16a5 5 0 0 1 7 0M12 19.5h.01',
  scan: 'M4 8V4h4M16 4h4v4M20 16v4h-4M8 20H4v-4M4 12h16',
  folder: 'M3 6h6l2 2h10v11H3z',
  copy: 'M8 8h12v12H8zM4 16V4h12',
  back: 'M15 5l-7 7 7 7',
  add: sharedLinePaths.plus,
  eye: sharedLinePaths.eye,
  eyeOff: sharedLinePaths.eyeOff,
  expand: sharedLinePaths.expand,
  collapse: 'M6 15l6-6 6 6',
  arrowRight: sharedLinePaths.arrowRight,
  skills: 'M12 3l2.5 5 5.5.8-4 3.9 1 5.5L12 15.6 7 18.2l1-5.5-4-3.9 5.5-.8z',
  device: 'M5 4h14v11H5zM9 20h6M12 15v5',
  file: 'M6 3h8l4 4v14H6zM14 3v4h4',
  download: 'M12 4v11M7 10l5 5 5-5M5 20h14',
  home: 'M4 11l8-7 8 7M6 9v11h12V9',
  up: 'M12 19V5M6 11l6-6 6 6',
  more: 'M12 5h.01M12 12h.01M12 19h.01',
  check: 'M5 12l5 5 9-10',
  terminal: 'M4 5h16v14H4zM7 10l3 2-3 2M12 15h5',
  desktop: 'M3 4h18v12H3zM8 20h8M12 16v4',
} as const;

/**
 * Taken from the keys of `paths`, so adding or removing an entry there changes which names
 * compile.
 */
export type DeviceIconName = keyof typeof paths;

export function DeviceIcon({
  name,
  size = 16,
  color,
}: {
  name: DeviceIconName;
  size?: number;
  color?: string;
}) {
  // The name type guarantees that the lookup finds a path, so no fallback is needed for an unknown
  // icon.
  return <LineIcon d={paths[name]} size={size} color={color} rounded name={name} />;
}

export function Spinner({ size = 14, color }: { size?: number; color?: string }) {
  // `borderColor` sets four sides, so `borderRightColor` has to come after it. The gap it leaves
  // makes a turn of the ring visible. The span has no text, hence the role and label for screen
  // readers.
  return (
    <span
      className="device-spinner"
      role="progressbar"
      aria-label="加载中"
      style={{
        width: size,
        height: size,
        borderColor: color ?? 'currentColor',
        borderRightColor: 'transparent',
      }}
    />
  );
}
