/*
 * Shows the room's reactions in a sheet and sends the picked one to the room. The picker builds
 * the groups from the asset manifest and the catalogue and shares one promise between openings;
 * the sheet's body waits for it and passes the groups to the grid. A tapped cell's code travels up
 * through `onPick` into the route's pop, and becomes a cubit event once the sheet has given its
 * result.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { log } from '../../../../base/log';
import type { AssetManifest } from '../../../../effects/store/manifest';
import { AppEmptyView, type OverlayController, Spinner } from '../../../../ui';
import { RoomSheetFrame } from '../../../../ui/room';
import {
  groupReactions,
  type ManifestReaction,
  type ReactionCatalog,
  type ReactionGroup,
  ReactionSent,
  type RoomCubit,
} from '../../room';
import { showRoomSheet } from '../room-sheet';
import { ReactionGlyph } from './reaction-glyph';
import { useTabList } from '../../../../ui/tabs/tab-list';
import './reactions.css';

/** The reaction groups of the process: loaded once, and again on the next opening after a failed or empty load. */
export class RoomReactionPicker {
  /**
   * Holds the promise rather than the groups, so a second opening during a load joins it instead
   * of starting another.
   */
  private cached: Promise<readonly ReactionGroup[]> | null = null;

  constructor(
    private readonly manifest: () => AssetManifest | null,
    private readonly catalog: (() => Promise<ReactionCatalog>) | null,
    /** Downloads the listed reactions' art ahead of use, on any network. */
    private readonly warm: ((codes: readonly string[]) => void) | null = null,
  ) {}

  groups(): Promise<readonly ReactionGroup[]> {
    this.cached ??= this.load();
    return this.cached;
  }

  /**
   * Asks the two sources one after the other. A failure of either is caught and logged and leaves
   * its part empty, so the other source's reactions still show.
   */
  async load(): Promise<readonly ReactionGroup[]> {
    let failed = false;
    let items: readonly ManifestReaction[] = [];
    const manifest = this.manifest();
    if (manifest) {
      try {
        await manifest.ensureLoaded();
        items = manifest.itemsOfKind('reaction').map((i) => ({ code: i.code, meta: i.meta }));
      } catch (e) {
        log('Live', `reactions: manifest: ${String(e)}`);
        failed = true;
      }
    }
    let catalog: ReactionCatalog = { codes: [], items: [] };
    // A missing catalogue counts as a failure, whereas a null manifest on its own does not.
    if (!this.catalog) failed = true;
    else {
      try {
        catalog = await this.catalog();
      } catch (e) {
        log('Live', `reactions: catalogue: ${String(e)}`);
        failed = true;
      }
    }
    const groups = groupReactions(items, catalog.codes, catalog.items);
    // Callers already waiting on the promise still get these groups; when one source failed and
    // the other answered, the partial result is shown but not kept.
    if (failed || groups.length === 0) this.cached = null;
    const codes = groups.flatMap((g) => g.codes);
    // Runs after a partial load too, so the art of whatever is listed gets warmed.
    if (codes.length > 0) this.warm?.(codes);
    return groups;
  }
}

function ReactionPage({ group, onPick }: { group: ReactionGroup; onPick: (code: string) => void }) {
  const { t } = useTranslation();
  return (
    <div className="vm-reaction-page">
      {group.codes.map((code) => {
        // The group's own thumbnail goes before the glyph; a code without one gets the still
        // glyph, which has an emoji to fall back on.
        const thumb = group.thumbs.get(code);
        return (
          <button
            key={code}
            type="button"
            className="vm-reaction-cell"
            data-testid={`reaction-${code}`}
            aria-label={t('live.reactions.send', { code })}
            onClick={() => onPick(code)}
          >
            {thumb ? <ReactionThumb url={thumb} code={code} /> : <ReactionGlyph code={code} size={34} still />}
          </button>
        );
      })}
    </div>
  );
}

/**
 * Keeps the glyph visible until the picture has loaded. While loading, both are mounted, the image
 * transparent and absolutely positioned so that it takes no space beside the glyph. On load the
 * glyph goes and the image enters the layout; on an error the image is removed and the glyph
 * stays.
 */
function ReactionThumb({ url, code }: { url: string; code: string }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <span className="vm-reaction-thumb">
      {state !== 'shown' && <ReactionGlyph code={code} size={34} still />}
      {state !== 'failed' && (
        <img
          src={url}
          alt=""
          width={40}
          height={40}
          style={{ opacity: state === 'shown' ? 1 : 0, position: state === 'shown' ? 'static' : 'absolute' }}
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
        />
      )}
    </span>
  );
}

/** The picker's body: no groups, one page, or tabs over one page per group. */
export function ReactionGrid({ groups, onPick }: { groups: readonly ReactionGroup[]; onPick: (code: string) => void }) {
  const { t } = useTranslation();
  const [tab, setTab] = useState(0);
  // Called before the early returns below because hooks must run in the same order on every
  // render; with no groups the selected index passed here is -1.
  const tabs = useTabList(
    groups.map((_, i) => i),
    Math.min(tab, groups.length - 1),
    setTab,
    { panels: 'one' },
  );
  if (groups.length === 0)
    return (
      <div style={{ height: 160 }}>
        <AppEmptyView title={t('live.reactions.empty')} icon="heart" compact />
      </div>
    );
  if (groups.length === 1)
    return (
      <div style={{ height: 260, overflowY: 'auto' }}>
        <ReactionPage group={groups[0]} onPick={onPick} />
      </div>
    );
  // The same clamp as for the tab list, so the marked tab and the page agree if the groups get
  // fewer: tab 3 with two groups left gives index 1.
  const current = groups[Math.min(tab, groups.length - 1)];
  return (
    <div>
      <div className="vm-reaction-tabs" {...tabs.list}>
        {groups.map((g, i) => (
          <button
            key={g.key}
            type="button"
            {...tabs.tab(i)}
            className="vm-reaction-tab"
            data-testid={`reaction-tab-${i}`}
          >
            {g.title || '•'}
          </button>
        ))}
      </div>
      <div style={{ height: 260, overflowY: 'auto' }} {...tabs.panel()}>
        <ReactionPage key={current.key} group={current} onPick={onPick} />
      </div>
    </div>
  );
}

function ReactionSheetBody({ picker, onPick }: { picker: RoomReactionPicker; onPick: (code: string) => void }) {
  // Null means still loading and shows the spinner; an empty list means loaded with nothing to
  // show.
  const [groups, setGroups] = useState<readonly ReactionGroup[] | null>(null);
  useEffect(() => {
    // Stops a late result from setting state after the sheet has closed or the picker has changed.
    let alive = true;
    // A rejected load ends in the empty view, not in a spinner that never stops.
    picker.groups().then(
      (g) => alive && setGroups(g),
      () => alive && setGroups([]),
    );
    return () => {
      alive = false;
    };
  }, [picker]);
  if (groups === null)
    return (
      <div className="vm-room-sheet-center" style={{ height: 200 }}>
        <Spinner size={28} />
      </div>
    );
  return <ReactionGrid groups={groups} onPick={onPick} />;
}

/** The reactions sheet of the action bar: a picked reaction goes to the room and the sheet closes. */
export async function showReactionSheet(
  overlay: OverlayController,
  cubit: RoomCubit,
  picker: RoomReactionPicker,
): Promise<void> {
  const code = await showRoomSheet<string>(
    overlay,
    overlay.translate('live.reactions.title'),
    'room-reactions',
    (route) => (
      <RoomSheetFrame title={overlay.translate('live.reactions.title')} testId="room-reaction-sheet">
        <ReactionSheetBody picker={picker} onPick={(c) => route.pop(c)} />
      </RoomSheetFrame>
    ),
  );
  // Closing the sheet without a pick gives no code, and the room may have closed while the sheet
  // was open.
  if (code && !cubit.isClosed) cubit.add(new ReactionSent(code));
}
