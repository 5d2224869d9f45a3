/*
 * Shows the two dialogs that can stand before a room, one taking a PIN and one asking for
 * agreement to a price. Each show function pushes its component with pushRoomDialog and waits for
 * the value that the component hands to route.pop, with a failed push passed to closedOnFailure.
 * The value is narrowed before it is returned, to a well-formed PIN or null and to a strict
 * boolean, so a cancel and an unexpected value both read as a no.
 */
import { closedOnFailure } from '../room-sheet';
import { useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import type { ModalRoute, OverlayController } from '../../../../ui';
import { LiveDialogFrame } from '../../../../ui/dialogs/live-dialog-frame';
import { pushRoomDialog } from '../../../../ui/room';
import { Icon } from '../../../../ui/icons';
import { CurrencyAmount } from '../../../../ui/money/currency-amount';
import '../room-screen.css';
import { formatGroupedNumber } from '../../../../shared/format/numbers';

/**
 * Anchored at both ends and limited to the digits 0 to 9: '1234' and '123456' pass, '123' and
 * '12a4' do not.
 */
const pinRule = /^\d{4,6}$/;
/**
 * Fixed names that serve as React keys. Their number goes with the input's limit of six, the
 * automatic submit at six and the last cell index 5, so these change together.
 */
const pinCells = ['c1', 'c2', 'c3', 'c4', 'c5', 'c6'];

// Money and access dialogs stay on a tap outside; Escape and cancel still close them.
const dialogOptions = (label: string, testId: string) => ({ label, testId, barrierTapCloses: false });

/** The dialog's texts: a visitor enters the room's PIN, its owner chooses one. */
const pinTexts = {
  enter: { title: 'live.password.title', prompt: 'live.password.prompt', confirm: 'live.password.enter' },
  set: { title: 'live.password.set_title', prompt: 'live.password.set_prompt', confirm: 'live.password.set' },
} as const;

/**
 * Derived from the keys of the texts, so a purpose cannot exist without its title, prompt and
 * confirm label.
 */
type PinPurpose = keyof typeof pinTexts;

/**
 * Holds the typed PIN and closes with it in one of two ways, by the confirm button or by the sixth
 * digit. Cancel pops null, which tells it apart from any text.
 */
function RoomPasswordDialog({
  attemptsLeft,
  purpose,
  route,
}: {
  /**
   * Null hides the wrong PIN line; a number shows it, 0 included.
   */
  attemptsLeft: number | null;
  purpose: PinPurpose;
  route: ModalRoute<string>;
}) {
  const { t } = useTranslation();
  const texts = pinTexts[purpose];
  const [pin, setPin] = useState('');
  const input = useRef<HTMLInputElement>(null);
  // Starts true to agree with the input's autofocus, so the first cell is marked from the first
  // render.
  const [focused, setFocused] = useState(true);
  const valid = pinRule.test(pin);
  // Gets text already stripped of whitespace and cut to six characters. It tests that text and not
  // pin, which still holds the value of the last render. '123456' closes the dialog at once,
  // '12345' waits for the confirm button, and '12345a' stays in the field with confirm disabled.
  const change = (text: string) => {
    setPin(text);
    // The sixth digit submits at once.
    if (text.length === 6 && pinRule.test(text)) route.pop(text);
  };
  // One input holds the text and the cells only draw it, which is why they are hidden from
  // assistive technology and a tap on them focuses the input. With two characters typed, cells 0
  // and 1 show a dot and cell 2 is marked as focused; with six, the minimum keeps the mark on cell
  // 5.
  return (
    <LiveDialogFrame
      title={t(texts.title)}
      message={t(texts.prompt)}
      cancelLabel={t('common.cancel')}
      confirmLabel={t(texts.confirm)}
      confirmTestId="room-password-enter"
      cancelTestId="room-password-cancel"
      onCancel={() => route.pop(null)}
      onConfirm={() => route.pop(pin)}
      confirmEnabled={valid}
      body={
        <div className="vm-pin">
          <label className="vm-pin__cells" dir="ltr" onClick={() => input.current?.focus()}>
            {pinCells.map((cell, i) => (
              <span
                key={cell}
                className="vm-pin__cell"
                data-filled={i < pin.length}
                data-focused={focused && i === Math.min(pin.length, 5)}
                aria-hidden="true"
              >
                {i < pin.length ? <span className="vm-pin__dot">•</span> : null}
              </span>
            ))}
            <input
              ref={input}
              className="vm-pin__input"
              data-testid="room-password-input"
              aria-label={t(texts.prompt)}
              inputMode="numeric"
              autoComplete="one-time-code"
              // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this PIN
              autoFocus
              maxLength={6}
              value={pin}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              onChange={(e) => change(e.target.value.replace(/\s/g, '').slice(0, 6))}
            />
          </label>
          {attemptsLeft !== null && (
            <p className="vm-pin__wrong" data-testid="room-password-wrong">
              {t('live.password.wrong', { count: attemptsLeft })}
            </p>
          )}
        </div>
      }
    />
  );
}

/** The PIN of a locked room (4 to 6 digits), or none when cancelled; `set` asks its owner for a new one. */
export async function showRoomPasswordDialog(
  overlay: OverlayController,
  attemptsLeft: number | null = null,
  purpose: PinPurpose = 'enter',
) {
  // The title is translated through the overlay because this function is not a component and
  // cannot use the translation hook.
  const pin = await pushRoomDialog<string>(
    overlay,
    (route) => <RoomPasswordDialog attemptsLeft={attemptsLeft} purpose={purpose} route={route} />,
    dialogOptions(overlay.translate(pinTexts[purpose].title), 'room-password-dialog'),
  ).catch(closedOnFailure('room password dialog'));
  // The rule is applied again to whatever the dialog gave: '2468' passes, while null, undefined or
  // '12' give null.
  return pin !== null && pin !== undefined && pinRule.test(pin) ? pin : null;
}

/**
 * Only reports the choice, true for pay and false for cancel; it makes no payment itself.
 */
function PaidEntryDialog({
  hostName,
  price,
  route,
}: {
  hostName: string | null;
  /**
   * Shown twice, as an amount in the body and grouped on the pay button, both from this one
   * number.
   */
  price: number;
  route: ModalRoute<boolean>;
}) {
  const { t } = useTranslation();
  // Trimming only decides whether the name is blank: '   ' and null fall back to the general
  // wording, while a real name is shown with its spaces unchanged.
  const host = hostName?.trim() ? hostName : t('live.paid_entry.this_host');
  return (
    <LiveDialogFrame
      header={
        <span className="vm-paid__icon">
          <Icon name="coin" filled size={24} color="#ffdcd2" />
        </span>
      }
      title={t('live.paid_entry.title')}
      message={t('live.paid_entry.message', { host })}
      body={
        <div className="vm-paid__price">
          <CurrencyAmount
            amount={price}
            currency="coin"
            textStyle="titleMedium"
            color="#f7ede2"
            testId="paid-entry-price"
          />
        </div>
      }
      cancelLabel={t('common.cancel')}
      confirmLabel={t('live.paid_entry.pay', { price: formatGroupedNumber(price) })}
      confirmTestId="paid-entry-pay"
      cancelTestId="paid-entry-cancel"
      onCancel={() => route.pop(false)}
      onConfirm={() => route.pop(true)}
    />
  );
}

/** True only when the user tapped pay. */
export async function showPaidEntryDialog(overlay: OverlayController, hostName: string | null, price: number) {
  const paid = await pushRoomDialog<boolean>(
    overlay,
    (route) => <PaidEntryDialog hostName={hostName} price={price} route={route} />,
    dialogOptions(overlay.translate('live.paid_entry.title'), 'paid-entry-dialog'),
  ).catch(closedOnFailure('paid entry dialog'));
  // A strict comparison, so null or undefined from a dialog closed without an answer counts as not
  // paid.
  return paid === true;
}
