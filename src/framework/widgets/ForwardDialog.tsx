/*
 * Turns a list of loosely typed recipient records into the question shown before something is
 * sent, and gives the answer back as a promise. `showForwardDialog` opens the dialog through the
 * app navigator; the dialog passes each record through `recipientLook`, which picks a name and
 * picture by the fields present. One recipient is drawn as a row, any other number as a grid five
 * columns wide. The two buttons report through `onClose`, which settles the dialog with `true` or
 * `undefined`.
 */
import { appNavigator } from '../nav';
import { tr } from '../i18n';
import { AvatarView } from './AvatarView';
import { h, r, w } from '../screen';
import { Styles } from '../theme';

export interface RecipientLook {
  /**
   * Empty when the record is recognised but its name field is missing or not a string.
   */
  name: string;
  faceURL: string | null;
}

type Fields = Record<string, unknown>;
/**
 * Narrows a field of unknown type: anything but a string becomes null, so a malformed record
 * cannot put an object or number on screen.
 */
const textOf = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Name and picture of a recipient record: a conversation gives its show name, a group its group name, a
 * user, friend, group member or contact item its nickname. Anything else is not a recipient (null).
 */
export function recipientLook(record: unknown): RecipientLook | null {
  // `typeof null` is also 'object', so null needs its own test before fields are read.
  if (record === null || typeof record !== 'object') return null;
  const f = record as Fields;
  const faceURL = textOf(f.faceURL);
  // Tested first, so a record with a `conversationID` uses its show name even if it also carries a
  // user or group id.
  if (typeof f.conversationID === 'string') return { name: textOf(f.showName) ?? '', faceURL };
  // The loose `!= null` treats null and undefined alike, so a group record with `userID: null`
  // still counts as a group.
  const person = f.userID != null || f.nickname != null;
  // A group member can carry `groupID` too: { groupID: 'g1', userID: 'u1', nickname: 'Ann' } makes
  // `person` true, skips this line and is shown as "Ann", not under the group's name.
  if (typeof f.groupID === 'string' && !person) return { name: textOf(f.groupName) ?? '', faceURL };
  if (person) return { name: textOf(f.nickname) ?? '', faceURL };
  return null;
}

export interface ForwardDialogProps {
  /** The line under the recipients; "" when there is none. */
  message: string;
  recipients: readonly unknown[];
  /**
   * Cancelling passes undefined rather than false, the same value a dismissal gives, so callers
   * have just one positive answer to test for.
   */
  onClose: (confirmed: true | undefined) => void;
}

/**
 * The text is cut only where its box is limited in width, hence the `minWidth: 0` or `maxWidth`
 * set beside it in the flex layouts.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** Asks before sending something to one or more chosen recipients. */
export function ForwardDialog({ message, recipients, onClose }: ForwardDialogProps) {
  // Records that are not recipients are dropped here, so the grid may show fewer entries than were
  // passed in.
  const looks = recipients.map(recipientLook).filter((l): l is RecipientLook => l !== null);
  // Counts the records passed in, not the recognised ones, so the heading follows the caller's
  // list. With a single unrecognised record `looks[0]` is undefined, which the row below checks
  // for.
  const single = recipients.length === 1;
  return (
    <div
      data-testid="forward-dialog"
      style={{
        boxSizing: 'border-box',
        width: `calc(100vw - ${2 * w(36)}px)`,
        maxHeight: '100dvh',
        overflowY: 'auto',
        background: Styles.white,
        borderRadius: r(8),
        padding: `${h(16)}px ${w(20)}px`,
      }}
    >
      <div style={{ fontSize: 17, fontWeight: 500, color: Styles.navy }}>
        {tr(single ? 'sentTo' : 'sentSeparatelyTo')}
      </div>
      <div style={{ height: h(5) }} />
      {single ? (
        <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          {looks[0] && (
            <>
              <AvatarView url={looks[0].faceURL} />
              <span
                data-testid="forward-name"
                style={{ marginLeft: w(10), fontSize: 17, color: Styles.navy, minWidth: 0, ...ellipsis }}
              >
                {looks[0].name}
              </span>
            </>
          )}
        </div>
      ) : (
        <div
          data-testid="forward-grid"
          style={{
            display: 'grid',
            gridTemplateColumns: 'repeat(5, minmax(0, 1fr))',
            columnGap: w(10),
            rowGap: 0,
            maxHeight: h(120),
            overflowY: 'auto',
          }}
        >
          {looks.map((look, i) => (
            <div
              key={i}
              style={{
                aspectRatio: `${w(50)} / ${h(65)}`,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                minWidth: 0,
              }}
            >
              <AvatarView url={look.faceURL} />
              <span
                data-testid="forward-name"
                style={{ fontSize: 10, color: Styles.slate, maxWidth: '100%', ...ellipsis }}
              >
                {look.name}
              </span>
            </div>
          ))}
        </div>
      )}
      <div style={{ height: h(5) }} />
      <div data-testid="forward-message" style={{ fontSize: 14, color: Styles.slate, ...ellipsis }}>
        {message}
      </div>
      <div style={{ marginTop: h(16), display: 'flex', justifyContent: 'flex-end', gap: w(26) }}>
        <button
          type="button"
          onClick={() => onClose(undefined)}
          style={{ ...textButton, color: Styles.navy }}
        >
          {tr('cancel')}
        </button>
        <button
          type="button"
          data-testid="forward-confirm"
          onClick={() => onClose(true)}
          style={{ ...textButton, color: Styles.blue }}
        >
          {tr('determine')}
        </button>
      </div>
    </div>
  );
}

/**
 * Declared after the component that uses it, which works because it is read only on render, once
 * the module has finished loading.
 */
const textButton = {
  border: 'none',
  background: 'none',
  padding: 0,
  fontSize: 17,
  cursor: 'pointer',
} as const;

/** Asks before sending: true when confirmed, undefined on cancel, the barrier or the back key. */
export function showForwardDialog(
  message: string,
  recipients: readonly unknown[],
): Promise<true | undefined> {
  return appNavigator.openDialog<true | undefined>((close) => (
    <ForwardDialog message={message} recipients={recipients} onClose={(result) => close(result)} />
  ));
}
