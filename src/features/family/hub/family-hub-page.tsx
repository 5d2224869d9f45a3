// "/families": discover (the user's own family or the founding card, search and the family list) and ranking.
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useBlocState } from '../../../base/state';
import { useServiceLookup } from '../../../base/services';
import { ClockToken } from '../../../platform';
import { FamilyLevelBadge } from '../../../ui/affiliation/plates';
import { Icon } from '../../../ui/icons';
import { PullToRefreshList } from '../../../ui/lists/pull-to-refresh';
import { AppScaffold, AppTabBar } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import { AppEmptyView, ErrorRetryView } from '../../../ui/states';
import { ArtImage } from '../../../ui/states/art-image';
import { SkeletonRow } from '../../../ui/states/skeleton';
import { FamilyCreateCard } from '../create/family-create-card';
import type { FamilyDetail, FamilySummary } from '../family-models';
import { familyCreatePath, familyLocation } from '../family-paths';
import { familyErrorText, type FamilyRepository } from '../family-repository';
import { useFamilyServices } from '../family-ui-kit';
import {
  artLevel,
  FamilyAvatar,
  FamilyLevelShield,
  FamilyRoleChip,
  FamilyXpBar,
  useHasArt,
} from '../views/family-visuals';
import { FamilyDiscoverCubit } from './family-discover';
import { FamilyRankingTab } from './family-ranking-tab';
import { useTabSwipe } from './tab-swipe';
import '../family.css';

/** Where the content sits on each level's card art: sides, top and bottom as fractions. */
const cardArtInsets: ReadonlyArray<readonly [number, number, number]> = [
  [0.1, 0.24, 0.26],
  [0.16, 0.32, 0.24],
  [0.09, 0.24, 0.22],
  [0.13, 0.25, 0.2],
  [0.09, 0.22, 0.2],
  [0.18, 0.31, 0.24],
  [0.12, 0.29, 0.22],
  [0.15, 0.3, 0.22],
  [0.16, 0.33, 0.22],
  [0.18, 0.32, 0.23],
];

/** "tab=ranking" opens the ranking; anything else discover. */
export const familyHubTab = (tab: string | undefined) => (tab === 'ranking' ? 1 : 0);

/**
 * Both tabs sit side by side in one track that is placed by `swipe.position`, while `index` is the
 * chosen tab. Outside a drag the tab that isn't chosen is inert, so focus and clicks can't reach
 * it off screen; during a drag neither is inert.
 */
export function FamilyHubPage({ tab }: { tab: string | undefined }) {
  const { t } = useTranslation();
  const { repository } = useFamilyServices();
  const has = useHasArt();
  // The `tab` prop is read on the first render only. A later change of the prop on a mounted page
  // does not move the tab.
  const [index, setIndex] = useState(() => familyHubTab(tab));
  const swipe = useTabSwipe(index, 2, setIndex);
  // The ranking is built once it is first reached, by a tap or a finger.
  const [rankingBuilt, setRankingBuilt] = useState(index === 1);
  // Setting state during render makes React render again at once, before the children are drawn.
  // The `!rankingBuilt` test ends that loop after one round. The flag is never set back, so the
  // ranking tab stays mounted, with its state, after a return to discover.
  if (!rankingBuilt && swipe.position > 0) setRankingBuilt(true);
  const backdrop = has('family_rank_bg') || has('rank_bg_family');
  // The backdrop follows the finger; the bar turns to its white look once the swipe is past half way.
  const shown = backdrop ? Math.min(1, Math.max(0, swipe.position)) : 0;
  // With a picture there, a position of 0.3 draws the backdrop at opacity 0.30 under the normal
  // bar, and 0.6 draws it at 0.60 with the art look. Without one `shown` is 0 throughout, so the
  // art look never comes on.
  const onArt = backdrop && shown > 0.5;
  // The settling class is left out while a finger drags, so the styles tied to it apply only once
  // the track is let go or a tab is tapped.
  const settling = swipe.dragging ? '' : ' vm-family-hub--settling';
  return (
    <div className={`vm-family-hub${onArt ? ' vm-family-hub--art' : ''}${settling}`} data-testid="family-hub">
      {shown > 0.01 ? (
        <div
          className="vm-family-hub__backdrop"
          style={{ opacity: shown }}
          data-testid="rank-bg"
          data-opacity={shown.toFixed(2)}
        >
          <FamilyRankBackdrop />
        </div>
      ) : null}
      <AppScaffold
        title={t('family.title')}
        background="transparent"
        testId="family-hub-page"
        body={
          <div className="vm-family-hub__body">
            <AppTabBar
              labels={[t('family.tab.discover'), t('family.tab.ranking')]}
              index={index}
              onChange={setIndex}
              testId="family-hub-tabs"
            />
            <div className="vm-family-hub__pager" {...swipe.handlers} data-testid="family-hub-pager">
              <div className="vm-family-hub__track" style={{ '--vm-pager-at': swipe.position } as CSSProperties}>
                <div className="vm-family-hub__tab" inert={!swipe.dragging && index !== 0}>
                  <FamilyDiscoverTab repository={repository} />
                </div>
                <div className="vm-family-hub__tab" inert={!swipe.dragging && index !== 1}>
                  {rankingBuilt ? <FamilyRankingTab repository={repository} onArt={backdrop} /> : null}
                </div>
              </div>
            </div>
          </div>
        }
      />
    </div>
  );
}

/** The ranking's full-page picture under a dark gradient; a plain scrim while neither picture is there. */
function FamilyRankBackdrop() {
  // The pictures are tried in the order `family_rank_bg`, `rank_bg_family`, scrim, each one the
  // fallback of the one before. The shade comes last in the markup and is drawn whichever of them
  // shows. The page mounts this only when `useHasArt` reports one of the two codes.
  return (
    <div className="vm-family-backdrop" data-testid="family-rank-backdrop">
      <ArtImage
        artCode="family_rank_bg"
        fit="cover"
        fallback={
          <ArtImage artCode="rank_bg_family" fit="cover" fallback={<span className="vm-family-backdrop__scrim" />} />
        }
      />
      <span className="vm-family-backdrop__shade" />
    </div>
  );
}

/** One family in the list. */
function FamilyTile({ family, onTap, trailing }: { family: FamilySummary; onTap: () => void; trailing?: string }) {
  const { t } = useTranslation();
  const has = useHasArt();
  // The frame is asked for only when its art is there: an art level of 3 looks for
  // `family_frame_lv3`. `trailing`, when given, takes the place of the level shield at the row's
  // end.
  const framed = has(`family_frame_lv${artLevel(family.level)}`);
  return (
    <button
      type="button"
      className="vm-card vm-family-tile-row"
      onClick={onTap}
      data-testid={`family-tile:${family.id}`}
    >
      <span className="vm-family-tile-row__avatar">
        <FamilyAvatar summary={family} size={framed ? 56 : 56} showFrame={framed} />
      </span>
      <span className="vm-family-tile-row__text">
        <span className="vm-family-tile-row__name">
          <span className="vm-text-title-small">{family.name}</span>
          <FamilyLevelBadge level={family.level} text={family.badge === '' ? family.name : family.badge} height={18} />
        </span>
        <span className="vm-family-tile-row__line vm-text-body-small vm-text-secondary">
          <Icon name="people" size={16} />
          {t('family.members_count', { count: family.maxMembers, n: family.memberCount, max: family.maxMembers })} ·{' '}
          {t('family.id', { id: family.number })}
        </span>
      </span>
      {trailing !== undefined ? (
        <span className="vm-text-label-small vm-text-secondary">{trailing}</span>
      ) : (
        <FamilyLevelShield level={family.level} size={36} />
      )}
    </button>
  );
}

/** The user's own family: on its level's card art, or a plain card while the art is missing. */
function MyFamilyCard({ detail, onTap }: { detail: FamilyDetail; onTap: () => void }) {
  const { t } = useTranslation();
  const has = useHasArt();
  const s = detail.summary;
  // This number names the art and also picks the row of `cardArtInsets`, so it has to be a whole
  // number from 1 to 10 wherever the card art exists.
  const L = artLevel(s.level);
  const art = `family_card_lv${L}`;
  // A family without a badge shows its name on the level plate, as the list tiles do.
  const plate = s.badge === '' ? s.name : s.badge;
  // Only the art card uses this footer, below the picture. The plain card puts the same label and
  // role chip beside the avatar instead.
  const footer = (
    <>
      <span className="vm-family-mine__meta">
        <span className="vm-text-label-small vm-text-secondary">{t('family.my_family')}</span>
        <span style={{ flex: 1 }} />
        <FamilyRoleChip role={detail.myRole} />
      </span>
      <FamilyXpBar detail={detail} />
    </>
  );
  if (has(art)) {
    // The row holds sides, top and bottom, while CSS `inset` wants top, right, bottom, left. Level
    // 1 has 0.1, 0.24 and 0.26, which gives `24% 10% 26% 10%`. Art for a level past the table's
    // end would make this destructuring throw, so a new level's art needs its row here as well.
    const [ix, it, ib] = cardArtInsets[L - 1];
    return (
      <button
        type="button"
        className="vm-card vm-family-mine vm-family-mine--art"
        onClick={onTap}
        data-testid="family-mine"
      >
        <span className="vm-family-mine__art">
          <ArtImage artCode={art} fit="fill" />
          <span
            className="vm-family-mine__over"
            style={{ inset: `${it * 100}% ${ix * 100}% ${ib * 100}% ${ix * 100}%` }}
          >
            <FamilyAvatar summary={s} size={40} />
            <span className="vm-family-mine__names">
              <span className="vm-text-title-small vm-on-media">{s.name}</span>
              <FamilyLevelBadge level={s.level} text={plate} height={20} />
            </span>
            <FamilyLevelShield level={s.level} size={48} />
          </span>
        </span>
        <span className="vm-family-mine__footer">{footer}</span>
      </button>
    );
  }
  // The plain card keeps the art card's test id and tap handler, so only the layout depends on
  // whether the art is there.
  return (
    <button type="button" className="vm-card vm-family-mine" onClick={onTap} data-testid="family-mine">
      <span className="vm-family-mine__row">
        <FamilyAvatar summary={s} size={64} />
        <span className="vm-family-mine__names">
          <span className="vm-text-label-small vm-text-secondary">{t('family.my_family')}</span>
          <span className="vm-family-tile-row__name">
            <span className="vm-text-title-medium">{s.name}</span>
            <FamilyLevelBadge level={s.level} text={plate} height={20} />
          </span>
          <FamilyRoleChip role={detail.myRole} />
        </span>
        <FamilyLevelShield level={s.level} size={48} />
      </span>
      <FamilyXpBar detail={detail} />
    </button>
  );
}

/** Discover: the own family or the founding card, the search field and the family list, paged as it scrolls. */
function FamilyDiscoverTab({ repository }: { repository: FamilyRepository }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const router = useAppRouter();
  const { cache } = useFamilyServices();
  // One cubit per mount: the initialiser runs once, so redraws keep the loaded list, the query and
  // the running search timer. A different `repository` prop would not reach it later.
  const [cubit] = useState(() => new FamilyDiscoverCubit(repository, cache, services.get(ClockToken)));
  const state = useBlocState(cubit);
  const [text, setText] = useState('');
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void cubit.start();
    }
    // Closing clears a search still waiting for its pause, and answers that arrive afterwards are
    // dropped by the cubit's `isClosed` checks.
    return () => void cubit.close();
  }, [cubit]);

  // The router draws only the top page: this tab is built afresh, and so loads again, when a pushed page
  // closes. What follows a push therefore runs on the router, not on this tab's state.
  const openFamily = (id: number) => void router.push(familyLocation(id));
  // The founding form opens the new family in its own place once it is founded.
  const create = () => void router.push(familyCreatePath);

  // A failed load sets `value` to null along with the error, so a failed search or refresh also
  // replaces a list that was on screen. The cubit still holds the query, so retry repeats the same
  // search; the error view stays until that answer lands.
  if (state.value === null && state.error !== null) {
    return <ErrorRetryView message={familyErrorText(state.error, t)} onRetry={() => void cubit.reload()} />;
  }
  // Reached only while the first load runs. A reload keeps the previous value until its answer
  // arrives, so the list doesn't fall back to the spinner.
  if (state.value === null) {
    return (
      <div className="vm-family-center" aria-busy="true">
        <span className="vm-family-spinner" />
      </div>
    );
  }
  const { status, config } = state.value;
  // The first page joined with the pages loaded since. `loadMore` skips ids already in the list,
  // because a family may turn up again on a later page, and a repeated id would clash as a React
  // key below.
  const items = cubit.items;
  // The pull gesture waits for `reload`, whose promise resolves even when the load fails, since
  // the cubit catches the error. The founding card gets a null `onOpen` while the config has
  // creation switched off. The skeleton row at the end stands as long as a further page exists,
  // not just while one is loading.
  return (
    <PullToRefreshList
      onRefresh={() => cubit.reload()}
      onScroll={({ offset, max }) => {
        // Runs on each scroll event near the end. With `max` at 2000, an offset of 1500 leaves 500
        // and does nothing, while 1650 leaves 350 and loads. Repeated calls cost no extra
        // requests: `loadMore` returns at once while a page is loading or when no cursor is left.
        if (max - offset < 400) void cubit.loadMore();
      }}
      testId="family-discover"
    >
      <div className="vm-family-list">
        {status.family ? (
          <MyFamilyCard detail={status.family} onTap={() => openFamily(status.family!.summary.id)} />
        ) : (
          <FamilyCreateCard config={config} onOpen={config.createEnabled ? () => void create() : null} />
        )}
        <form
          className="vm-family-search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the whole page.
            // `submit` then cancels the waiting search timer, so Enter right after typing runs one
            // search, not two.
            e.preventDefault();
            cubit.submit(text);
          }}
        >
          <Icon name="search" size={20} />
          <input
            type="search"
            enterKeyHint="search"
            className="vm-family-search__input vm-text-body-large"
            placeholder={t('family.search_hint')}
            aria-label={t('family.search_hint')}
            value={text}
            onChange={(e) => {
              // The field draws from `text` at once, while the cubit keeps its own copy and waits.
              // Three letters typed 100 ms apart lead to one search, 350 ms after the third.
              // Emptying the field takes the same path and brings back the unsearched list.
              setText(e.target.value);
              cubit.textChanged(e.target.value);
            }}
            data-testid="family-search"
          />
        </form>
        {items.length === 0 ? <AppEmptyView title={t('family.empty')} icon="people" testId="family-empty" /> : null}
        {items.map((f) => (
          <FamilyTile
            key={f.id}
            family={f}
            onTap={() => openFamily(f.id)}
            trailing={status.pending.includes(f.id) ? t('family.requested') : undefined}
          />
        ))}
        {state.nextCursor !== null ? (
          <div data-testid="family-list-more" aria-busy="true">
            <SkeletonRow leadingSize={40} />
          </div>
        ) : null}
      </div>
    </PullToRefreshList>
  );
}
