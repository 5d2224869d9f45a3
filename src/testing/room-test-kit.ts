// Test support: the room API and the realtime socket against one stand-in, signed in as the rig's user.
import WebSocket from 'ws';
import { afterEach, beforeEach } from 'vitest';
import { roomsControl, roomsWorld } from '../../standin/rooms/room-state';
import { realtimeStandin } from '../../standin/realtime';
import type { RealtimeChannel } from '../core/realtime/channel';
import { RealtimeRepository } from '../core/realtime/realtime-repository';
import { RealtimeSocket, realtimeSocketUrl } from '../core/realtime/realtime-socket';
import {
  CreateLiveRoomRequest,
  RoomApi,
  RoomCubit,
  RoomEventSource,
  type RoomGameSections,
  RoomGames,
  RoomOpened,
  type RoomRtc,
} from '../features/live/room';
import { loadRoomGameFeatures, roomGames } from '../features/live/games';
import { RoomSlots } from '../features/live/screen';
import { FilledSlots } from '../ui/router/feature-entries';
import { ManualConnectivity } from '../platform/connectivity/manual-connectivity';
import { type NetRig, startNetRig, until, USER_ID } from './network-test-kit';

export { USER_ID };

/** A media link that does nothing: for room tests that are not about media. */
export const idleRoomRtc: RoomRtc = {
  state: { status: 'idle', canPublish: false, micEnabled: false },
  isActive: false,
  connect: async () => {},
  publish: async () => {},
  unpublish: async () => {},
  leave: async () => {},
  setMicMuted: () => {},
  setCamera: () => {},
  adoptPkGrant: () => {},
  prewarm: () => {},
};

export interface RoomRig {
  readonly net: NetRig;
  readonly api: RoomApi;
  readonly socket: RealtimeSocket;
  readonly source: RoomEventSource;
  /** Posts to a room control route of the stand-in. */
  control(path: string, body: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** Every room request the stand-in saw. */
  requests(): ReturnType<typeof roomsWorld>['requests'];
  /** Resolves once the socket holds the topic's server subscription. */
  subscribed(topic: string): Promise<void>;
  /** Creates a public room hosted by the rig's user: nine seats for audio, three for video. */
  createOwnRoom(type?: 'audio' | 'video', title?: string): ReturnType<RoomApi['createLiveRoom']>;
  close(): Promise<void>;
}

export async function startRoomRig(): Promise<RoomRig> {
  const net = await startNetRig();
  await net.signIn();
  const opened: WebSocket[] = [];
  const socket = new RealtimeSocket({
    url: realtimeSocketUrl(net.url.replace(/^http/, 'ws')),
    channelFactory: (url) => {
      const ws = new WebSocket(url);
      opened.push(ws);
      return ws as unknown as RealtimeChannel;
    },
    tokens: { readAccessToken: () => net.tokenStorage.readAccessToken(), readSessionId: async () => null },
    refresher: { refreshTokens: async () => null },
    endSession: () => {},
    currentUserId: () => USER_ID,
    connectivity: new ManualConnectivity(true),
    clock: net.clock,
    backoff: () => 1000,
  });
  const repository = new RealtimeRepository(socket, { user: { id: USER_ID } });
  const rt = realtimeStandin(net.server.world);
  // The room as the app composes it: with every game.
  const games = new RoomGames(roomGames);
  const api = new RoomApi(net.api, undefined, undefined, games);
  return {
    net,
    api,
    socket,
    source: new RoomEventSource(repository, net.clock, games),
    async control(path, body) {
      const response = await fetch(`${net.url}${roomsControl}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return ((await response.json()) as { data: Record<string, unknown> }).data;
    },
    requests: () => roomsWorld(net.server.world).requests,
    subscribed: (topic) => rt.waitFor(() => rt.connections.some((c) => c.topics.has(topic))),
    createOwnRoom: (type = 'audio', title = 'Mine') =>
      api.createLiveRoom(
        CreateLiveRoomRequest.of({
          type,
          title,
          seatCount: type === 'audio' ? 9 : 3,
          seatLayout: null,
          coverMediaId: null,
          password: '',
          isPrivate: false,
          entryPriceCoins: 0,
          familyId: null,
        }),
      ),
    async close() {
      await socket.disconnect();
      for (const ws of opened) ws.terminate();
      await net.close();
    },
  };
}

// The games' features as the live stage loads them, once for every test of a file.
const gameFeatures = await loadRoomGameFeatures();

/** The games' sections as the app's room screen hands them to each room it opens: from the games' slot fills. */
export function roomGameSections(): readonly RoomGameSections[] {
  const fills = gameFeatures.flatMap((f) => f.slots ?? []);
  const nothing = () => {
    throw new Error('the games’ sections look nothing up');
  };
  return new FilledSlots(fills, nothing).all(RoomSlots.gameSections);
}

/** A room cubit of the rig's user, joined into the room with no media, once its join has settled. */
type JoinOptions = { roomId?: number; newKey?: () => string };

async function joinedRoomCubit(rig: RoomRig, o: JoinOptions = {}): Promise<RoomCubit> {
  const c = new RoomCubit({
    roomId: o.roomId ?? 1001,
    myUserId: USER_ID,
    source: rig.source,
    api: rig.api,
    rtc: idleRoomRtc,
    clock: rig.net.clock,
    t: (key) => key,
    gameSections: roomGameSections(),
    ...(o.newKey ? { newKey: o.newKey } : {}),
  });
  c.add(new RoomOpened({}));
  await until(() => c.state.phase !== 'joining' && !c.state.busy, 'the join');
  await c.settle();
  return c;
}

/**
 * A fresh rig for each test of the file, and the cubits each test joined, all closed after it. `joined` settles
 * once the cubit has joined and the rig's socket follows the room's topic; `options` is read at every join.
 */
export function roomRigPerTest(options: (rig: RoomRig) => JoinOptions = () => ({})) {
  let current: RoomRig | null = null;
  let cubits: RoomCubit[] = [];
  beforeEach(async () => {
    current = await startRoomRig();
    cubits = [];
  });
  afterEach(async () => {
    for (const c of cubits) await c.close();
    await current?.close();
  });
  const rig = (): RoomRig => {
    if (!current) throw new Error('the room rig runs only inside a test');
    return current;
  };
  return {
    rig,
    async joined(roomId = 1001): Promise<RoomCubit> {
      const r = rig();
      const c = await joinedRoomCubit(r, { ...options(r), roomId });
      cubits.push(c);
      await r.subscribed(`room:${roomId}`);
      return c;
    },
  };
}
