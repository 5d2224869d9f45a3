import './svip.css';

/** Each SVIP level's base colour, 0 to 9, as #RRGGBB. */
const baseColours = [
  '#2A2C38',
  '#34466A',
  '#235A5E',
  '#4C3A78',
  '#6E2F5A',
  '#2B4F86',
  '#7A2C38',
  '#6A4A1E',
  '#3B2F12',
  '#7A5A16',
];
const light = [0xff, 0xe7, 0xb0];

const clampLevel = (level: number) => Math.min(9, Math.max(0, Math.trunc(level)));

function svipBaseColour(level: number): string {
  return baseColours[clampLevel(level)]!;
}

/** The level's base colour mixed with a light gold, more of it from level 7 on. */
export function svipTint(level: number): string {
  const l = clampLevel(level);
  const f = l >= 7 ? 0.7 : 0.55;
  const hex = baseColours[l]!.slice(1);
  const parts = [0, 2, 4].map((i, k) => {
    const c = Number.parseInt(hex.slice(i, i + 2), 16);
    return Math.round(c + (light[k]! - c) * f);
  });
  return `#${parts
    .map((p) => p.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}

/** "SVIP n" in white on the level's colour, bordered with its tint. */
export function SvipLevelChip({ level, large = false }: { level: number; large?: boolean }) {
  return (
    <span
      className={`vm-svip-chip${large ? ' vm-svip-chip--large' : ''}`}
      style={{ background: svipBaseColour(level), borderColor: svipTint(level) }}
      data-testid={`svip-chip-${level}`}
    >
      {`SVIP ${level}`}
    </span>
  );
}
