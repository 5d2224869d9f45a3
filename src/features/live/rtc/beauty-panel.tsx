/*
 * Draws the beauty controls for one controller and sends each change straight to it. Look,
 * sticker, filter and slider values are read from the controller at render time, and its
 * notifications trigger the next render, so a refused change leaves the old value on screen. Local
 * state holds just the open tab, the picked adjustment per tab and the loaded looks. The open tab
 * decides three parts together: the header (a slider or a hint), the optional colour row and the
 * strip of tiles.
 */
import { type CSSProperties, useEffect, useReducer, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import type { CorvaneBeautyController, CorvaneLookInfo, RgbColor } from '../../../rtc/region-audio';
import {
  adjustmentsOf,
  type BeautyAdjustment,
  BeautyLooks,
  beautyTabOrder,
  blushColors,
  type CorvaneBeautyTab,
  lipColors,
  resetTab,
  sameColor,
  sameSource,
  sliderModel,
  valueAtPosition,
} from './beauty-panel-model';
import { CenteredSliderTrack } from '../../../effects/views/small-effects';
import { useTabList } from '../../../ui/tabs/tab-list';
import './beauty-panel.css';

/** A panel change the controller refused: the panel keeps showing what the controller holds. */
const failed = (what: string) => (e: unknown) => log('Live', `beauty: ${what} failed: ${String(e)}`);

interface BeautyPanelProps {
  readonly controller: CorvaneBeautyController;
  /** The theme's primary colour; every selection mark uses it. */
  readonly accentColor: string;
  /**
   * An empty list removes the stickers tab altogether instead of showing an empty strip.
   */
  readonly stickers: readonly CorvaneLookInfo[];
  /**
   * Filter keys in display order. The key 'none' is special: it gets its own glyph, and while it
   * is shown the intensity slider gives way to a hint.
   */
  readonly filterNames: readonly string[];
  /** Texts that replace default labels, by label key. */
  readonly labels: Readonly<Record<string, string>>;
  /**
   * Read on the first render only; a later change of this prop does not move the open tab.
   */
  readonly firstTab: CorvaneBeautyTab;
  /** The app's looks, fetched once; a panel without them fetches its own. */
  readonly looks?: BeautyLooks;
}

/**
 * Channels are fractions from 0 to 1 and are scaled to 0 to 255, so [1, 0.5, 0] gives `rgb(255 128
 * 0)`.
 */
const cssColor = (c: RgbColor) => `rgb(${c.map((v) => Math.round(v * 255)).join(' ')})`;

/**
 * Ties the calling component to the controller: the counter differs after every notification, so
 * React always renders again and the getters are read afresh. The function that `listen` returns
 * serves as the effect's cleanup, which drops the subscription on unmount or when another
 * controller is passed.
 */
function useController(c: CorvaneBeautyController): void {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => c.listen(bump), [c]);
}

function Thumb({ info, fallback }: { info: CorvaneLookInfo; fallback: string }) {
  const [url, setUrl] = useState<string | null>(null);
  // An object URL keeps its blob in memory until it is revoked, so the cleanup releases it when
  // the tile goes away or receives another `info`. Without thumbnail bytes, or where the platform
  // has no `createObjectURL`, no URL is made and the fallback glyph stays.
  useEffect(() => {
    if (!info.thumbnail || typeof URL.createObjectURL !== 'function') return;
    const made = URL.createObjectURL(new Blob([info.thumbnail as BlobPart]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [info]);
  if (url) return <img className="vm-beauty-tile__thumb" src={url} alt="" width={48} height={48} />;
  return (
    <span className="vm-beauty-tile__glyph" aria-hidden="true">
      {fallback}
    </span>
  );
}

/** The beauty panel over a camera preview: a view of the process's beauty controller. */
export function BeautyPanel(props: BeautyPanelProps) {
  const { controller: c, accentColor, stickers, filterNames, labels, firstTab } = props;
  const { t } = useTranslation();
  useController(c);
  const [tab, setTab] = useState<CorvaneBeautyTab>(firstTab);
  // Index of the picked adjustment within each tab's table. Tabs without an entry here have no
  // picked adjustment.
  const [chosen, setChosen] = useState<Readonly<Record<string, number>>>({ beauty: 0, reshape: 0, makeup: 0 });
  const [looks, setLooks] = useState<readonly CorvaneLookInfo[]>([]);
  // The state initialiser keeps one source for the panel's lifetime. Building it in the render
  // body would give a new object each time, and the effect below, which depends on it, would load
  // again after every render.
  const [lookSource] = useState(() => props.looks ?? new BeautyLooks(c.effects));
  useEffect(() => {
    // The load may finish after unmount; the flag then drops the result.
    let live = true;
    void lookSource.load().then((l) => {
      if (live) setLooks(l);
    });
    return () => {
      live = false;
    };
  }, [lookSource]);

  // `Object.hasOwn` keeps inherited names such as `toString` from counting as overrides, and it
  // lets an empty string replace a default, which a truthiness test would not.
  const label = (key: string, fallbackKey = `beauty.label.${key}`) =>
    Object.hasOwn(labels, key) ? (labels[key] as string) : t(fallbackKey);
  const filterLabel = (name: string) =>
    Object.hasOwn(labels, name) ? (labels[name] as string) : t(`beauty.filter.${name}`);
  const tabs = beautyTabOrder.filter((x) => x !== 'stickers' || stickers.length > 0);
  const tabList = useTabList(tabs, tab, setTab);
  const table = adjustmentsOf(tab);
  // A tab without an entry in `chosen` looks up index -1, which yields undefined, and the header
  // then falls back to its hint.
  const chosenAdj: BeautyAdjustment | undefined = table[chosen[tab] ?? -1];
  // The base filter shows only while `filter` is null or undefined. A chosen 'none' is a value of
  // its own and is kept.
  const shownFilter = c.filter ?? c.baseFilter;
  const style = { '--vm-beauty-accent': accentColor } as CSSProperties;

  const centredTrack = new CenteredSliderTrack(
    'var(--vm-beauty-accent)',
    'color-mix(in srgb, var(--vm-text-primary) 18%, transparent)',
    4,
  );
  // Builds the slider for one adjustment from the controller's current values. The input works in
  // positions, not in stored values: -50 to 50 for a two-sided adjustment, 0 to 100 otherwise, and
  // `valueAtPosition` converts back on change. The centred track takes a fraction, so position -50
  // becomes 0, 0 becomes 0.5 and 25 becomes 0.75. An automatic value shows a word in place of the
  // number, and reset is enabled only while the controller reports a change.
  const sliderRow = (adj: Pick<BeautyAdjustment, 'group' | 'key'>, text: string) => {
    const m = sliderModel(c, adj.group, adj.key);
    const changed = c.hasChange(adj.group, adj.key);
    return (
      <div className="vm-beauty-slider" data-testid="beauty-slider">
        <span className="vm-beauty-slider__label">{text}</span>
        <input
          type="range"
          className="vm-beauty-slider__input"
          min={m.twoSided ? -50 : 0}
          max={m.twoSided ? 50 : 100}
          step={1}
          value={Math.round(m.position)}
          aria-label={text}
          style={
            m.twoSided
              ? centredTrack.style((m.position + 50) / 100)
              : ({ '--vm-beauty-fill': `${m.position}%` } as CSSProperties)
          }
          onChange={(e) => c.setValue(adj.group, adj.key, valueAtPosition(m, Number(e.currentTarget.value)))}
        />
        <span className="vm-beauty-slider__value" data-testid="beauty-slider-value">
          {m.auto ? label('auto') : String(Math.round(m.position))}
        </span>
        <button
          type="button"
          className="vm-beauty-icon-button"
          title={label('resetOne')}
          aria-label={label('resetOne')}
          disabled={!changed}
          onClick={() => c.resetValue(adj.group, adj.key)}
        >
          ↺
        </button>
      </div>
    );
  };

  let header: React.ReactNode;
  // On the filters tab the slider always drives the filter's intensity; on the adjustment tabs it
  // follows the picked tile.
  if (tab === 'looks')
    header = (
      <span className="vm-beauty-header__text">
        {label('look')}: <strong>{c.lookLabel}</strong>
      </span>
    );
  else if (tab === 'stickers') header = <span className="vm-beauty-header__text">{label('pickSticker')}</span>;
  else if (tab === 'filters')
    header =
      shownFilter !== 'none' ? (
        sliderRow({ group: 'tone', key: 'lutIntensity' }, label('lutIntensity'))
      ) : (
        <span className="vm-beauty-header__text">{label('pickFilter')}</span>
      );
  else
    header = chosenAdj ? (
      sliderRow(chosenAdj, label(chosenAdj.key, `beauty.label.${chosenAdj.key}`))
    ) : (
      <span className="vm-beauty-header__text">{label('tapOption')}</span>
    );

  // Only two makeup adjustments carry a colour, so the swatches appear only while one of them is
  // picked. Both share this row, and the adjustment's key selects the palette, the current colour
  // and the setter; the three choices must stay in step.
  const colourRow =
    tab === 'makeup' && chosenAdj && (chosenAdj.key === 'lipTint' || chosenAdj.key === 'blush') ? (
      <div className="vm-beauty-swatches">
        {(chosenAdj.key === 'lipTint' ? lipColors : blushColors).map((col) => {
          const current = chosenAdj.key === 'lipTint' ? c.lipColor : c.blushColor;
          const on = sameColor(current, col);
          return (
            <button
              key={col.join(',')}
              type="button"
              className={`vm-beauty-swatch${on ? ' vm-beauty-swatch--on' : ''}`}
              style={{ background: cssColor(col) }}
              aria-label={`${label(chosenAdj.key)} ${cssColor(col)}`}
              aria-pressed={on}
              onClick={() => (chosenAdj.key === 'lipTint' ? c.setLipColor(col) : c.setBlushColor(col))}
            />
          );
        })}
      </div>
    ) : null;

  // Shared shape of every strip entry. `dot` marks an adjustment the controller reports as
  // changed, and `sep` draws a divider before the tile.
  const tile = (
    key: string,
    text: string,
    glyph: React.ReactNode,
    selected: boolean,
    onTap: () => void,
    dot = false,
    sep = false,
  ) => (
    <div className="vm-beauty-tile-wrap" key={key}>
      {sep && <span className="vm-beauty-sep" aria-hidden="true" />}
      <button
        type="button"
        className={`vm-beauty-tile${selected ? ' vm-beauty-tile--on' : ''}`}
        aria-pressed={selected}
        aria-label={text}
        onClick={onTap}
      >
        <span className="vm-beauty-tile__round" aria-hidden="true">
          {glyph}
          {dot && <span className="vm-beauty-tile__dot" aria-hidden="true" />}
        </span>
        <span className="vm-beauty-tile__label">{text}</span>
      </button>
    </div>
  );

  let strip: React.ReactNode;
  // Looks, stickers and filters take their selected mark from the controller, so it moves only
  // once the controller has changed; adjustment tiles take it from `chosen`. A look with an empty
  // id is keyed by its source name. In the adjustment tables a divider precedes each entry that
  // has a section, except the first, which has nothing to be divided from.
  if (tab === 'looks')
    strip = looks.map((l) =>
      tile(
        `look-${l.id || String(l.source.name)}`,
        l.name,
        <Thumb info={l} fallback="🙂" />,
        sameSource(c.lookSource, l.source),
        () => void c.setLook(l.source, l).catch(failed('look')),
      ),
    );
  else if (tab === 'stickers')
    strip = [
      tile('none', label('none'), <span className="vm-beauty-tile__glyph">🚫</span>, c.stickerSource === null, () => {
        void c.setSticker(null).catch(failed('sticker off'));
      }),
      ...stickers.map((s) => {
        // Tapping the sticker that is already on takes it off, the same as the 'none' tile.
        const on = sameSource(c.stickerSource, s.source);
        return tile(`sticker-${s.id}`, s.name, <Thumb info={s} fallback="😺" />, on, () => {
          void c.setSticker(on ? null : s).catch(failed('sticker'));
        });
      }),
    ];
  else if (tab === 'filters')
    strip = filterNames.map((name) =>
      tile(
        `filter-${name}`,
        filterLabel(name),
        <span className="vm-beauty-tile__glyph">{name === 'none' ? '⛔' : name.charAt(0).toUpperCase()}</span>,
        name === shownFilter,
        () => void c.setLut(name).catch(failed('filter')),
      ),
    );
  else
    strip = table.map((adj, i) =>
      tile(
        adj.key,
        label(adj.key),
        <span className="vm-beauty-tile__glyph">{adj.icon}</span>,
        i === chosen[tab],
        () => setChosen({ ...chosen, [tab]: i }),
        c.hasChange(adj.group, adj.key),
        i > 0 && adj.section !== undefined,
      ),
    );

  return (
    <section className="vm-beauty-panel" style={style} data-testid="beauty-panel" aria-label={label(`tab_${tab}`)}>
      <div className="vm-beauty-header">{header}</div>
      {colourRow}
      <div className="vm-beauty-strip">{strip}</div>
      <hr className="vm-beauty-divider" />
      <div className="vm-beauty-tabs">
        <button
          type="button"
          className={`vm-beauty-icon-button vm-beauty-power${c.enabled ? ' vm-beauty-power--on' : ''}`}
          title={label('onOff')}
          aria-label={label('onOff')}
          aria-pressed={c.enabled}
          onClick={() => void c.setEnabled(!c.enabled).catch(failed('on/off'))}
        >
          ⏻
        </button>
        <div className="vm-beauty-tabs__list" {...tabList.list}>
          {tabs.map((x) => (
            <button
              key={x}
              type="button"
              {...tabList.tab(x)}
              className={`vm-beauty-tab${x === tab ? ' vm-beauty-tab--on' : ''}`}
            >
              {label(`tab_${x}`)}
            </button>
          ))}
        </div>
        <button
          type="button"
          className="vm-beauty-icon-button"
          title={label('resetTab')}
          aria-label={label('resetTab')}
          onClick={() => void resetTab(c, tab).catch(failed('tab reset'))}
        >
          ⟳
        </button>
      </div>
    </section>
  );
}
