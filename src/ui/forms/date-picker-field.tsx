/*
 * Shows a picked calendar date in a field and lets the user change it in a modal month calendar. A
 * tap works out a start day within the bounds, pushes the dialog and awaits its result. The dialog
 * keeps its own draft day and visible month, and its Done button pops the route with the draft.
 * The field then stores the date, validates it and reports it. Days are held as local midnights,
 * which is what lets them be compared with < and >.
 */
import { dateTimeFormat } from '../../base/i18n/date-time';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { AppButton } from '../buttons/app-button';
import { AppIconButton } from '../buttons/app-icon-button';
import { useClock } from '../common/clock';
import { cx } from '../common/cx';
import { iconPair } from '../icons';
import { type ModalRoute, pushModal } from '../overlay/modal-route';
import { type OverlayController, useOverlay } from '../overlay/overlay';
import { clampDate, dateOnly, monthGrid, monthKeys, pickerStartDate, sameDay } from './calendar';
import { PickerField } from './picker-field';
import './forms.css';

interface DatePickerFieldProps {
  label: string;
  initialDate?: Date | null;
  /**
   * Both bounds are inclusive calendar days; their times of day are dropped before use.
   */
  firstDate: Date;
  lastDate: Date;
  onChange?: (date: Date) => void;
  validator?: ((date: Date | null) => string | null) | null;
  /** The form's own error for the field, shown when the picked date gave none. */
  errorText?: string | null;
  testId?: string;
}

/** "05 Mar 1998": the day padded to two digits, the translated month and the year. */
function formatFieldDate(d: Date, translate: (key: string) => string): string {
  // The month counts from 0, so March is 2, picks "mar" and looks up
  // "shared.date_picker.months.mar".
  return `${String(d.getDate()).padStart(2, '0')} ${translate(`shared.date_picker.months.${monthKeys[d.getMonth()]}`)} ${d.getFullYear()}`;
}

/** A picker field that opens a calendar dialog; the validator's error shows as soon as a date is picked. */
export function DatePickerField({
  label,
  initialDate,
  firstDate,
  lastDate,
  onChange,
  validator,
  errorText,
  testId,
}: DatePickerFieldProps) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  // Read on the first render only; later changes of initialDate do not move the selection.
  const [selected, setSelected] = useState<Date | null>(() => (initialDate ? dateOnly(initialDate) : null));
  const [error, setError] = useState<string | null>(null);
  // The dialog's promise can settle after the field has gone; this flag lets the handler then skip
  // both the state updates and the callbacks.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just as the initial value, because React's Strict Mode runs cleanup
    // and setup once more in development while the ref survives; without this line the flag would
    // stay false and picks would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const open = async () => {
    // With nothing selected and a last date of 15 Jun 2010, the dialog opens on 15 Jun 1992, or on
    // the first date if that is later.
    const start = pickerStartDate(selected, firstDate, lastDate);
    const picked = await showCalendarDialog(overlay, { start, firstDate, lastDate });
    if (!picked || !mounted.current) return;
    setSelected(picked);
    // A rejected date is still stored and passed to onChange; the validator only decides the
    // message. A valid pick sets null, which clears an earlier message and lets the form's own
    // error show.
    setError(validator?.(picked) ?? null);
    onChange?.(picked);
  };
  return (
    <PickerField
      testId={testId}
      label={label}
      placeholder={t('shared.date_picker.placeholder')}
      icon="calendar"
      errorText={error ?? errorText}
      value={selected ? formatFieldDate(selected, t) : null}
      onTap={() => void open()}
    />
  );
}

interface CalendarOptions {
  start: Date;
  firstDate: Date;
  lastDate: Date;
}

/** The calendar date dialog: completes with the chosen calendar date, or null when cancelled. */
function showCalendarDialog(overlay: OverlayController, opts: CalendarOptions): Promise<Date | null> {
  return pushModal<Date>(overlay, (route) => <CalendarDialog route={route} {...opts} />, {
    kind: 'dialog',
    transition: { enterMs: 150, exitMs: 150, enterCurve: 'cubic-bezier(0, 0, 0.2, 1)', exitCurve: 'ease-in' },
    barrierColor: 'rgb(0 0 0 / 0.4)',
    barrierDismissible: true,
    testId: 'calendar-dialog',
  });
}

function CalendarDialog({ route, start, firstDate, lastDate }: CalendarOptions & { route: ModalRoute<Date> }) {
  const { t, i18n } = useTranslation();
  const clock = useClock();
  // Read once from the app clock, so the today mark does not move while the dialog is open.
  const [today] = useState(() => dateOnly(new Date(clock.now())));
  // Done is available from the start and returns this day unchanged, so the caller must pass a
  // start within the bounds.
  const [chosen, setChosen] = useState(() => dateOnly(start));
  // The visible month is separate from the chosen day: the arrows turn pages without changing the
  // headline or what Done returns.
  const [shown, setShown] = useState(() => ({ year: start.getFullYear(), month: start.getMonth() }));
  const [years, setYears] = useState(false);
  // Grid cells are midnights, so a first date of 5 May 14:00 would disable 5 May itself if its
  // time were kept.
  const first = dateOnly(firstDate);
  const last = dateOnly(lastDate);
  const lang = i18n.language || 'en';
  const weekdays = useMemo(() => {
    const f = dateTimeFormat(lang, { weekday: 'narrow' });
    // 1 January 2024 was a Monday, so the seven names run Monday to Sunday and line up with the
    // default first weekday of monthGrid.
    return Array.from({ length: 7 }, (_, i) => f.format(new Date(2024, 0, 1 + i)));
  }, [lang]);
  const monthTitle = dateTimeFormat(lang, { month: 'long', year: 'numeric' }).format(
    new Date(shown.year, shown.month, 1),
  );
  const headline = dateTimeFormat(lang, { weekday: 'short', month: 'short', day: 'numeric' }).format(chosen);
  // An arrow works only while the neighbouring month holds an allowed day. With a first date of 10
  // May, June can go back since 1 June is later, but May cannot since 1 May is not.
  const canPrev = new Date(shown.year, shown.month, 1) > first;
  const canNext = new Date(shown.year, shown.month + 1, 1) <= last;
  const move = (delta: number) => {
    // Date carries month overflow into the year: month -1 of 2024 becomes December 2023, and month
    // 12 becomes January 2025.
    const d = new Date(shown.year, shown.month + delta, 1);
    setShown({ year: d.getFullYear(), month: d.getMonth() });
  };
  const yearList = Array.from(
    { length: last.getFullYear() - first.getFullYear() + 1 },
    (_, i) => first.getFullYear() + i,
  );
  return (
    <div className="vm-dialog-surface vm-calendar" data-testid="calendar">
      <div className="vm-calendar__head">
        <div className="vm-calendar__title vm-text-label-medium">{t('shared.date_picker.title')}</div>
        <div className="vm-calendar__headline vm-text-headline" data-testid="calendar-headline">
          {headline}
        </div>
      </div>
      <div className="vm-calendar__nav">
        <button type="button" className="vm-calendar__month vm-text-label-large" onClick={() => setYears((y) => !y)}>
          {monthTitle}
          <span className={cx('vm-calendar__caret', years && 'vm-calendar__caret--open')}>▾</span>
        </button>
        {!years && (
          <span className="vm-calendar__arrows">
            <AppIconButton
              icons={iconPair('back')}
              tooltip={t('shared.date_picker.previous_month')}
              mirrorRtl
              onPressed={canPrev ? () => move(-1) : null}
            />
            <AppIconButton
              icons={iconPair('forward')}
              tooltip={t('shared.date_picker.next_month')}
              mirrorRtl
              onPressed={canNext ? () => move(1) : null}
            />
          </span>
        )}
      </div>
      {years ? (
        <div className="vm-calendar__years" data-testid="calendar-years">
          {yearList.map((y) => (
            <button
              key={y}
              type="button"
              className={cx('vm-calendar__year', y === shown.year && 'vm-calendar__year--selected')}
              ref={(el) => {
                // Brings the shown year to the middle of the long list when it opens. The optional
                // call lets the dialog render where the DOM does not implement scrollIntoView.
                if (el && y === shown.year) el.scrollIntoView?.({ block: 'center' });
              }}
              onClick={() => {
                setShown({ year: y, month: shown.month });
                // Capping the day at 28 keeps the date in its month in every year: 29 Feb 2000
                // moved to 2001 would otherwise roll over to 1 March. The clamp then handles the
                // edge years: with a last date of 15 Jun 2010, 20 Sep moved to 2010 becomes 15
                // Jun.
                setChosen(clampDate(new Date(y, chosen.getMonth(), Math.min(chosen.getDate(), 28)), first, last));
                setYears(false);
              }}
            >
              {y}
            </button>
          ))}
        </div>
      ) : (
        <div className="vm-calendar__grid">
          {weekdays.map((w, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: weekdays are positional
            <span key={i} className="vm-calendar__weekday vm-text-body-small">
              {w}
            </span>
          ))}
          {monthGrid(shown.year, shown.month).map((d, i) =>
            d ? (
              <button
                key={d.getDate()}
                type="button"
                className={cx(
                  'vm-calendar__day',
                  sameDay(d, chosen) && 'vm-calendar__day--selected',
                  sameDay(d, today) && 'vm-calendar__day--today',
                )}
                disabled={d < first || d > last}
                aria-pressed={sameDay(d, chosen)}
                data-testid={`day-${d.getDate()}`}
                onClick={() => setChosen(d)}
              >
                {d.getDate()}
              </button>
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: the blanks before the 1st are positional
              <span key={`blank-${i}`} />
            ),
          )}
        </div>
      )}
      <div className="vm-calendar__actions">
        <AppButton
          label={t('common.cancel')}
          variant="tertiary"
          size="medium"
          testId="calendar-cancel"
          onPressed={() => route.pop(null)}
        />
        <AppButton
          label={t('common.done')}
          variant="tertiary"
          size="medium"
          testId="calendar-done"
          onPressed={() => route.pop(chosen)}
        />
      </div>
    </div>
  );
}
