/*
 * Shows the gift ranking of a room in a sheet with three tabs, and exports the ranked row it is
 * built from. The chosen tab drives an effect that fetches its board; the outcome goes into a map
 * keyed by tab number, and the body is drawn from that entry as placeholders, an error with retry,
 * an empty view or the list. A ref beside the map remembers which tabs were asked for, so the two
 * have to be changed together. Tapping a row opens that member's card over the same room.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useService } from '../../../../base/services';
import { formatCompactCount } from '../../../../shared/format/compact-count';
import type { UserSummary } from '../../../../shared/models';
import {
  AppButton,
  AppEmptyView,
  CurrencyAmount,
  ErrorRetryView,
  type OverlayController,
  SelectChip,
  useOverlay,
} from '../../../../ui';
import { NetworkAvatarImage } from '../../../../ui/avatars/network-avatar-image';
import { RoomSheetFrame } from '../../../../ui/room';
import { useAppRouterIfAny } from '../../../../ui/router/app-router';
import { RoomApi, type RoomCubit, RoomSupportBoard } from '../../room';
import { showRoomSheet } from '../room-sheet';
import { openRoomUserCard } from './room-user-card';
import { useRoomOpeners } from '../room-openers';

/** The room support programme page of a room. */
const roomSupportLocation = (roomId: number) => `/room-support/${roomId}`;

/** A ranked list row: rank, avatar, name and the coins given. */
export function RankedCoinRow({
  rank,
  user,
  coins,
  onTap,
}: {
  rank: number;
  user: UserSummary;
  coins: number;
  onTap?: () => void;
}) {
  const { t } = useTranslation();
  // Both variants below wrap this same content, so a change here reaches the plain row and the
  // tappable one. Ranks 1 to 3 carry data-top as true, and an empty name falls back to the
  // translated one.
  const content = (
    <>
      <span className="vm-ranked-row__rank vm-tabular" data-top={rank <= 3}>
        {rank}
      </span>
      <NetworkAvatarImage
        url={user.avatar?.urlForWidth(40) ?? null}
        size={40}
        placeholderText={(user.name ?? '').slice(0, 1)}
      />
      <span className="vm-ranked-row__name" dir="auto">
        {user.name || t('live.user_fallback')}
      </span>
      <CurrencyAmount amount={coins} currency="coin" compact textStyle="bodyMedium" />
    </>
  );
  // A row without a tap is no button, so it can sit inside one (the settings' banner preview).
  if (!onTap) {
    return (
      <div className="vm-ranked-row vm-ranked-row--static" data-testid={`ranked-row-${rank}`}>
        {content}
      </div>
    );
  }
  return (
    <button type="button" className="vm-ranked-row" data-testid={`ranked-row-${rank}`} onClick={onTap}>
      {content}
    </button>
  );
}

/**
 * A tab without an entry in the map is treated as loading, so this type needs no idle state.
 */
type Load =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly board: RoomSupportBoard };

/** Who gave most in this room: in this live, this week and last week; each tab loads once while the sheet is open. */
/** `close` takes the sheet away: it goes before the page it opens comes. */
export function RoomSupportSheet({ cubit, close }: { cubit: RoomCubit; close?: () => void }) {
  const { t } = useTranslation();
  const openers = useRoomOpeners();
  const api = useService(RoomApi);
  const overlay = useOverlay();
  const router = useAppRouterIfAny();
  // Tab 1, the weekly board, is shown first; the numbers match the places in the tabs array
  // further down.
  const [tab, setTab] = useState(1);
  const [loads, setLoads] = useState<ReadonlyMap<number, Load>>(new Map());
  // A ref and not state: start has to see the mark at once, as its own loading entry changes the
  // map and makes the effect run again.
  const started = useRef(new Set<number>());
  const roomId = cubit.state.roomId;

  const alive = useRef(true);
  useEffect(
    () => () => {
      alive.current = false;
    },
    [],
  );
  const start = (which: number) => {
    if (started.current.has(which)) return;
    started.current.add(which);
    // Copies the map because React skips a state update that returns the same object. The updater
    // form keeps both entries when two tabs answer close together, and an answer that arrives
    // after unmounting is dropped.
    const put = (load: Load) => alive.current && setLoads((m) => new Map(m).set(which, load));
    put({ kind: 'loading' });
    // Tab 0 turns the session's top gifters into a board, while 1 and 2 ask for the support board
    // with the last-week flag false and true.
    const board =
      which === 0
        ? api.sessionTopGifters(roomId).then(RoomSupportBoard.ofSession)
        : api.supportBoard(roomId, which === 2);
    board.then(
      (b) => put({ kind: 'ready', board: b }),
      () => put({ kind: 'failed' }),
    );
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a tab loads once; a retry forgets it and asks again
  useEffect(() => start(tab), [tab, loads]);
  // The first render of a tab comes before its effect has run, hence the fallback.
  const load = loads.get(tab) ?? { kind: 'loading' };

  let body: ReactNode;
  if (load.kind === 'loading') {
    body = (
      <div aria-busy="true">
        {[0, 1, 2, 3].map((i) => (
          <div key={i} className="vm-ranked-row vm-ranked-row--placeholder" />
        ))}
      </div>
    );
  } else if (load.kind === 'failed') {
    body = (
      <ErrorRetryView
        title={t('common.something_went_wrong')}
        compact
        onRetry={() => {
          // The mark goes before the entry: removing the entry changes the map, which runs the
          // effect, and start would return early if the tab were still marked.
          started.current.delete(tab);
          setLoads((m) => {
            const next = new Map(m);
            next.delete(tab);
            return next;
          });
        }}
      />
    );
  } else if (load.board.items.length === 0) {
    body = <AppEmptyView title={t('live.support.empty')} icon="gift" compact />;
  } else {
    const { board } = load;
    // The summary line is left out for the current live. A rank below 1 means no place to show, so
    // rank 3 reads "#3" and rank 0 reads "-".
    body = (
      <div data-testid={`support-board-${tab}`}>
        {tab !== 0 && (
          <p className="vm-support-summary" data-testid="support-summary">
            {t('live.support.summary', {
              count: board.totalCoins,
              coins: formatCompactCount(board.totalCoins),
              rank: board.rank >= 1 ? `#${board.rank}` : '-',
            })}
          </p>
        )}
        {board.items.map((item, i) => (
          <RankedCoinRow
            // biome-ignore lint/suspicious/noArrayIndexKey: a rank is its place in the list
            key={`${item.user.id}-${i}`}
            rank={i + 1}
            user={item.user}
            coins={item.coins}
            onTap={() => void openRoomUserCard(overlay, cubit, item.user, openers)}
          />
        ))}
      </div>
    );
  }
  const tabs = ['live.support.this_live', 'live.support.weekly', 'live.support.last_week'];
  return (
    <RoomSheetFrame title={t('live.support.title')} testId="room-support-sheet">
      <div className="vm-support">
        <div className="vm-support__tabs">
          {tabs.map((label, i) => (
            <SelectChip
              key={label}
              label={t(label)}
              selected={i === tab}
              onTap={() => setTab(i)}
              testId={`rank-tab-${i}`}
            />
          ))}
        </div>
        <AppButton
          label={t('room_support.title')}
          variant="tertiary"
          size="medium"
          testId="open-room-support"
          onPressed={() => {
            close?.();
            // Without a router around the sheet this does nothing, and the tap just closes the
            // sheet.
            void router?.push(roomSupportLocation(roomId));
          }}
        />
        <div key={tab}>{body}</div>
      </div>
    </RoomSheetFrame>
  );
}

/**
 * The route that shows the sheet also supplies its close, so popping takes away this sheet and
 * leaves the caller to wait on the returned promise.
 */
export function openRoomSupportSheet(overlay: OverlayController, cubit: RoomCubit): Promise<unknown> {
  return showRoomSheet(overlay, overlay.translate('live.support.title'), 'room-support', (route) => (
    <RoomSupportSheet cubit={cubit} close={() => route.pop(null)} />
  ));
}
