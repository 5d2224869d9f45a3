/*
 * Renders the sections of the go-live form: cover and title, preview area, seat options and type
 * tabs. The form's values live in the bloc; its state comes in through props and input goes back
 * as events, so a control changes its look once a new state is passed down. Choices that need the
 * photo picker or a dialog wait for its result, then add an event only when there is one and the
 * bloc is still open. The preview area and the type tabs do not touch the bloc: the first measures
 * itself, the second reports through a callback.
 */
import { type ComponentType, useEffect, useRef, useState } from 'react';
import { observeViewSize } from '../../platform/media-capture';
import { useTranslation } from '../../base/i18n';
import { log } from '../../base/log';
import type { ModalRoute, OverlayController } from '../../ui';
import { SelectChip } from '../../ui/buttons/select-chip';
import { LiveDialogFrame } from '../../ui/dialogs/live-dialog-frame';
import { Icon } from '../../ui/icons/icons';
import { usePhotoPicker } from '../../ui/photo/use-photo-picker';
import { pushRoomDialog, RoomGlyph } from '../../ui/room';
import {
  type GoLiveBloc,
  GoLiveCoverPicked,
  GoLivePasswordChanged,
  GoLivePrivateChanged,
  GoLiveSeatCountChanged,
  GoLiveSeatLayoutChanged,
  type GoLiveState,
  GoLiveTitleChanged,
  LiveRoomType,
  type SeatLayout,
} from '../live/room';
import { loadSeatViews, showRoomPasswordDialog } from '../live/screen';
import { useTabList } from '../../ui/tabs/tab-list';
import { formatGroupedNumber } from '../../shared/format/numbers';

/** The order of the type tabs. */
const goLiveTypeOrder: readonly LiveRoomType[] = ['video', 'audio', 'multi'];

/** The cover tile and the title field. */
export function GoLiveCoverPicker({ state, bloc }: { state: GoLiveState; bloc: GoLiveBloc }) {
  const { t } = useTranslation();
  const pick = usePhotoPicker();
  const choose = async () => {
    const image = await pick();
    // A cancelled pick adds nothing. The picker can stay open longer than the page, so the bloc is
    // checked again after the wait and not before it.
    if (image && !bloc.isClosed) bloc.add(new GoLiveCoverPicked({ path: image.path, data: image.file }));
  };
  return (
    <div className="vm-golive__card">
      <button
        type="button"
        className="vm-golive__cover"
        aria-label={t('live.go_live.cover')}
        data-testid="go-live-cover"
        onClick={() => void choose()}
      >
        {state.uploadingCover ? (
          <span className="vm-golive__ring" data-testid="go-live-cover-uploading" aria-hidden="true" />
        ) : state.coverUrl ? (
          <img className="vm-golive__cover-img" src={state.coverUrl} alt="" data-testid="go-live-cover-image" />
        ) : (
          <span className="vm-golive__cover-empty">
            <Icon name="photoLibrary" size={22} />
            <span>{t('live.go_live.cover')}</span>
          </span>
        )}
      </button>
      <input
        className="vm-golive__input vm-golive__title"
        data-testid="go-live-title"
        aria-label={t('live.go_live.title_hint')}
        placeholder={t('live.go_live.title_hint')}
        value={state.title}
        maxLength={80}
        onChange={(e) => bloc.add(new GoLiveTitleChanged(e.target.value))}
      />
    </div>
  );
}

/** The glyph circle's side for the area's height: at most 96, 16 less than the height, none below 48. */
export function previewGlyphSize(areaHeight: number): number | null {
  // A height of 112 or more gives the full 96, 100 gives 84, and 64 gives exactly 48. At 63 the
  // side would be 47, so null is returned and no circle is drawn.
  const side = Math.min(96, areaHeight - 16);
  return side < 48 ? null : side;
}

/** The remaining height of the form: the type's glyph in a circle while no camera picture shows. */
export function GoLivePreviewArea({ type, showingCamera }: { type: LiveRoomType; showingCamera: boolean }) {
  const area = useRef<HTMLDivElement>(null);
  // Null means not measured yet, which is different from 0: null draws the full circle, while 0
  // leads to a side of -16 and so to no circle.
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const el = area.current;
    // Without ResizeObserver the height stays null, so the circle keeps its size of 96.
    if (!el || typeof ResizeObserver === 'undefined') return;
    // The value returned by the observer call becomes the effect's cleanup, which ends the
    // watching on unmount. A missing size counts as height 0 and hides the circle.
    return observeViewSize(el, (size) => setHeight(size ? size.height : 0));
  }, []);
  // An audio room has no camera picture to make way for, so its glyph stays whatever the camera
  // flag says; the other types show theirs only while the camera is not showing.
  const glyph = type === 'audio' || !showingCamera;
  // Before the first layout the circle takes its full size.
  const side = height === null ? 96 : previewGlyphSize(height);
  return (
    <div ref={area} className="vm-golive__area" data-testid="go-live-preview-area">
      {glyph && side !== null ? (
        <span className="vm-golive__area-disc" data-testid="go-live-glyph" style={{ width: side, height: side }}>
          <RoomGlyph name={type === 'audio' ? 'mic' : 'camera'} size={Math.round(side * 0.42)} />
        </span>
      ) : null}
    </div>
  );
}

/**
 * Holds no state of its own: a tap only calls back, and the switch turns when `on` changes. A
 * cancelled dialog therefore leaves the tile as it was, with nothing to roll back.
 */
function GoLiveToggleTile({
  glyph,
  label,
  on,
  onTap,
  testId,
}: {
  glyph: 'lock' | 'gift';
  label: string;
  on: boolean;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className={`vm-golive__tile ${on ? 'vm-golive__tile--on' : ''}`}
      data-testid={testId}
      onClick={onTap}
    >
      <RoomGlyph name={glyph} size={18} />
      <span className="vm-golive__tile-label">{label}</span>
    </button>
  );
}

/**
 * Keeps the typed text as a local draft and hands the result over through the route. The bloc is
 * not involved, so cancelling leaves the form's price untouched.
 */
function EntryPriceDialog({ initial, route }: { initial: number; route: ModalRoute<number> }) {
  const { t } = useTranslation();
  // A price of 0 or less starts as an empty field, so there is no digit to delete before typing.
  const [text, setText] = useState(initial > 0 ? String(initial) : '');
  // Accepts one to seven digits, so 9999999 is the highest price and "007" reads as 7. An empty
  // field gives null, the same result as cancelling. The field's change handler drops other
  // characters first, turning "12a3" into "123".
  const read = () => (/^\d{1,7}$/.test(text) ? Number.parseInt(text, 10) : null);
  return (
    <LiveDialogFrame
      title={t('live.go_live.entry_price')}
      cancelLabel={t('common.cancel')}
      confirmLabel={t('common.ok')}
      confirmTestId="entry-price-ok"
      cancelTestId="entry-price-cancel"
      onCancel={() => route.pop(null)}
      onConfirm={() => route.pop(read())}
      body={
        <input
          className="vm-golive__input"
          data-testid="entry-price-input"
          aria-label={t('live.go_live.entry_price')}
          inputMode="numeric"
          // biome-ignore lint/a11y/noAutofocus: the dialog exists to take this number
          autoFocus
          maxLength={7}
          value={text}
          onChange={(e) => setText(e.target.value.replace(/\D/g, '').slice(0, 7))}
        />
      }
    />
  );
}

/** The entry price in coins, or none when cancelled or left empty. */
async function showEntryPriceDialog(overlay: OverlayController, initial: number): Promise<number | null> {
  const price = await pushRoomDialog<number>(overlay, (route) => <EntryPriceDialog initial={initial} route={route} />, {
    label: overlay.translate('live.go_live.entry_price'),
    testId: 'entry-price-dialog',
  });
  // Only a real number counts as a price; a result of any other kind, such as the null popped on
  // cancel, is reported as null.
  return typeof price === 'number' ? price : null;
}

/**
 * The props under which the layout picker is used here. The component arrives at run time, so its
 * shape is written down instead of being taken from a direct import.
 */
type SeatCountPickerView = ComponentType<{
  layout: SeatLayout;
  seatCount: number;
  onChange: (layout: SeatLayout) => void;
  maxWidth: number;
}>;

/** The room screen's layout picker, loaded with the seat views. */
function LayoutPicker(props: { layout: SeatLayout; seatCount: number; onChange: (layout: SeatLayout) => void }) {
  const [View, setView] = useState<SeatCountPickerView | null>(null);
  useEffect(() => {
    // Set by the cleanup, so that a load finishing after unmount does not set state on a picker
    // that is gone.
    let gone = false;
    // The loaded component is wrapped in a function before it is stored, because React would
    // otherwise call it as a state updater. A failed load is only logged: the picker stays blank
    // and the other seat options keep working.
    loadSeatViews().then(
      (m) => !gone && setView(() => m.SeatCountPicker),
      (e: unknown) => log('Home', `GoLive: layout picker: ${String(e)}`),
    );
    return () => {
      gone = true;
    };
  }, []);
  if (!View) return null;
  // The window's width is capped at 480 and then loses 32: 390 gives 358, and 1200 gives 448.
  // Where there is no window width, 390 is assumed.
  return <View {...props} maxWidth={Math.min(typeof innerWidth === 'number' ? innerWidth : 390, 480) - 32} />;
}

/** Seats, the audio layout, the PIN and the paid entry. */
export function GoLiveSeatOptions({
  state,
  bloc,
  overlay,
}: {
  state: GoLiveState;
  bloc: GoLiveBloc;
  overlay: OverlayController;
}) {
  const { t } = useTranslation();
  // Decides both the tile's look and the meaning of a tap: with a PIN set the tap clears it at
  // once, without one it asks for a new one.
  const pinSet = state.password !== null && state.password !== '';
  const togglePin = async () => {
    if (pinSet) {
      bloc.add(new GoLivePasswordChanged(null));
      return;
    }
    const pin = await showRoomPasswordDialog(overlay);
    // A dialog closed without a PIN changes nothing, and the bloc may have closed while the dialog
    // was open.
    if (pin && !bloc.isClosed) bloc.add(new GoLivePasswordChanged(pin));
  };
  const togglePrivate = async () => {
    // Switching off needs no dialog and sends no price. Switching on waits for a price, so the
    // room does not become private until one is confirmed.
    if (state.isPrivate) {
      bloc.add(new GoLivePrivateChanged(false));
      return;
    }
    // The price held in the state is offered again, so switching the paid entry off and on need
    // not mean typing it anew as long as the state keeps it.
    const price = await showEntryPriceDialog(overlay, state.entryPriceCoins);
    // Compared with null and not by truthiness, so that an entered 0 is not mistaken for a
    // cancelled dialog.
    if (price !== null && !bloc.isClosed) bloc.add(new GoLivePrivateChanged(true, price));
  };
  return (
    <div className="vm-golive__options">
      <span className="vm-golive__label">
        {t(state.type === 'video' ? 'live.go_live.guest_seats' : 'live.go_live.seats')}
      </span>
      <div className="vm-golive__row">
        {LiveRoomType.seatCountChoices(state.type).map((n) => (
          <SelectChip
            key={n}
            label={String(n)}
            selected={state.seatCount === n}
            testId={`go-live-seats-${n}`}
            onTap={() => bloc.add(new GoLiveSeatCountChanged(n))}
          />
        ))}
      </div>
      {state.type === 'audio' ? (
        <>
          <span className="vm-golive__label">{t('live.seat_layout.title')}</span>
          <LayoutPicker
            layout={state.seatLayout}
            seatCount={state.seatCount}
            onChange={(layout) => bloc.add(new GoLiveSeatLayoutChanged(layout))}
          />
        </>
      ) : null}
      <div className="vm-golive__tiles">
        <GoLiveToggleTile
          glyph="lock"
          label={t(pinSet ? 'live.go_live.pin_set' : 'live.go_live.password')}
          on={pinSet}
          testId="go-live-pin"
          onTap={() => void togglePin()}
        />
        <GoLiveToggleTile
          glyph="gift"
          label={
            state.isPrivate
              ? t('live.go_live.private_price', {
                  count: state.entryPriceCoins,
                  price: formatGroupedNumber(state.entryPriceCoins),
                })
              : t('live.go_live.private_paid')
          }
          on={state.isPrivate}
          testId="go-live-private"
          onTap={() => void togglePrivate()}
        />
      </div>
    </div>
  );
}

/** One tab per offered room type, video, audio, multi. */
export function GoLiveTypePicker({
  offered,
  selected,
  onPick,
}: {
  offered: readonly LiveRoomType[];
  selected: LiveRoomType;
  onPick: (type: LiveRoomType) => void;
}) {
  const { t } = useTranslation();
  // Filtering the fixed order, not the offered list, keeps the tabs in place however the offer is
  // sorted: an offer of multi, video still shows video, multi. A type offered twice gets one tab.
  const types = goLiveTypeOrder.filter((type) => offered.includes(type));
  // The buttons below have no click handler of their own, so `onPick` is reached through the props
  // this hook supplies. Those props must stay spread on both the list and the tabs.
  const tabs = useTabList(types, selected, onPick, { label: t('live.go_live.type') });
  return (
    <div className="vm-golive__types" {...tabs.list}>
      {types.map((type) => (
        <button
          key={type}
          type="button"
          {...tabs.tab(type)}
          className={`vm-golive__type ${selected === type ? 'vm-golive__type--on' : ''}`}
          data-testid={`go-live-type-${type}`}
        >
          {t(`live.go_live.type_${type}`)}
          <span className="vm-golive__type-bar" aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}
