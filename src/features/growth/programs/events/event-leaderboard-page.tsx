/*
 * Shows an event's ranking as rows of users or of rooms, with the requesting user's own row below.
 * EventLeaderboardPage loads the board through PageDataView and passes it to Board, which decides
 * once whether it ranks rooms and draws every row, the own one included, in that form. Rows hold
 * no state, and missing names, titles and covers are filled in while drawing.
 */
import { Fragment } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { formatCoinAmount } from '../../../../shared/format/numbers';
import { FramedAvatar } from '../../../../ui/avatars';
import { AppScaffold } from '../../../../ui/page';
import { AppEmptyView, ArtImage } from '../../../../ui/states';
import { useEventCenterRepository } from './use-event-center-repository';
import { type EventBoardRow, type EventLeaderboard, isRoomLeaderboard } from './event-models';
import { EventTopBar } from './event-views';
import { PageDataView } from './page-data-view';

/**
 * A ranked user: the rank, the name (or "#" and the id) and the score.
 */
function EventUserRow({ row }: { row: EventBoardRow }) {
  const { i18n } = useTranslation();
  // Tested for truth and not just for null, so an empty name also falls back: user 42 without a
  // name reads "#42".
  const name = row.user?.name ? row.user.name : `#${row.userId}`;
  return (
    <div className="vm-event-row" data-testid={`event-user-${row.userId}`}>
      <span className="vm-event-row__rank vm-event-row__rank--user vm-tabular">{row.rank}</span>
      <span className="vm-event-row__title vm-text-body-large" dir="auto">
        {name}
      </span>
      <span className="vm-event-row__amount vm-tabular">{formatCoinAmount(row.amount, { locale: i18n.language })}</span>
    </div>
  );
}

/**
 * A ranked room: rank, cover (or the user's avatar), title and PK points; the own row says so.
 */
function EventRoomRow({ row, mine }: { row: EventBoardRow; mine: boolean }) {
  const { t, i18n } = useTranslation();
  // Uses || because a missing room title is read as an empty string, which ?? would let through.
  // The order is room title, user name, then "#" and the room id.
  const title = row.roomTitle || row.user?.name || `#${row.roomId}`;
  // Ranks 1 to 3 are marked as top places. A rank below 1 means no place and shows "-", so a row
  // with rank 0 is neither numbered nor marked. The avatar gets either the cover or the user's
  // picture, never both.
  return (
    <div className="vm-event-row" data-testid={`event-room-${row.roomId}`}>
      <span className="vm-event-row__rank vm-tabular" data-top={row.rank >= 1 && row.rank <= 3}>
        {row.rank < 1 ? '-' : row.rank}
      </span>
      <FramedAvatar
        size={40}
        imageUrl={row.coverUrl !== '' ? row.coverUrl : null}
        image={row.coverUrl !== '' ? null : (row.user?.avatar ?? null)}
        semanticLabel={title}
      />
      <span className="vm-event-row__text">
        <span className="vm-event-row__title vm-text-body-large" dir="auto">
          {title}
        </span>
        {mine && <span className="vm-event-muted vm-text-body-small">{t('event_center.my_room')}</span>}
      </span>
      <span className="vm-event-row__amount vm-tabular">
        <ArtImage artCode="pk_points_icon" width={16} height={16} fit="contain" />
        {formatCoinAmount(row.amount, { locale: i18n.language })}
      </span>
    </div>
  );
}

function Board({ board }: { board: EventLeaderboard }) {
  const { t } = useTranslation();
  // Decided for the whole board, so the pinned row always matches the list above it.
  const rooms = isRoomLeaderboard(board);
  // Only room rows use the "mine" mark. A user row looks the same in the list and when pinned.
  const rowOf = (row: EventBoardRow, mine: boolean) =>
    rooms ? <EventRoomRow row={row} mine={mine} /> : <EventUserRow row={row} />;
  // The key joins rank, user and room because one of them alone can repeat, as with tied ranks or
  // a room id of 0 on user boards. The own row does not depend on the list, so it also appears
  // under the empty view. List rows are never marked as the user's own, even when the same room is
  // ranked there.
  return (
    <div className="vm-event-board" data-testid="event-board">
      {board.items.length > 0 ? (
        <div className="vm-event-board__rows">
          {board.items.map((row, i) => (
            <Fragment key={`${row.rank}-${row.userId}-${row.roomId}`}>
              {i > 0 && <hr className="vm-event-divider" />}
              {rowOf(row, false)}
            </Fragment>
          ))}
        </div>
      ) : (
        <div className="vm-event-board__rows">
          <AppEmptyView
            title={t(rooms ? 'event_center.room_leaderboard_empty' : 'event_center.leaderboard_empty')}
            testId="event-board-empty"
          />
        </div>
      )}
      {board.me && (
        <div className="vm-event-board__me" data-testid="event-board-me">
          <hr className="vm-event-divider" />
          {rowOf(board.me, true)}
        </div>
      )}
    </div>
  );
}

/** An event's ranking of users, or of rooms for PK-point contests, with the user's own row pinned below. */
export function EventLeaderboardPage({ id }: { id: number }) {
  const { t } = useTranslation();
  const repository = useEventCenterRepository();
  return (
    <AppScaffold
      appBar={<EventTopBar title={t('event_center.leaderboard')} />}
      testId="event-leaderboard-page"
      body={
        <PageDataView cacheKey="rankings" load={(ticket) => repository.leaderboard(id, ticket)}>
          {(board) => <Board board={board} />}
        </PageDataView>
      }
    />
  );
}
