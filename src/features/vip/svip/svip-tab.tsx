/** What the VIP centre hands its SVIP tab. */
/** @public */
export interface SvipTabProps {
  /** The coin balance after a purchase, for the page's balance chip. */
  readonly onBalance: (balance: number) => void;
}

/** The SVIP tab of the VIP centre: the SVIP levels on sale, the level held and their purchase. */
export function SvipTab(_props: SvipTabProps) {
  return <div className="vm-vip-tabpage" data-testid="svip-tab" />;
}
