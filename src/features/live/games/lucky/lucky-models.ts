/** A lucky milestone as the room shows it once. */
export interface LuckyMilestoneNotice {
  readonly seq: number;
  readonly milestone: number;
  readonly assetCode: string;
  readonly count: number;
}
