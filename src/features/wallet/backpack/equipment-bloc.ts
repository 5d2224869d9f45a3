/*
 * Keeps what the signed-in user wears, one entry per slot, and carries out equips and unequips one
 * at a time. The first load may show a cached copy before the fetched list replaces it. A change
 * marks its slot busy, calls the repository and ends in a single state with the outcome and its
 * message; the page shows that message and sends an event to clear it. Loads and changes share a
 * session number, which lets them drop answers that arrive after a session reset.
 */
import { log } from '../../../base/log';
import { Bloc } from '../../../base/state';
import { ApiFailure, errorCodeOf, errorMessageOf } from '../../../core/network/errors';
import type { SwrTicket } from '../../../core/network/swr-ticket';
import type { UserSummary } from '../../../shared/models/user-summary';
import { progressionErrorText } from '../../../shared/util/helpers';
import type { Translate } from '../../../shared/util/translate';
import { type EquippedItem, EquipSlot } from './backpack-models';
import type { EquipmentRepository } from './backpack-repository';

/**
 * `loaded` tells an empty wardrobe apart from one that has not been read yet. The message and
 * `isError` belong together, as the flag decides how the page shows the text.
 */
class EquipmentState {
  constructor(
    readonly loaded = false,
    readonly items: ReadonlyMap<EquipSlot, EquippedItem> = new Map(),
    readonly busySlot: EquipSlot | null = null,
    readonly card: UserSummary | null = null,
    readonly message: string | null = null,
    readonly isError = false,
  ) {}

  /**
   * A null `busySlot` or `message` would fall through to the old value, so each has its own
   * clearing flag, which wins over a value. `card` works differently: undefined keeps it and null
   * removes it.
   */
  copyWith(p: {
    loaded?: boolean;
    items?: ReadonlyMap<EquipSlot, EquippedItem>;
    busySlot?: EquipSlot;
    card?: UserSummary | null;
    message?: string;
    isError?: boolean;
    clearBusy?: boolean;
    clearMessage?: boolean;
  }): EquipmentState {
    return new EquipmentState(
      p.loaded ?? this.loaded,
      p.items ?? this.items,
      p.clearBusy ? null : (p.busySlot ?? this.busySlot),
      p.card === undefined ? this.card : p.card,
      p.clearMessage ? null : (p.message ?? this.message),
      p.isError ?? this.isError,
    );
  }
}

abstract class EquipmentEvent {}
export class EquipmentLoadRequested extends EquipmentEvent {}
export class EquipSlotRequested extends EquipmentEvent {
  constructor(
    readonly slot: EquipSlot,
    readonly backpackId: number,
  ) {
    super();
  }
}
export class UnequipSlotRequested extends EquipmentEvent {
  constructor(readonly slot: EquipSlot) {
    super();
  }
}
export class EquipmentMessageCleared extends EquipmentEvent {}
/**
 * Not exported, so other modules reset the bloc through `resetForSession`.
 */
class EquipmentReset extends EquipmentEvent {}

/** The equipment cache's two readings. */
interface EquipmentCache {
  peek<T>(fetch: (ticket: SwrTicket) => Promise<T>, cacheKey: string): Promise<T | null>;
  runWithTicket<T>(fetch: (ticket: SwrTicket | null) => Promise<T>, cacheKey: string): Promise<T>;
}

/** The failure's text for the user; equipment calls fail as `ApiFailure`. */
const textOf = (err: unknown, t: Translate): string =>
  err instanceof ApiFailure ? err.message : errorMessageOf(err, t);
const codeOf = (err: unknown): string | null => (err instanceof ApiFailure ? err.code : errorCodeOf(err));

/**
 * When a slot occurs twice in the list, the later entry wins.
 */
const bySlot = (list: readonly EquippedItem[]): Map<EquipSlot, EquippedItem> => {
  const map = new Map<EquipSlot, EquippedItem>();
  for (const item of list) map.set(item.slot, item);
  return map;
};

/** What the signed-in user wears in each slot; equips and unequips with one message per change. */
export class EquipmentBloc extends Bloc<EquipmentEvent, EquipmentState> {
  /**
   * Raised at each reset. Work that waits on the server notes the number first and gives up if it
   * has changed since.
   */
  private session = 0;

  constructor(
    private readonly repository: EquipmentRepository,
    private readonly cache: EquipmentCache | null,
    private readonly t: Translate,
  ) {
    super(new EquipmentState());
    this.on(EquipmentLoadRequested, () => this.load());
    this.on(EquipSlotRequested, (e) => this.change(e.slot, e.backpackId));
    this.on(UnequipSlotRequested, (e) => this.change(e.slot, null));
    // Only the text goes; `isError` keeps its value until the next outcome sets it.
    this.on(EquipmentMessageCleared, () => this.emit(this.state.copyWith({ clearMessage: true })));
    this.on(EquipmentReset, () => {
      // The number goes up along with the emptied state, so an answer still on its way can't fill
      // it with the previous user's items.
      this.session += 1;
      this.emit(new EquipmentState());
    });
  }

  /** The session reset's step. */
  resetForSession(): void {
    if (!this.isClosed) this.add(new EquipmentReset());
  }

  private async load(): Promise<void> {
    const session = this.session;
    const fetch = (ticket: SwrTicket | null) => this.repository.fetchEquipped(ticket);
    // The cached copy matters only before the first success; later loads keep showing what is
    // there. An unreadable copy is logged and treated as absent.
    if (!this.state.loaded && this.cache) {
      const cached = await this.cache.peek(fetch, 'equipment').catch((e: unknown) => {
        log('Wallet', `equipment: cached copy unreadable: ${String(e)}`);
        return null;
      });
      // Both conditions are checked again because another load or a reset may have come in while
      // the cache was being read.
      if (cached && !this.state.loaded && session === this.session) {
        this.emit(this.state.copyWith({ items: bySlot(cached), loaded: true }));
      }
    }
    // Taken after the cache step on purpose: a cached copy counts as loaded, so a failed fetch
    // behind it is only logged. With nothing to show, the user gets the error.
    const wasLoaded = this.state.loaded;
    try {
      const list = await (this.cache ? this.cache.runWithTicket(fetch, 'equipment') : fetch(null));
      if (session === this.session) this.emit(this.state.copyWith({ items: bySlot(list), loaded: true }));
    } catch (err) {
      log('Wallet', `equipment: ${String(err)}`);
      if (!wasLoaded && session === this.session) {
        this.emit(this.state.copyWith({ isError: true, message: textOf(err, this.t) }));
      }
    }
  }

  /** Equips `backpackId` into the slot, or empties it when null. */
  private async change(slot: EquipSlot, backpackId: number | null): Promise<void> {
    // One change at a time across all slots. A request made meanwhile is dropped, not queued.
    if (this.state.busySlot !== null) return;
    const session = this.session;
    this.emit(this.state.copyWith({ busySlot: slot, clearMessage: true }));
    try {
      // A copy, because the map in the state is what the page is rendering from; the edits become
      // visible only with the new state.
      const items = new Map(this.state.items);
      let card: UserSummary | null;
      let reload = false;
      if (backpackId !== null) {
        const result = await this.repository.equip(slot, backpackId);
        card = result.card;
        if (result.item) items.set(slot, result.item);
        // The server changed the slot without saying to what: what is worn is read again.
        else reload = true;
      } else {
        card = await this.repository.unequip(slot);
        items.delete(slot);
      }
      // After a reset the state has already been replaced, busy mark included, so there is nothing
      // left to tidy up.
      if (session !== this.session) return;
      const key = backpackId !== null ? 'backpack.equipped' : 'backpack.removed';
      this.emit(
        this.state.copyWith({
          isError: false,
          message: this.t(key, { slot: EquipSlot.label(slot, this.t) }),
          card,
          items,
          clearBusy: true,
        }),
      );
      // Follows the success state, so the message doesn't wait for the reload. Until that ends,
      // the slot still shows its former entry.
      if (reload) this.add(new EquipmentLoadRequested());
    } catch (err) {
      if (session !== this.session) return;
      const text = progressionErrorText(codeOf(err), textOf(err, this.t), this.t);
      // The items are left alone, so a failed change keeps showing what was worn before, and the
      // freed slot allows another try.
      this.emit(this.state.copyWith({ clearBusy: true, isError: true, message: text }));
    }
  }
}
