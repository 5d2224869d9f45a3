import { formatCompactCount } from '../../shared/format';
import { FramedAvatar } from '../avatars';
import './rank-top-banner-card.css';

/** One row of a ranking's top as a banner carries it. */
interface RankTopRow {
  readonly rank: number;
  readonly id: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  readonly score: number;
}

const chipColour = (n: number) => (n === 1 ? '#FFC94A' : n === 2 ? '#D7DCE6' : n === 3 ? '#E7A06A' : '#B9A7D9');

/** One row: avatar with its rank chip, name and score. */
function RankTopBannerCell({ row, rank, chip }: { row: RankTopRow; rank: number; chip: string }) {
  return (
    <span className="vm-rank-top__cell" data-testid="rank-top-cell">
      <span className="vm-rank-top__avatar">
        <FramedAvatar imageUrl={row.avatarUrl} size={32} showFrame={false} ringWidth={2} placeholderColor="#1a0607" />
        <span className="vm-rank-top__chip" style={{ background: chip }} data-testid="rank-top-chip" data-chip={chip}>
          {rank}
        </span>
      </span>
      <span className="vm-rank-top__texts">
        <span className="vm-rank-top__name">{row.name || '—'}</span>
        <span className="vm-rank-top__score">{formatCompactCount(row.score)}</span>
      </span>
    </span>
  );
}

/** A ranking's top five, three to a line, under its title: the rank banner's card when its art cannot show. */
export function RankTopBannerCard({ rows, title }: { rows: readonly RankTopRow[]; title: string }) {
  const shown = rows.slice(0, 5);
  const lines: RankTopRow[][] = [];
  for (let i = 0; i < shown.length; i += 3) lines.push(shown.slice(i, i + 3));
  return (
    <div className="vm-rank-top" data-testid="banner-rank-card">
      <span className="vm-rank-top__title">{title}</span>
      {lines.map((line, li) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the lines are positions, three rows each
        <span key={li} className="vm-rank-top__line">
          {[0, 1, 2].map((ci) => {
            const row = line[ci];
            const n = li * 3 + ci + 1;
            if (!row) return <span key={ci} className="vm-rank-top__cell" />;
            const rank = row.rank >= 1 ? row.rank : n;
            return <RankTopBannerCell key={ci} row={row} rank={rank} chip={chipColour(rank)} />;
          })}
        </span>
      ))}
    </div>
  );
}
