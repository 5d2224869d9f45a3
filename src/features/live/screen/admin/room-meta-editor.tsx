/*
 * Draws a modal form for one or more texts of a room, plus an art view and a switch row that a
 * settings screen can reuse. The opener pushes the dialog and passes its route to the form, which
 * keeps typed texts and errors in two maps under the same field keys. Saving checks locally first,
 * then adds an event to the cubit with a callback. That callback ends the dialog or puts the
 * refusal's message under a field, so the form stays open until the answer arrives.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import type { ModerationError } from '../../../../core/session';
import { ArtAnimationView, type ModalRoute, type OverlayController, pushModal } from '../../../../ui';
import { RoomGlyph } from '../../../../ui/room';
import { appModalTransition } from '../../../../ui/sheets/sheets';
import { LiveDialogFrame } from '../../../../ui/dialogs/live-dialog-frame';
import { checkMetaFields, moderationFieldFor, type RoomCubit, type RoomMetaField, RoomSettingsSaved } from '../../room';
import './admin.css';
import { typedTextDir } from '../../../../ui/common/text-direction';

/** The owner's editor of the room's texts: checks each field, sends only what changed, shows a refusal under its field. */
function RoomMetaEditor({
  cubit,
  title,
  fields,
  route,
}: {
  cubit: RoomCubit;
  title: string;
  fields: readonly RoomMetaField[];
  route: ModalRoute<unknown>;
}) {
  const { t } = useTranslation();
  // Seeded once on mount, so a later change of the fields' initial values does not overwrite what
  // the user has typed.
  const [texts, setTexts] = useState(() => new Map(fields.map((f) => [f.key, f.initial])));
  const [errors, setErrors] = useState<ReadonlyMap<string, string>>(new Map());
  const [saving, setSaving] = useState(false);
  // A ref, not state, because the save callback may run long after the render that created it and
  // must see the current value.
  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const save = () => {
    // Once the form has rendered as saving, another confirm is dropped, so one edit is not sent
    // twice.
    if (saving) return;
    const check = checkMetaFields(fields, texts);
    if (!check.ok) {
      // The fresh map drops earlier errors, leaving only the failed field marked. The limit goes
      // to the translation only when the check supplies one.
      setErrors(new Map([[check.key, t(check.error, check.max !== undefined ? { max: check.max } : undefined)]]));
      return;
    }
    // With nothing changed there is no event to wait for, so the dialog closes at once, with null
    // rather than the true of an accepted save.
    if (Object.keys(check.changes).length === 0) return route.pop(null);
    setSaving(true);
    cubit.add(
      new RoomSettingsSaved(check.changes, (refusal) => {
        // The barrier can dismiss the dialog while the save is pending; a late answer must then
        // neither pop the route nor set state.
        if (!alive.current) return;
        const moderation = refusal as ModerationError | null;
        if (!moderation) return route.pop(true);
        // After a refusal the form unlocks with the typed texts intact, so the user can correct
        // them and save again.
        setSaving(false);
        const keys = fields.map((f) => f.key);
        // The lookup gets the keys of this dialog because a message is drawn only under a field
        // that is rendered here.
        const key = moderationFieldFor(keys, moderation.field, moderation.isNameRejected);
        if (key) setErrors(new Map([[key, moderation.message(t)]]));
      }),
    );
  };
  return (
    <LiveDialogFrame
      title={title}
      cancelLabel={t('common.cancel')}
      confirmLabel={t('common.save')}
      busy={saving}
      onConfirm={save}
      confirmTestId="room-meta-save"
      body={
        <div className="vm-meta-fields">
          {fields.map((f, i) => {
            const error = errors.get(f.key);
            const common = {
              id: `room-meta-${f.key}`,
              className: 'vm-meta-field__input',
              value: texts.get(f.key) ?? '',
              autoFocus: i === 0,
              dir: typedTextDir(texts.get(f.key) ?? ''),
              'aria-label': t(f.label),
              'aria-invalid': error ? true : undefined,
              'data-testid': `room-meta-${f.key}`,
              onChange: (e: { target: { value: string } }) => {
                const value = e.target.value;
                // React compares state by reference, so the map is copied; changing it in place
                // would not redraw the input.
                setTexts((m) => new Map(m).set(f.key, value));
                setErrors((m) => {
                  // Returning the same map lets React skip the update when this field has no
                  // error. Typing clears the error of this field alone.
                  if (!m.has(f.key)) return m;
                  const next = new Map(m);
                  next.delete(f.key);
                  return next;
                });
              },
            };
            return (
              <label key={f.key} className="vm-meta-field" htmlFor={common.id}>
                {fields.length > 1 && <span className="vm-meta-field__label">{t(f.label)}</span>}
                {f.lines > 1 ? <textarea rows={f.lines} {...common} /> : <input {...common} />}
                {error && (
                  <span className="vm-meta-field__error" role="alert">
                    {error}
                  </span>
                )}
              </label>
            );
          })}
        </div>
      }
    />
  );
}

export function openRoomMetaEditor(
  overlay: OverlayController,
  cubit: RoomCubit,
  title: string,
  fields: readonly RoomMetaField[],
): Promise<unknown> {
  return pushModal(
    overlay,
    (route) => (
      <div className="vm-dialog-surface vm-dialog-surface--live">
        <RoomMetaEditor cubit={cubit} title={title} fields={fields} route={route} />
      </div>
    ),
    {
      kind: 'dialog',
      transition: appModalTransition,
      barrierColor: 'rgb(0 0 0 / 0.5)',
      barrierDismissible: true,
      label: title,
      testId: 'room-meta-editor',
    },
  );
}

/** A settings row with a switch; it shows only the value it is given. */
/** The room's edit art, with the edit icon while it is missing. */
export function RoomEditArt({ size }: { size: number }) {
  return (
    <ArtAnimationView
      artCode="room_top_edit"
      width={size}
      height={size}
      fit="contain"
      loop
      placeholder={<RoomGlyph name="edit" size={size} style={{ opacity: 0.7 }} />}
    />
  );
}

/**
 * Holds no state of its own: a tap with value true calls onChange(false), and the knob moves only
 * when the parent passes the new value. The text and the switch do the same thing, so the text
 * button is left out of the tab order and keyboard users meet one control per row.
 */
export function SettingSwitchRow({
  value,
  onChange,
  title,
  subtitle,
  leading,
  testId,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
  title: string;
  subtitle?: string | null;
  leading?: ReactNode;
  testId?: string;
}) {
  return (
    <div className="vm-switch-row" data-testid={testId}>
      <button type="button" className="vm-switch-row__tap" onClick={() => onChange(!value)} tabIndex={-1}>
        {leading}
        <span className="vm-switch-row__text">
          <span className="vm-switch-row__title">{title}</span>
          {subtitle && <span className="vm-switch-row__subtitle">{subtitle}</span>}
        </span>
      </button>
      <button
        type="button"
        role="switch"
        aria-checked={value}
        aria-label={title}
        className="vm-switch"
        data-testid={testId ? `${testId}-switch` : undefined}
        onClick={() => onChange(!value)}
      >
        <span className="vm-switch__knob" />
      </button>
    </div>
  );
}
