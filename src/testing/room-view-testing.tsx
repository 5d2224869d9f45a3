import type { ReactElement } from 'react';
import type { ServiceKey } from '../base/registry';
import { Cubit } from '../base/state';
import type { ApiClient } from '../core/network';
import { LiveRoom, RoomApi, type RoomCubit, type RoomCubitEvent, RoomState } from '../features/live/room';
import { PkMove, PkState } from '../features/live/games';
import type { Seat } from '../features/live/seats';
import { UserSummary } from '../shared/models';
import { renderKit } from './view-kit-testing';
import { ValueNotifier } from '../base/state/value-notifier';
import type { RtcEngineService } from '../features/live/rtc';

/** Stands in for a room cubit: a state to read and set, and the events the views post. */
export class FakeRoom extends Cubit<RoomState> {
  readonly events: RoomCubitEvent[] = [];
  readonly roomId = 5;
  add(event: RoomCubitEvent) {
    this.events.push(event);
  }
  set(s: RoomState) {
    this.emit(s);
  }
}
export const asCubit = (r: FakeRoom) => r as unknown as RoomCubit;

/** A room API whose requests get these answers, by path (a missing path fails), as the only service. */
export function apiAnswering(answers: Record<string, unknown>, extra: ReadonlyMap<unknown, unknown> = new Map()) {
  const client = {
    get: async (path: string) => {
      if (!(path in answers)) throw new Error(`no answer for ${path}`);
      return answers[path];
    },
    delete: async () => ({}),
    translate: (key: string) => key,
  } as unknown as ApiClient;
  const api = new RoomApi(client);
  return {
    get: <T,>(key: ServiceKey<T>) => {
      if (key === (RoomApi as unknown)) return api as T;
      if (extra.has(key)) return extra.get(key) as T;
      throw new Error('not registered');
    },
    isRegistered: <T,>(key: ServiceKey<T>) => key === (RoomApi as unknown) || extra.has(key),
  };
}

export function room(
  opts: { type?: string; owner?: string; role?: 'owner' | 'admin' | 'viewer'; extra?: Record<string, unknown> } = {},
) {
  const me = '3';
  const base = RoomState.initial(5, me);
  const live = LiveRoom.fromJson({
    room_id: 5,
    owner: { id: Number(opts.owner ?? me), name: 'Owner' },
    type: opts.type ?? 'audio',
    title: 'Evening',
    seat_count: 9,
    seat_layout: 'grid4',
    ...opts.extra,
  });
  return new FakeRoom({
    ...base,
    phase: 'ready',
    room: live,
    me: { ...base.me, role: opts.role ?? 'owner' },
    adminIds: new Set(['3', '12', '8']),
    seats: [{ index: 1, user: new UserSummary({ id: '8', name: 'Seated admin' }) } as unknown as Seat],
  });
}

/** The RTC engine as the room's sheets read it: the singer mode, off until switched, and no beauty camera. */
export function singerModeEngine(): RtcEngineService {
  const singerActive = new ValueNotifier(false);
  return {
    singerActive,
    setSingerMode: async (on: boolean) => {
      singerActive.value = on;
    },
    ensureInitialized: async () => {},
    beautyCamera: null,
  } as unknown as RtcEngineService;
}

/** Renders a view of room 5 over `apiAnswering`. */
export const within5 = (
  node: ReactElement,
  answers: Record<string, unknown> = { '/rooms/5/blocked': { items: [] } },
  extra?: ReadonlyMap<unknown, unknown>,
) => renderKit(node, { services: apiAnswering(answers, extra) });

/** A PK state read from its JSON as the room's PK game reads it; a test's PK that must be there. */
export function pkStateOf(json: Record<string, unknown>): PkState {
  const pk = PkState.fromJson(json);
  if (!pk) throw new Error('no PK in that JSON');
  return pk;
}

/** A PK move read from its JSON as the room's PK game reads it. */
export const pkMoveOf = (json: Record<string, unknown>): PkMove => PkMove.fromJson(json);
