import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { storeControl } from '../../../../standin/money/store';
import type { JsonMap } from '../../../base/json';
import { ApiException } from '../../../core/network/errors';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import { type NetRig, startNetRig } from '../../../testing/network-test-kit';
import {
  BackpackBloc,
  BackpackLoadRequested,
  BackpackRenewRequested,
  BackpackSessionReset,
  backpackCanPageOn,
} from './backpack-bloc';
import { BackpackItem, BackpackItemModel, EquippedItem, EquipSlot } from './backpack-models';
import { EquipmentApi, EquipmentRepository, StoreItemsApi, StoreItemsRepository } from './backpack-repository';
import { EquipmentBloc, EquipmentLoadRequested, EquipSlotRequested } from './equipment-bloc';
import { remainingTimeText } from './remaining-time';
import { StorePurchaseRequest } from '../store/store-models';
import { StoreApi } from '../store/store-repository';

/**
 * Returns the key with the option values in brackets, so expectations show which text was chosen
 * without depending on a language.
 */
const t = (key: string, options?: Readonly<Record<string, unknown>>) =>
  options ? `${key}(${Object.values(options).join(',')})` : key;

/**
 * A valid item that leaves out "permanent", which the reading test relies on. `extra` is spread
 * last so that a test can override a field, such as the expiry.
 */
const owned = (id: number, extra: JsonMap = {}): JsonMap => ({
  id,
  type: 'frame',
  name: `frame ${id}`,
  description: '',
  expires_at: '2030-01-01T00:00:00Z',
  store_id: 101,
  ...extra,
});

/** A repository that answers one scripted page per request. */
class ScriptedItems extends StoreItemsRepository {
  /**
   * The cursors in order of request, which show both how many pages were asked for and where each
   * began.
   */
  readonly asked: Array<number | null> = [];
  constructor(private readonly pages: Array<JsonMap[] | Error>) {
    // The base class gets no API because the two reads used by these tests are overridden. A
    // renewal through this double would fail.
    super(null as never);
  }
  override async getBackpackItems(cursor: number | null): Promise<BackpackItem[] | null> {
    this.asked.push(cursor);
    // Once the script runs out the answer is an empty page, so a surplus request shows up in
    // `asked` and not as a crash.
    const page = this.pages.shift() ?? [];
    if (page instanceof Error) throw page;
    // Wraps conversion errors as the real repository does, so the bloc meets the exception type it
    // would meet in use.
    try {
      return page.map((j) => BackpackItem.fromModel(BackpackItemModel.fromJson(j)));
    } catch (e) {
      throw new ApiException(null, String(e));
    }
  }
  override async getMultipleItems(): Promise<null> {
    return null;
  }
}

const backpackOver = (repository: StoreItemsRepository) =>
  new BackpackBloc({
    repository,
    refreshUser: async () => {},
    guard: new PurchaseGuard(),
    cache: null,
    t,
    // One year before the expiry that `owned` gives, so the items count as still running.
    nowMs: () => Date.parse('2029-01-01T00:00:00Z'),
    wallet: null,
  });

describe('BackpackBloc paging', () => {
  it('keeps a category open after 20 items and closes it after 19; then asks for nothing more', async () => {
    const twenty = Array.from({ length: 20 }, (_, i) => owned(i + 1));
    // The ids go on from 21 to 39, so nothing overlaps the first page and the total comes to 39.
    const nineteen = Array.from({ length: 19 }, (_, i) => owned(i + 21));
    const repo = new ScriptedItems([twenty, nineteen]);
    const bloc = backpackOver(repo);
    bloc.add(new BackpackLoadRequested('frame', false, true));
    await bloc.settle();
    expect(bloc.state.exhausted.has('frame')).toBe(false);
    // A category that was never loaded can't be paged on, although it isn't marked as exhausted
    // either.
    expect([backpackCanPageOn(bloc.state, 'frame'), backpackCanPageOn(bloc.state, 'entrance')]).toEqual([true, false]);
    bloc.add(new BackpackLoadRequested('frame'));
    await bloc.settle();
    // The second request starts after id 20, the last one on the first page.
    expect(repo.asked).toEqual([null, 20]);
    expect(bloc.state.exhausted.has('frame')).toBe(true);
    bloc.add(new BackpackLoadRequested('frame'));
    await bloc.settle();
    // The third request is dropped inside the bloc, because the short page closed the category.
    expect(repo.asked).toHaveLength(2);
    expect(bloc.state.items).toHaveLength(39);
    expect(backpackCanPageOn(bloc.state, 'frame')).toBe(false);
  });

  it('fails the whole page on an unreadable expiry, and forgets the items at the session reset', async () => {
    // Item 1 is readable and item 2 is not. The first load must still leave no items at all, and
    // the next one gets the second page.
    const bloc = backpackOver(new ScriptedItems([[owned(1), owned(2, { expires_at: 'soon' })], [owned(3)]]));
    bloc.add(new BackpackLoadRequested('frame', false, true));
    await bloc.settle();
    expect([bloc.state.status, bloc.state.errorType, bloc.state.items]).toEqual(['error', 'frame', null]);
    bloc.add(new BackpackLoadRequested('frame', false, true));
    await bloc.settle();
    expect(bloc.state.items?.map((i) => i.id)).toEqual([3]);
    bloc.add(new BackpackSessionReset());
    await bloc.settle();
    expect(bloc.state.items).toBeNull();
  });
});

describe('owned item reading', () => {
  it('reads a missing "permanent" as not permanent and an equipment entry leniently', () => {
    expect(BackpackItem.fromModel(BackpackItemModel.fromJson(owned(1))).permanent).toBe(false);
    const wings = EquippedItem.fromJson({ slot: 'wings' });
    // Nothing but the slot is given, and that slot is unknown: it falls back to the frame, the
    // source to the backpack, and the entry counts as active.
    expect([wings.slot, wings.source, wings.active]).toEqual(['frame', 'backpack', true]);
    expect(EquippedItem.fromJson({ slot: 'entry_tag', source: 'vip' }).source).toBe('vip');
    // Anything but an object, null among them, gives no item instead of a failure.
    expect([null, undefined, 3, 'frame'].map((v) => EquippedItem.fromJson(v))).toEqual([null, null, null, null]);
    // The tile's equipped mark: only an entry worn from the backpack with the same id.
    expect(
      [
        { slot: 'frame', backpack_id: 7 },
        { slot: 'frame', backpack_id: 7, source: 'vip' },
        { slot: 'frame', backpack_id: 8 },
      ].map((json) => EquippedItem.fromJson(json).wears(7)),
    ).toEqual([true, false, false]);
    // The item type and the slot have different names here, so the mapping can't be replaced by
    // using the type as the slot.
    expect(EquipSlot.forItemType('entrance')).toBe('entry');
    expect(EquipSlot.forItemType('bubble')).toBeNull();
  });

  // At most two units are shown, from the largest down. 45 days and 3 hours become one month of 30
  // days and 15 days, without the hours; 5 days and 30 seconds lose the seconds. A negative rest
  // reads as expired.
  it.each([
    [45 * 24 + 3, 0, 'shared.time.months(1) shared.time.days(15)'],
    [2, 0, 'shared.time.hours(2)'],
    [5 * 24, 30, 'shared.time.days(5)'],
    [0, 90, 'shared.time.minutes(1) shared.time.seconds(30)'],
    [-1, 0, 'shared.time.expired'],
  ])('%i hours and %i seconds left read as %s', (hours, seconds, text) => {
    // With the current time set to 0, the first argument is the remaining time itself in
    // milliseconds.
    expect(remainingTimeText(hours * 3_600_000 + seconds * 1000, 0, t)).toBe(text);
  });
});

describe('the equipment and the renewal at the stand-in', () => {
  let rig: NetRig;
  beforeEach(async () => {
    // Each test gets its own rig, so purchases and scripted answers from one don't reach the next.
    rig = await startNetRig();
    await rig.signIn();
  });
  afterEach(async () => {
    await rig.close();
  });

  const script = async (body: JsonMap) => {
    const r = await fetch(`${rig.url}${storeControl}/script`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // A rejected script fails here at once, and not later as a puzzling answer to some other call.
    expect(r.ok).toBe(true);
  };
  const equipment = () => {
    // The same cache serves the repository, which drops entries, and the bloc, which reads them,
    // so a drop affects the bloc's next load.
    const repo = new EquipmentRepository(new EquipmentApi(rig.api), rig.swr, () => rig.clock.now());
    return { repo, cubit: new EquipmentBloc(repo, rig.swr, t) };
  };

  it('lists the VIP entry, equips with its message, and drops "equipment" and "me" also after a 500', async () => {
    const { cubit } = equipment();
    // The spy only records; the real invalidation still runs.
    const dropped = vi.spyOn(rig.swr, 'invalidate');
    cubit.add(new EquipmentLoadRequested());
    await cubit.settle();
    expect(cubit.state.items.get('entryTag')?.source).toBe('vip');
    // The owned entrance ran out, so a new frame is bought for the equip.
    const items = new StoreItemsRepository(new StoreItemsApi(rig.api));
    await new StoreApi(rig.api).purchase(new StorePurchaseRequest(101, 7), 'buy-frame');
    const frame = (await items.getBackpackItems(null, 'frame'))?.[0];
    expect(frame?.storeId).toBe(101);
    // One failure is scripted, so the first equip gets the 500 and the repeated one goes through.
    await script({ equip: ['500'] });
    cubit.add(new EquipSlotRequested('frame', frame?.id ?? 0));
    await cubit.settle();
    // The slot must be free again after the failure, or the second equip would be ignored.
    expect([cubit.state.isError, cubit.state.busySlot]).toEqual([true, null]);
    // Exactly these two calls also show that the load before made no drop of its own.
    expect(dropped.mock.calls.map((c) => c[0])).toEqual(['equipment', 'me']);
    cubit.add(new EquipSlotRequested('frame', frame?.id ?? 0));
    await cubit.settle();
    expect(cubit.state.message).toBe('backpack.equipped(backpack.slot_frame)');
    // The worn entry keeps the id as text while the event takes a number, hence the conversion.
    expect(cubit.state.items.get('frame')?.backpackId).toBe(String(frame?.id));
  });

  it('reads what is worn again when an equip answer leaves out the item', async () => {
    const { cubit } = equipment();
    const items = new StoreItemsRepository(new StoreItemsApi(rig.api));
    const expired = (await items.getBackpackItems(null, 'entrance'))?.[0];
    await script({ purchase: [] });
    const bloc = new BackpackBloc({
      repository: items,
      refreshUser: async () => {},
      guard: new PurchaseGuard(),
      cache: rig.swr,
      t,
      nowMs: () => rig.clock.now(),
      wallet: null,
    });
    bloc.add(new BackpackRenewRequested(expired?.id ?? 0, 7, 'entrance'));
    await bloc.settle();
    expect(bloc.state.status).toBe('successful');
    const renewed = bloc.state.items?.find((i) => i.id === expired?.id);
    // Measured against the rig's clock, the same one the bloc was given.
    expect(renewed?.isExpired(rig.clock.now())).toBe(false);
    // The equip succeeds but its answer names no item, so the bloc asks for a load of its own. The
    // entry expected below can only come from that second reading.
    await script({ equip: ['no_item'] });
    cubit.add(new EquipSlotRequested('entry', expired?.id ?? 0));
    await cubit.settle();
    expect(cubit.state.items.get('entry')?.backpackId).toBe(String(expired?.id));
  });
});
