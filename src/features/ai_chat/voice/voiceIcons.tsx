/** The voice panel's glyphs: the knob's resting microphone, the cancel cross and the fill (write into) pen. */
import { LineIcon } from '../../../framework/widgets/icons';
import { MicGlyph } from '../chatIcons';

export const VoiceMicIcon = ({ size = 30 }: { size?: number }) => <MicGlyph size={size} />;

export const VoiceCancelIcon = ({ size = 20 }: { size?: number }) => (
  <LineIcon size={size} rounded>
    <path d="M6 6l12 12M18 6L6 18" />
  </LineIcon>
);

export const VoiceFillIcon = ({ size = 20 }: { size?: number }) => (
  <LineIcon size={size} rounded>
    <path d="M4 20h4l10.5-10.5a2.1 2.1 0 0 0-3-3L5 17v3z" />
    <path d="M13.5 6.5l3 3" />
  </LineIcon>
);
