/*
 * Draws the grid of round action buttons on a user card. The grid takes its actions in the order
 * given, gets each one's label and danger styling from UserAction and its glyph from the table
 * here, and reports a tap through one callback. It holds no state and decides nothing about
 * permissions, so the caller passes only actions that may be shown. Callers can add buttons of
 * their own before and after.
 */
import type { ReactNode } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { type RoomGlyphName, RoomGlyph } from '../../../../ui/room';
import { UserAction } from '../../room';
import './members.css';

/**
 * The Record type makes the compiler ask for a glyph whenever UserAction gains a member. The VIP
 * powers share the glyphs of the ordinary chat ban and kick.
 */
const glyphs: Readonly<Record<UserAction, RoomGlyphName>> = {
  inviteToSeat: 'invite',
  mute: 'micOff',
  unmute: 'mic',
  takeOffSeat: 'seat',
  chatBan: 'chatOff',
  chatUnban: 'chat',
  kick: 'exit',
  block: 'cancel',
  makeAdmin: 'shield',
  removeAdmin: 'shieldOff',
  vipChatBan: 'chatOff',
  vipKick: 'exit',
};

export function UserSheetActionButton({
  glyph,
  label,
  onTap,
  destructive,
  testId,
  disabled = false,
}: {
  glyph: RoomGlyphName;
  label: string;
  onTap: () => void;
  destructive: boolean;
  testId: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={`vm-user-action${destructive ? ' vm-user-action--danger' : ''}`}
      title={label}
      data-testid={testId}
      disabled={disabled}
      onClick={onTap}
    >
      <span className="vm-user-action__disc" aria-hidden="true">
        <RoomGlyph name={glyph} size={20} />
      </span>
      <span className="vm-user-action__label">{label}</span>
    </button>
  );
}

/** The card's moderation buttons, four to a row, in the order given. */
export function UserSheetActions({
  actions,
  onAction,
  labelOf,
  leading,
  children,
}: {
  actions: readonly UserAction[];
  onAction: (action: UserAction) => void;
  /** The label of a power button carries its uses left. */
  labelOf?: (action: UserAction, label: string) => string;
  /** Buttons before and after the actions in the same grid. */
  leading?: ReactNode;
  children?: ReactNode;
}) {
  const { t } = useTranslation();
  // The translation hook runs before this return, so the hook order stays the same whether or not
  // the grid is empty.
  if (actions.length === 0 && !children && !leading) return null;
  return (
    <div className="vm-user-actions" data-testid="user-sheet-actions">
      {leading}
      {actions.map((a) => {
        const label = t(UserAction.label(a));
        return (
          <UserSheetActionButton
            key={a}
            glyph={glyphs[a]}
            label={labelOf ? labelOf(a, label) : label}
            destructive={UserAction.destructive(a)}
            onTap={() => onAction(a)}
            testId={`user-sheet-${a}`}
          />
        );
      })}
      {children}
    </div>
  );
}
