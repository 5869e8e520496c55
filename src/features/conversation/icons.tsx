/** The line icons of the conversations tab and its dialogs, drawn in `currentColor`. */
import { LineIcon } from '../../framework/widgets/icons';

/**
 * One SVG path string holds the whole icon; each `M` lifts the pen and starts a separate stroke.
 */
const HIDE =
  'M3 3l18 18M10.6 6.1A9.8 9.8 0 0 1 12 6c5 0 9 6 9 6a16 16 0 0 1-2.6 3.2M6.3 7.4C4.2 9 3 12 3 12s4 6 9 6a9 9 0 0 0 3.9-.9';
const DELETE = 'M4 7h16M9 7V4h6v3M6 7l1 13h10l1-13';
const NEW_SESSION = 'M4 5h16v11H9l-5 4zM12 8v5M9.5 10.5h5';

/**
 * The `1em` default makes the icon follow the surrounding font size; a number or another CSS
 * length overrides it.
 */
export const HideIcon = ({ size = '1em' }: { size?: number | string }) => <LineIcon d={HIDE} size={size} />;
export const DeleteIcon = ({ size = '1em' }: { size?: number | string }) => (
  <LineIcon d={DELETE} size={size} />
);
export const NewSessionIcon = ({ size = '1em' }: { size?: number | string }) => (
  <LineIcon d={NEW_SESSION} size={size} />
);
