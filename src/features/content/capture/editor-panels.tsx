/*
 * Holds the editor's trim, cover, filter and music panels, the tab buttons that choose between
 * them, and the time texts they share. Each panel subscribes to the `VideoEditCubit` and keeps no
 * state of its own: a control calls a setter on the cubit, and the new state moves the control.
 * Trim and cover share one range slider working in milliseconds. The available filters and tracks
 * come from the cubit's `limits`.
 */
import { useTranslation } from '../../../base/i18n';
import { useBlocState } from '../../../base/state';
import { type Translate, textOr } from '../../../shared/util/translate';
import { Icon, type IconName } from '../../../ui/icons';
import type { TabList } from '../../../ui/tabs/tab-list';
import { applyVideoFilter } from '../reels';
import type { VideoEditCubit } from './video-edit-cubit';

export type EditorTab = 'trim' | 'cover' | 'filter' | 'music';

/** Minutes and seconds, two digits each, then tenths: 65 300 ms reads "01:05.3". */
export function formatEditorTime(ms: number): string {
  // Cuts instead of rounding, so 59,999 ms is 599 tenths and reads "00:59.9", not a full minute.
  // Negative input counts as zero.
  const tenths = Math.floor(Math.max(0, ms) / 100);
  const s = Math.floor(tenths / 10);
  // Minutes don't roll over into hours: 3,600,000 ms reads "60:00.0".
  const mm = String(Math.floor(s / 60)).padStart(2, '0');
  return `${mm}:${String(s % 60).padStart(2, '0')}.${tenths % 10}`;
}

/** The kept seconds as the two ends read: the difference of their shown tenths, so "00:03.6" keeps "3.6 s". */
export function keptSecondsText(startMs: number, endMs: number): string {
  // Each end is cut to tenths before subtracting, to agree with the times shown beside it. From
  // 1,290 to 3,310 ms that is 33 - 12 = 21 tenths, "2.1", where the raw 2,020 ms would read "2.0".
  // Ends in the wrong order give "0.0".
  const tenths = (ms: number) => Math.floor(Math.max(0, ms) / 100);
  return (Math.max(0, tenths(endMs) - tenths(startMs)) / 10).toFixed(1);
}

/** A filter's name in the user's language, or the name itself when it has no text. */
export function filterLabel(t: Translate, name: string): string {
  return textOr(t, `content.video_editor.filter.${name}`, name);
}

/**
 * One thumb of the slider. `testId` is also its React key, so it must be unique within a slider.
 */
interface RangeHandle {
  readonly value: number;
  readonly label: string;
  readonly testId: string;
  onChange(value: number): void;
}

/**
 * One track with a handle per value, each a native slider so the keyboard and screen readers work them; the share
 * between the first two is drawn as the kept window. Releasing any handle calls `onRelease`.
 */
function RangeSlider(p: {
  min: number;
  max: number;
  /**
   * In the unit of the values, here milliseconds; 100 when left out, which matches the tenths that
   * the time texts show.
   */
  step?: number;
  handles: readonly RangeHandle[];
  disabled?: boolean;
  /**
   * Runs on pointer up and on each key up over a handle, so keyboard changes report their end too.
   */
  onRelease?: () => void;
}) {
  // At least 1, so an empty range, where `min` equals `max`, doesn't divide by zero.
  const span = Math.max(1, p.max - p.min);
  // A value's place along the track: with a range of 0 to 10,000, the value 2,500 sits at 25%.
  const at = (v: number) => `${((v - p.min) / span) * 100}%`;
  // The first two handles must come as start, then end, since the window's width is the second
  // minus the first. With a single handle, as for the cover, no window is drawn.
  const [a, b] = p.handles;
  return (
    <div className="vm-editor-range" data-handles={p.handles.length}>
      <span className="vm-editor-range__track" />
      {a && b ? (
        <span
          className="vm-editor-range__kept"
          style={{ insetInlineStart: at(a.value), width: `calc(${at(b.value)} - ${at(a.value)})` }}
        />
      ) : null}
      {p.handles.map((h) => (
        <input
          key={h.testId}
          type="range"
          className="vm-editor-range__input"
          min={p.min}
          max={p.max}
          step={p.step ?? 100}
          value={h.value}
          aria-label={h.label}
          disabled={p.disabled}
          data-testid={h.testId}
          onChange={(e) => h.onChange(Math.round(Number(e.target.value)))}
          onPointerUp={p.onRelease}
          onKeyUp={p.onRelease}
        />
      ))}
    </div>
  );
}

/** The kept window: a slider with a handle at each end and the times under it. */
export function EditorTrimPanel({ cubit, onRelease }: { cubit: VideoEditCubit; onRelease: () => void }) {
  const { t } = useTranslation();
  const s = useBlocState(cubit);
  // Until a duration is known there is no range to place handles on.
  if (s.durationMs < 1) return <div className="vm-editor-panel__empty" />;
  return (
    <div className="vm-editor-panel">
      <RangeSlider
        min={0}
        max={s.durationMs}
        disabled={s.busy}
        onRelease={onRelease}
        handles={[
          {
            value: s.trimStartMs,
            label: t('content.video_editor.trim_start', { s: (s.trimStartMs / 1000).toFixed(1) }),
            testId: 'editor-trim-start',
            // `setTrim` takes both ends at once: the moved one from the slider and the other from
            // the current state. The slider bounds each handle only by the whole duration and
            // doesn't itself hold the start before the end.
            onChange: (v) => cubit.setTrim(v, s.trimEndMs),
          },
          {
            value: s.trimEndMs,
            label: t('content.video_editor.trim_end', { s: (s.trimEndMs / 1000).toFixed(1) }),
            testId: 'editor-trim-end',
            onChange: (v) => cubit.setTrim(s.trimStartMs, v),
          },
        ]}
      />
      <div className="vm-editor-panel__times vm-text-body-small">
        <span>{formatEditorTime(s.trimStartMs)}</span>
        <span data-testid="editor-kept">
          {t('content.video_editor.kept', { seconds: keptSecondsText(s.trimStartMs, s.trimEndMs) })}
        </span>
        <span>{formatEditorTime(s.trimEndMs)}</span>
      </div>
    </div>
  );
}

/** The cover frame, inside the kept window. */
export function EditorCoverPanel({ cubit }: { cubit: VideoEditCubit }) {
  const { t } = useTranslation();
  const s = useBlocState(cubit);
  // The slider runs over the kept window, so its range moves when the trim changes. Its maximum is
  // raised to the start if the end lies before it, and an empty window disables the handle because
  // there is nothing to choose.
  return (
    <div className="vm-editor-panel">
      <RangeSlider
        min={s.trimStartMs}
        max={Math.max(s.trimStartMs, s.trimEndMs)}
        disabled={s.busy || s.trimEndMs <= s.trimStartMs}
        handles={[
          {
            value: s.coverMs,
            label: t('content.video_editor.tab_cover'),
            testId: 'editor-cover',
            onChange: (v) => cubit.setCover(v),
          },
        ]}
      />
      <span className="vm-editor-panel__hint vm-text-body-small">{t('content.video_editor.cover_hint')}</span>
    </div>
  );
}

/** One swatch per offered filter, each showing a fixed gradient through its matrix. */
export function EditorFilterStrip({ cubit }: { cubit: VideoEditCubit }) {
  const { t } = useTranslation();
  const s = useBlocState(cubit);
  // The sample is drawn through `applyVideoFilter`, so a swatch follows the filter's own
  // definition. The name is at once the key, the value stored in the cubit and the end of the text
  // key.
  return (
    <div className="vm-editor-filters">
      {s.limits.filters.map((name) => (
        <button
          key={name}
          type="button"
          className="vm-editor-filter"
          aria-pressed={s.filter === name}
          data-testid={`filter-${name}`}
          onClick={() => cubit.setFilter(name)}
        >
          <span className="vm-editor-filter__swatch">
            {applyVideoFilter(name, <span className="vm-editor-filter__sample" />)}
          </span>
          <span className="vm-editor-filter__name vm-text-label-small">{filterLabel(t, name)}</span>
        </button>
      ))}
    </div>
  );
}

/** The music list with the two volumes while a track is chosen; shown in the editor's sheet. */
export function EditorMusicPanel({ cubit }: { cubit: VideoEditCubit }) {
  const { t } = useTranslation();
  const s = useBlocState(cubit);
  // Builds "no music" and the tracks alike. Id 0 stands for "no music" and picks the muted icon,
  // so a track must not use it, or two rows would share a key. An empty artist leaves out the
  // second line.
  const row = (id: number, title: string, artist: string, chosen: boolean, pick: () => void) => (
    <button
      key={id}
      type="button"
      className="vm-editor-music__row"
      aria-pressed={chosen}
      data-testid={`music-${id}`}
      onClick={pick}
    >
      <Icon name={id === 0 ? 'volumeOff' : 'volumeUp'} size={20} />
      <span className="vm-editor-music__text">
        <span className="vm-ellipsis">{title}</span>
        {artist === '' ? null : <span className="vm-ellipsis vm-text-body-small">{artist}</span>}
      </span>
      {chosen ? <Icon name="check" size={20} /> : null}
    </button>
  );
  // A track counts as chosen by its id, so a reloaded list with new objects keeps the mark. Each
  // volume slider passes null in the place of the volume it doesn't change.
  return (
    <div className="vm-editor-music" data-testid="editor-music-panel">
      {row(0, t('content.video_editor.no_music'), '', s.music === null, () => cubit.selectMusic(null))}
      {s.limits.music.map((m) => row(m.id, m.title, m.artist, s.music?.id === m.id, () => cubit.selectMusic(m)))}
      {s.limits.music.length === 0 ? (
        <p className="vm-editor-music__empty vm-text-body-small">{t('content.video_editor.music_empty')}</p>
      ) : null}
      {s.music ? (
        <>
          <EditorVolumeSlider
            label={t('content.video_editor.music_volume')}
            value={s.musicVolume}
            testId="editor-music-volume"
            onChange={(v) => cubit.setVolumes(v, null)}
          />
          <EditorVolumeSlider
            label={t('content.video_editor.original_volume')}
            value={s.originalVolume}
            testId="editor-original-volume"
            onChange={(v) => cubit.setVolumes(null, v)}
          />
        </>
      ) : null}
    </div>
  );
}

/**
 * Works in shares from 0 to 1 in steps of 0.05. A stored volume above 1 shows at the right end of
 * the range, and the stored value stays as it is until the slider is moved.
 */
function EditorVolumeSlider(p: { label: string; value: number; testId: string; onChange: (v: number) => void }) {
  return (
    <label className="vm-editor-volume">
      <span className="vm-editor-volume__label vm-text-body-small">{p.label}</span>
      <input
        type="range"
        min={0}
        max={1}
        step={0.05}
        value={Math.min(1, p.value)}
        data-testid={p.testId}
        onChange={(e) => p.onChange(Number(e.target.value))}
      />
    </label>
  );
}

/**
 * The one source of the tabs' order: `editorTabs` is derived from it and the buttons are drawn
 * from it, so a tab added here reaches both.
 */
const tabs: ReadonlyArray<{ tab: EditorTab; icon: IconName; key: string }> = [
  { tab: 'trim', icon: 'edit', key: 'content.video_editor.tab_trim' },
  { tab: 'cover', icon: 'photoLibrary', key: 'content.video_editor.tab_cover' },
  { tab: 'filter', icon: 'star', key: 'content.video_editor.tab_filter' },
  { tab: 'music', icon: 'volumeUp', key: 'content.video_editor.tab_music' },
];

/** The tabs in their order. */
export const editorTabs: readonly EditorTab[] = tabs.map((x) => x.tab);

/** The four tab buttons under the panel; the page spreads the same list's panel on the panel they choose. */
export function EditorTabs({ list }: { list: TabList<EditorTab> }) {
  const { t } = useTranslation();
  return (
    <div className="vm-editor-tabs" {...list.list}>
      {tabs.map((x) => {
        // `list.tab` gives the attributes that make the button a tab. They are spread onto it, and
        // the same `aria-selected` fills the icon, so look and accessibility state agree.
        const tab = list.tab(x.tab);
        return (
          <button key={x.tab} type="button" className="vm-editor-tab" {...tab} data-testid={`editor-tab-${x.tab}`}>
            <Icon name={x.icon} size={22} filled={tab['aria-selected']} />
            <span className="vm-text-label-small">{t(x.key)}</span>
          </button>
        );
      })}
    </div>
  );
}
