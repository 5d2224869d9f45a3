/*
 * Draws the three parts of a ranking board: the podium, the list rows and the viewer's own bar.
 * The podium places entries by their position in the list, whereas rows and the bar use the rank
 * they are given. Art is looked up through useRankArt, and where none is found plain steps, rings
 * and backgrounds stand in. Nothing here holds state of its own: data comes in as props, the text
 * helpers turn it into names and gap texts, and taps go out through onTap.
 */
import { useTranslation } from '../../../../base/i18n';
import type { ImageVariants } from '../../../../shared/models/image-variants';
import { UserSummary } from '../../../../shared/models/user-summary';
import { ArtAnimationView } from '../../../../ui/anim/art-animation-view';
import { FramedAvatar } from '../../../../ui/avatars';
import { CurrencyAmount } from '../../../../ui/money';
import { UserAvatar, UserLevelBadgesRow } from '../../../../ui/users';
import {
  ArtRefreshBuilder,
  isRankArtAvailable,
  rankAvatarArt,
  rankFrameFit,
  type RankPodiumArt,
  rankPodiumArt,
  rankPodiumLayout,
  useRankArt,
} from './rank-art';
import type { MyRank, RankBoard, RankEntry } from './rank-models';
import { myRankGapText, rankCurrency, rankEntryName } from './rank-texts';
import { personIcon, RankWing } from './rank-wing';

/** Place 1 gold, 2 silver, 3 bronze. */
const rankColour = (place: number) =>
  place === 1 ? 'var(--vm-coin-gold)' : place === 2 ? '#C9CED6' : place === 3 ? '#C98A5B' : 'var(--vm-text-secondary)';

/**
 * Charm and room scores are shown as diamonds, the other boards' as coins; the text stays gold for
 * both.
 */
function Score({ board, score }: { board: RankBoard; score: number }) {
  return (
    <CurrencyAmount
      amount={score}
      currency={rankCurrency(board)}
      compact
      textStyle="labelLarge"
      iconSize={16}
      color="var(--vm-coin-gold)"
    />
  );
}

/** A ranked user's avatar: the rank frame art of places 1 to 3, else their ring, else the user's own frame. */
function RankAvatar(p: { rank: number; board: RankBoard; size: number; user: UserSummary | null; empty?: boolean }) {
  const art = useRankArt();
  const image = p.empty ? null : (p.user?.avatar ?? null);
  const code = rankAvatarArt(p.board, p.rank, art);
  const label = p.user?.name ?? null;
  if (code) {
    const meta = art.manifest?.lookup(code)?.meta;
    // A numeric avatar_scale in the manifest turns the built-in fit off, so null geometry goes to
    // FramedAvatar; a missing or non-number value uses the fit looked up for this frame code.
    const fit = typeof meta?.avatar_scale === 'number' ? null : rankFrameFit(code);
    return (
      <FramedAvatar
        image={image}
        size={p.size}
        frameCode={code}
        frameGeometry={fit ? { scale: fit.scale, offsetY: fit.offsetY } : null}
        ringWidth={2}
        placeholder={personIcon(p.size, p.empty ?? false)}
        placeholderColor="var(--vm-surface)"
        semanticLabel={label}
      />
    );
  }
  // Reached when there is no frame art for this board and rank. The lower bound keeps rank 0 out
  // of the medal rings.
  if (p.rank >= 1 && p.rank <= 3) {
    return (
      <FramedAvatar
        image={image}
        size={p.size}
        showFrame={false}
        ringColor={rankColour(p.rank)}
        ringWidth={3}
        placeholder={personIcon(p.size, p.empty ?? false)}
        placeholderColor="var(--vm-surface)"
        semanticLabel={label}
      />
    );
  }
  return <UserAvatar image={image} frameCode={p.user?.frame ?? null} size={p.size} label={label} />;
}

/** What a line says under the name: the host of a room, a family's members, or the user's badges. */
function RankEntrySubtitle({ entry, board }: { entry: RankEntry; board: RankBoard }) {
  const { t } = useTranslation();
  // A room's main line is its title when it has one, so the host's name goes here.
  if (board === 'room') return <span className="vm-rank-muted vm-rank-clamp">{entry.user.displayName(t)}</span>;
  if (board === 'family') {
    const count = entry.family?.memberCount ?? 0;
    return <span className="vm-rank-muted vm-rank-clamp">{t('rankings.members', { count })}</span>;
  }
  return <UserLevelBadgesRow user={entry.user} size={14} showWealth={false} showCharm={false} />;
}

/** A podium place's name, subtitle and score; taps only with an entry. */
function RankPodiumPlate(p: { entry: RankEntry | null; board: RankBoard; rank: number; onTap: (() => void) | null }) {
  const { t } = useTranslation();
  const body = p.entry ? (
    <>
      <span className="vm-rank-plate__name vm-rank-clamp">{rankEntryName(p.entry, t)}</span>
      <span className="vm-rank-plate__line">
        <RankEntrySubtitle entry={p.entry} board={p.board} />
      </span>
      <span className="vm-rank-plate__line">
        <Score board={p.board} score={p.entry.score} />
      </span>
    </>
  ) : (
    <span className="vm-rank-plate__empty">{t('rankings.empty_seat')}</span>
  );
  const style = { borderColor: `color-mix(in srgb, ${rankColour(p.rank)} 60%, transparent)` };
  return p.onTap ? (
    <button type="button" className="vm-rank-plate" style={style} onClick={p.onTap}>
      {body}
    </button>
  ) : (
    <div className="vm-rank-plate" style={style}>
      {body}
    </div>
  );
}

/**
 * Left-to-right order. In RankPodium the index picks the step and place − 1 picks the entry: index
 * 0 is place 2 and takes entries[1].
 */
const places = [2, 1, 3] as const;

/** The first three on their steps: 2 left, 1 centre, 3 right, by list position; empty places take no taps. */
export function RankPodium(p: {
  entries: readonly RankEntry[];
  board: RankBoard;
  onTap: (e: RankEntry) => void;
  width: number;
}) {
  const { t } = useTranslation();
  const art = useRankArt();
  const W = p.width;
  const podiumItem = art.manifest?.lookup('rank_podium') ?? null;
  const layout = rankPodiumLayout(podiumItem?.meta ?? null);
  const H = W / layout.aspect;
  const slots = places.map((place, i) => {
    const step = layout.steps[i]!;
    const centre = place === 1;
    const artWidth = (centre ? 0.62 : 0.4) * W;
    const wing: RankPodiumArt | null = rankPodiumArt(p.board, place, art);
    // With a wing the art fixes the avatar's size. Without one it is a share of the step, capped:
    // a side step 0.25 wide at W 360 gives 0.25 × 360 × 0.5 = 45, under the cap of 66.
    const size = wing
      ? artWidth * wing.avatarScale
      : Math.min(step.width * W * (centre ? 0.56 : 0.5), centre ? 84 : 66);
    // Space needed above the step's top edge. For a wing that is the art above its anchor plus
    // 0.62 of the avatar, matching the wing's top below; a plain avatar reaches 1.12 sizes up and
    // gets 1.75, so 78.75 for a size of 45.
    const room = wing ? (wing.anchorY * artWidth) / wing.aspect + 0.62 * size : 1.75 * size;
    return { place, step, artWidth, wing, size, room, entry: p.entries[place - 1] ?? null };
  });
  // Headroom above the steps box: the largest part of a place's room that reaches past the box's
  // top, but at least 8. A step at y 0.59 in a box 146 high lies 86 down, so a room of 78.75 asks
  // for nothing extra and 8 stands.
  const T = Math.max(8, ...slots.map((s) => s.room - s.step.y * H));
  // The 8 is the gap below the steps and 76 the plate's height; both are repeated in the plate's
  // style and must change together.
  const height = T + H + 8 + 76;
  // Serves both as the podium without art and as the art view's placeholder. The rects run 8 past
  // the bottom, the same as their corner radius, so the lower corners round off outside the box.
  const steps = (
    <svg width={W} height={H} aria-hidden="true" className="vm-rank-steps">
      {slots.map((s) => (
        <rect
          key={s.place}
          x={(s.step.x - s.step.width / 2) * W}
          y={s.step.y * H}
          width={s.step.width * W}
          height={H - s.step.y * H + 8}
          rx={8}
          fill={`color-mix(in srgb, ${rankColour(s.place)} 35%, var(--vm-surface))`}
        />
      ))}
    </svg>
  );
  return (
    <div className="vm-rank-podium" style={{ height }} data-testid="rank-podium">
      <div style={{ position: 'absolute', left: 0, top: T, width: W, height: H }}>
        {podiumItem ? (
          <ArtAnimationView artCode="rank_podium" width={W} height={H} fit="fill" loop placeholder={steps} />
        ) : (
          steps
        )}
      </div>
      {slots
        .filter((s) => s.wing)
        .map((s) => {
          const w = s.wing!;
          const h = s.artWidth / w.aspect;
          return (
            <div
              key={`wing-${s.place}`}
              data-testid={`podium-wing-${s.place}`}
              style={{
                position: 'absolute',
                pointerEvents: 'none',
                left: s.step.x * W - s.artWidth / 2,
                top: T + s.step.y * H - 0.62 * s.size - h * w.anchorY,
              }}
            >
              <RankWing art={w} width={s.artWidth} user={s.entry?.user ?? null} empty={!s.entry} />
            </div>
          );
        })}
      {slots.map((s) => {
        const tap = s.entry ? () => p.onTap(s.entry!) : null;
        const name = s.entry ? rankEntryName(s.entry, t) : t('rankings.empty_seat');
        // A top 1.12 sizes up puts the centre 0.62 sizes above the step, the same point as the
        // wing's anchor. With a wing this box has no picture of its own, since RankWing draws it;
        // for an entry it remains the tap target and carries the label.
        const avatarStyle = {
          position: 'absolute' as const,
          left: s.step.x * W - s.size / 2,
          top: T + s.step.y * H - 1.12 * s.size,
          width: s.size,
          height: s.size,
        };
        // At least 96 wide, but the outer bound of a third of the width less 4 wins: at W 360 a
        // step 90 wide gives 96, while at W 270 the plate is held to 86.
        const plateWidth = Math.min(W / 3 - 4, Math.max(s.step.width * W, 96));
        return (
          <div key={s.place} data-place={s.place}>
            {tap ? (
              <button
                type="button"
                className="vm-rank-podium__avatar"
                style={avatarStyle}
                data-testid={`podium-avatar-${s.place}`}
                aria-label={name}
                onClick={tap}
              >
                {!s.wing && <RankAvatar rank={s.place} board={p.board} size={s.size} user={s.entry!.user} />}
              </button>
            ) : (
              <div className="vm-rank-podium__avatar" style={avatarStyle} data-testid={`podium-avatar-${s.place}`}>
                {!s.wing && <RankAvatar rank={s.place} board={p.board} size={s.size} user={null} empty />}
              </div>
            )}
            <div
              data-testid={`podium-plate-${s.place}`}
              style={{
                position: 'absolute',
                top: T + H + 8,
                left: s.step.x * W - plateWidth / 2,
                width: plateWidth,
                height: 76,
              }}
            >
              <RankPodiumPlate entry={s.entry} board={p.board} rank={s.place} onTap={tap} />
            </div>
          </div>
        );
      })}
    </div>
  );
}

/** One line of the board from the fourth place on. */
export function RankingListRow({ entry, board, onTap }: { entry: RankEntry; board: RankBoard; onTap: () => void }) {
  const { t } = useTranslation();
  // The body is a component of its own because it calls a hook, which must not run inside the
  // builder's callback.
  return (
    <ArtRefreshBuilder>
      {() => <RankingListRowBody entry={entry} board={board} onTap={onTap} t={t} />}
    </ArtRefreshBuilder>
  );
}

function RankingListRowBody(p: { entry: RankEntry; board: RankBoard; onTap: () => void; t: (k: string) => string }) {
  const art = useRankArt();
  const top = p.entry.rank <= 10;
  // Ranks past 10 skip the art even when it is available.
  const onArt = top && isRankArtAvailable(art.manifest, 'rank_row_top_bg');
  return (
    <button
      type="button"
      className={`vm-rank-row${top ? ' vm-rank-row--top' : ''}${onArt ? ' vm-rank-row--art' : ''}`}
      data-testid={`rank-row-${p.entry.rank}`}
      onClick={p.onTap}
    >
      {onArt && (
        <span className="vm-rank-row__art">
          <ArtAnimationView artCode="rank_row_top_bg" fit="fill" loop />
        </span>
      )}
      <span className={`vm-rank-row__rank${top ? ' vm-rank-row__rank--top' : ''}`}>{p.entry.rank}</span>
      <RankAvatar rank={p.entry.rank} board={p.board} size={40} user={p.entry.user} />
      <span className="vm-rank-row__texts">
        <span className="vm-rank-clamp">{rankEntryName(p.entry, p.t)}</span>
        <RankEntrySubtitle entry={p.entry} board={p.board} />
      </span>
      <Score board={p.board} score={p.entry.score} />
    </button>
  );
}

/** Whether the viewer's bar is shown for a board. */
export function myRankBarShown(me: MyRank, board: RankBoard, hidden: boolean): boolean {
  // The order matters: hidden overrules a rank, and a rank overrules the board tests. On the room
  // board an unranked viewer still gets the bar when there is a room or a next rank to aim for.
  if (hidden) return false;
  if (me.rank >= 1) return true;
  if (board === 'family') return me.hostId !== null;
  if (board === 'room') return me.roomId !== null || me.nextRank >= 1;
  return true;
}

/** The viewer's own standing at the foot of the page, with how far the next rank is. */
export function MyRankBar(p: {
  me: MyRank;
  board: RankBoard;
  userName: string | null;
  userPicture: ImageVariants | null;
  hidden: boolean;
  previousPeriod: boolean;
}) {
  const { t } = useTranslation();
  const art = useRankArt();
  // Comes after the hooks, since React needs the same hooks to run on every render even when
  // hidden changes.
  if (!myRankBarShown(p.me, p.board, p.hidden)) return <div data-testid="my-rank-hidden" />;
  const gap = myRankGapText(p.me, p.previousPeriod, t);
  // On these boards the viewer stands as a person; the room and family bars carry no avatar.
  const people = p.board === 'wealth' || p.board === 'charm' || p.board === 'fan';
  const label =
    p.board === 'room'
      ? t('rankings.my_best_room')
      : p.board === 'family'
        ? t('rankings.my_family')
        : (p.userName ?? t('rankings.me'));
  const onArt = isRankArtAvailable(art.manifest, 'rank_my_bar_bg');
  // A rank below 1 reads as not ranked, while the score is shown either way. Rank 1 goes through
  // RankAvatar and can get the frame art; other ranks, 2 and 3 included, get a plain avatar
  // without it.
  return (
    <div className={`vm-my-rank${onArt ? ' vm-my-rank--art' : ''}`} data-testid="my-rank-bar">
      {onArt && (
        <span className="vm-rank-row__art">
          <ArtAnimationView artCode="rank_my_bar_bg" fit="fill" loop />
        </span>
      )}
      <span className="vm-my-rank__number" data-testid="my-rank-number">
        {p.me.rank >= 1 ? (
          p.me.rank
        ) : (
          <span className="vm-rank-muted vm-my-rank__small">{t('rankings.not_ranked')}</span>
        )}
      </span>
      {people &&
        (p.me.rank === 1 ? (
          <RankAvatar rank={1} board={p.board} size={36} user={new UserSummary({ avatar: p.userPicture })} />
        ) : (
          <FramedAvatar image={p.userPicture} size={36} showFrame={false} ringWidth={2} />
        ))}
      <span className="vm-rank-row__texts">
        <span className="vm-rank-clamp">{label}</span>
        {gap !== '' && (
          <span className="vm-rank-muted vm-rank-clamp" data-testid="my-rank-gap">
            {gap}
          </span>
        )}
      </span>
      <Score board={p.board} score={p.me.score} />
    </div>
  );
}
