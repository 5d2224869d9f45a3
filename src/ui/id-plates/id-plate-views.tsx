import type { ReactNode } from 'react';
import type { PrettyId } from '../../shared/models/decorations';
import {
  plateBorderWidth,
  plateCodeForLevel,
  plateGradient,
  plateIdText,
  plateLevelOfCode,
  uniqueIdGradients,
} from './id-plate-rules';

const textShadow = '0 0.5px 2px rgb(0 0 0 / 60%)';

/** The plate body: an art square at the start over a rounded number bar in the plate's gradient. */
function PrettyIdPlate(props: { idText: string; art: ReactNode; colors: readonly [string, string]; size: number }) {
  const x = props.size;
  return (
    <span
      data-testid="id-plate"
      role="img"
      aria-label={props.idText}
      style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', height: x, direction: 'ltr' }}
    >
      <span
        style={{
          marginLeft: 0.55 * x,
          height: 0.74 * x,
          padding: `0 ${0.32 * x}px 0 ${0.6 * x}px`,
          display: 'inline-flex',
          alignItems: 'center',
          borderRadius: x,
          background: `linear-gradient(to right, ${props.colors[0]}, ${props.colors[1]})`,
          border: `${plateBorderWidth(x)}px solid rgb(255 231 163 / 80%)`,
          color: '#fff',
          fontSize: 0.46 * x,
          fontWeight: 800,
          letterSpacing: 0.3,
          lineHeight: 1,
          textShadow,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
        }}
      >
        {props.idText}
      </span>
      <span style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: x }}>{props.art}</span>
    </span>
  );
}

/** A plate at a level for store and backpack tiles, in its drawn form. */
export function IdPlateBadge({ level, idText, size }: { level: number | null; idText: string; size: number }) {
  const code = plateCodeForLevel(level);
  const colors = plateGradient(code);
  const art = (
    <span
      style={{
        display: 'block',
        width: size,
        height: size,
        borderRadius: '50%',
        background: `linear-gradient(to right, ${colors[0]}, ${colors[1]})`,
      }}
    />
  );
  return <PrettyIdPlate idText={plateIdText(idText)} art={art} colors={colors} size={size} />;
}

/** The unique-id badge in its drawn form: a pill in the tier's gradient holding the number. */
export function UniqueIdBadge({ number, tier, height }: { number: string; tier: PrettyId['tier']; height: number }) {
  const [from, to] = uniqueIdGradients[tier];
  return (
    <span
      role="img"
      aria-label={number}
      data-testid="unique-id-badge"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        width: (height * 120) / 47,
        height,
        padding: `0 ${0.3 * height}px`,
        boxSizing: 'border-box',
        borderRadius: height / 2,
        background: `linear-gradient(to right, ${from}, ${to})`,
        color: '#fff',
        fontSize: 0.55 * height,
        fontWeight: 800,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
      }}
    >
      {number}
    </span>
  );
}

/** A user's id: the unique-id badge when there is a pretty id, else the plain view; a plate carries the id text. */
export function UserIdDisplay(props: {
  prettyId: PrettyId | null;
  plainId: ReactNode;
  size: number;
  plateCode: string | null;
  plainIdText: string;
}) {
  const base = props.prettyId ? (
    <UniqueIdBadge number={props.prettyId.number} tier={props.prettyId.tier} height={props.size} />
  ) : (
    props.plainId
  );
  const idText = props.prettyId?.number ?? props.plainIdText;
  if (!props.plateCode || !idText) return <>{base}</>;
  return <IdPlateBadge level={plateLevelOfCode(props.plateCode)} idText={idText} size={props.size} />;
}
