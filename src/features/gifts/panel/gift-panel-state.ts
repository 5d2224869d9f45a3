/*
 * Holds one snapshot of the gift panel and answers whether a send may start. A change goes through
 * copy, which builds a new GiftPanelState from the old fields plus the changed ones, so a holder
 * of the earlier object keeps its values. The getters compute from those fields, and the send
 * checks build on one another: giftUnits feeds canSendGift, which canTapCountdown and canTapSend
 * then narrow.
 */
import type { GiftCatalog, GiftItem } from '../catalog/models';
import { GiftComboSendState, GiftCountdownState, maxUnitsPerRequest } from '../catalog/send-controllers';
import type { GiftPanelNotice } from './gift-panel-bloc';

type GiftPanelStatus = 'loading' | 'ready' | 'error';

/** One user the room offers as a gift recipient. */
export interface GiftRecipient {
  readonly userId: number;
  readonly displayName: string;
  readonly avatar: string | null;
  readonly badgeLabel: string | null;
  readonly isHost: boolean;
}

interface Fields {
  status: GiftPanelStatus;
  roomId: number;
  catalog: GiftCatalog | null;
  categoryIndex: number;
  selectedGift: GiftItem | null;
  quantity: number;
  recipients: readonly GiftRecipient[];
  selectedIds: ReadonlySet<number>;
  combo: GiftComboSendState;
  countdown: GiftCountdownState;
  notice: GiftPanelNotice | null;
  artRevision: number;
  errorText: string | null;
}

export class GiftPanelState implements Fields {
  declare readonly status: GiftPanelStatus;
  declare readonly roomId: number;
  declare readonly catalog: GiftCatalog | null;
  declare readonly categoryIndex: number;
  declare readonly selectedGift: GiftItem | null;
  declare readonly quantity: number;
  declare readonly recipients: readonly GiftRecipient[];
  declare readonly selectedIds: ReadonlySet<number>;
  declare readonly combo: GiftComboSendState;
  declare readonly countdown: GiftCountdownState;
  declare readonly notice: GiftPanelNotice | null;
  declare readonly artRevision: number;
  declare readonly errorText: string | null;

  /**
   * Fields in f override the defaults. A key present with the value undefined overrides too, so
   * leave a key out to get its default.
   */
  constructor(f: Partial<Fields> = {}) {
    Object.assign(
      this,
      {
        status: 'loading',
        roomId: 0,
        catalog: null,
        categoryIndex: 0,
        selectedGift: null,
        quantity: 1,
        recipients: [],
        selectedIds: new Set<number>(),
        combo: new GiftComboSendState(),
        countdown: new GiftCountdownState(),
        notice: null,
        artRevision: 0,
        errorText: null,
      },
      f,
    );
  }

  /** Replaces some fields; `clearNotice` drops the notice. */
  copy(p: Partial<Fields> & { clearNotice?: boolean }): GiftPanelState {
    const { clearNotice, ...rest } = p;
    // Spreading this copies the stored fields but not the getters, which live on the prototype.
    // clearNotice is split off first so it does not become a property, and it wins over a notice
    // passed in the same call.
    const next: Partial<Fields> = { ...this, ...rest };
    if (clearNotice) next.notice = null;
    return new GiftPanelState(next);
  }

  /**
   * A quantity of 10 for 3 selected recipients is 30 units, and that product is what canSendGift
   * holds to maxUnitsPerRequest.
   */
  get giftUnits(): number {
    return this.quantity * this.selectedIds.size;
  }

  get hasPendingSend(): boolean {
    return this.combo.pending !== null || this.countdown.pending !== null;
  }

  get canSendGift(): boolean {
    return (
      this.status === 'ready' &&
      this.selectedGift !== null &&
      this.selectedIds.size > 0 &&
      this.giftUnits <= maxUnitsPerRequest &&
      !this.hasPendingSend
    );
  }

  get canTapCountdown(): boolean {
    // The counting phase passes, so the button stays tappable while the countdown runs.
    return this.canSendGift && !this.combo.sending && this.combo.queuedTaps === 0 && this.countdown.phase !== 'sending';
  }

  /** What the plain send and the lucky button need. */
  get canTapSend(): boolean {
    // Stricter than canTapCountdown: an active combo or a counting countdown blocks it as well.
    return (
      this.canSendGift &&
      !this.combo.sending &&
      this.combo.queuedTaps === 0 &&
      !this.combo.active &&
      this.countdown.phase === 'idle'
    );
  }

  get isGiftPanelBusy(): boolean {
    return this.combo.sending || this.combo.queuedTaps > 0 || this.countdown.phase === 'sending' || this.hasPendingSend;
  }

  get allRecipientsSelected(): boolean {
    // Compares counts only, so it relies on selectedIds holding ids of listed recipients. An empty
    // list gives false.
    return this.recipients.length > 0 && this.selectedIds.size === this.recipients.length;
  }

  get isCountdownGift(): boolean {
    const gift = this.selectedGift;
    if (!gift || !this.catalog) return false;
    // The send mode belongs to the category, not the gift. The first category containing the gift
    // id decides, whatever categoryIndex says.
    const cat = this.catalog.categories.find((c) => c.gifts.some((g) => g.giftId === gift.giftId));
    return cat?.sendMode === 'countdown';
  }
}
