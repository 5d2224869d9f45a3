/** The twelve seat arrangements; each travels as its wire code. */
const layoutCodes = {
  grid4: 'grid4',
  grid5: 'grid5',
  top2: 'top2',
  top1Vip: 'top1_vip',
  stage: 'stage',
  rows3221: 'rows_3221',
  rows132: 'rows_132',
  pyramid: 'pyramid',
  ring: 'ring',
  star: 'star',
  heart: 'heart',
  rows5x4: 'rows_5x4',
} as const;
export type SeatLayout = keyof typeof layoutCodes;

const layoutByCode = new Map<unknown, SeatLayout>(
  (Object.keys(layoutCodes) as SeatLayout[]).map((layout) => [layoutCodes[layout], layout]),
);

export const SeatLayout = {
  values: Object.keys(layoutCodes) as readonly SeatLayout[],
  code(layout: SeatLayout): string {
    return layoutCodes[layout];
  },
  fromCode(value: unknown): SeatLayout {
    return layoutByCode.get(value) ?? 'grid4';
  },
  /** The columns of a plain grid: five for "grid5", else four. */
  gridColumns(layout: SeatLayout): number {
    return layout === 'grid5' ? 5 : 4;
  },
};
