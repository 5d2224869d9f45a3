import { create, fromBinary, type MessageInitShape, toBinary } from '@bufbuild/protobuf';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import {
  DisconnectReason,
  ParticipantInfo_State,
  type ParticipantInfo,
  ParticipantInfoSchema,
  SimulcastCodecInfoSchema,
  StreamState,
  type TrackInfo,
  TrackInfoSchema,
  TrackType,
} from '../../src/rtc/signal/gen/corvanecloud/models_pb';
import {
  type AddTrackRequest,
  LeaveRequest_Action,
  RequestResponse_Reason,
  type SignalRequest,
  SignalRequestSchema,
  SignalResponseSchema,
} from '../../src/rtc/signal/gen/corvanecloud/signal_pb';
import { controlPrefix } from '../base/control-prefix';
import { keepWithin, REQUEST_LOG_BYTES } from '../base/request-log';
import { standinTokens } from '../decisions/sessions';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { type RegionHost, regionHostOfPort, regionHostsOf } from './regions';
import { verifyRtcToken } from './rtc-token';
import { wantedQuality } from './layers';
import { type SfuSignal, SfuSession } from './sfu';
import { descriptionPace, descriptionRefused } from './offer-bounds';

type ResponseInit = MessageInitShape<typeof SignalResponseSchema>;

/** How the stand-in behaves; tests and the control route change it. */
interface RtcScript {
  /** Refuse every upgrade and validate request with this status and body. */
  refusal: { status: number; body: string } | null;
  /** Seconds, sent in the join response. */
  pingTimeoutS: number;
  pingIntervalS: number;
  /** Stop answering pings (the client's ping time-out then fires). */
  silentPings: boolean;
  /** The region name sent in the join response and the region list. */
  region: string;
  /** Run the media stand-in (the SFU) behind the signalling. */
  media: boolean;
  /** Identities whose publisher offers get no answer. */
  withholdAnswers: string[];
  /** Refuse every AddTrackRequest with this reason and message. */
  addTrackRefusal: { reason: RequestResponse_Reason; message: string } | null;
  /** Leave a client's leave unanswered, its socket open. */
  silentLeave: boolean;
  /** Apply metadata and attribute requests without answering them. */
  silentMetadata: boolean;
  /** Record each new track with this muted flag, whatever the request said (a record that disagrees). */
  publishedMuted: boolean | null;
  /** Region hosts whose signalling socket is cut before it opens; their region list and validate still answer. */
  unreachableRegions: string[];
  /** How long a participant whose socket closed may come back before it counts as gone. */
  resumeGraceMs: number;
}

const defaultRtcScript: RtcScript = {
  refusal: null,
  pingTimeoutS: 15,
  pingIntervalS: 5,
  silentPings: false,
  region: 'standin',
  media: false,
  withholdAnswers: [],
  addTrackRefusal: null,
  silentLeave: false,
  silentMetadata: false,
  publishedMuted: null,
  unreachableRegions: [],
  resumeGraceMs: 30_000,
};

/** `npm start` and the media journeys run the SFU by default; the signalling tests do not need it. */
export function setRtcMediaDefault(on: boolean): void {
  defaultRtcScript.media = on;
}

/**
 * Requests kept for the tests to read while the test controls are on, the latest ones by count and by their bytes
 * as they arrived (a request log's bound); upgrades likewise, by count and by their query's JSON, a few hundred bytes
 * each. A long run must not grow without end.
 */
export const RECEIVED_REQUEST_LIMIT = 1000;
export const RECEIVED_REQUEST_BYTES = REQUEST_LOG_BYTES;
const UPGRADE_LIMIT = 200;
const UPGRADE_BYTES = 64 * 1024;

type ReceivedRequest = { readonly identity: string; readonly request: SignalRequest };

interface RtcPeer {
  readonly sid: string;
  readonly room: string;
  readonly identity: string;
  readonly name: string;
  /**
   * The token's grant, as far as the room still allows it: without it the peer's publish requests are refused and
   * its media goes nowhere.
   */
  canPublish: boolean;
  /** The socket of the moment: a resume takes the record up on its new socket. */
  socket: WebSocket;
  /** Its socket closed without a leave: the room hears it as reconnecting while the window for a resume runs. */
  away: boolean;
  /** What the participant publishes; the record's version rises with every change. */
  readonly tracks: TrackInfo[];
  version: number;
  metadata: string;
  readonly attributes: Map<string, string>;
  /** The sign-in session its token lives with: the connection ends with it. */
  session: string | null;
}

/** The server's side of one publish: the track record for a request, with a "TR_" sid and its codec. */
function trackInfoFor(request: AddTrackRequest, sid: string): TrackInfo {
  const video = request.type === TrackType.VIDEO;
  return create(TrackInfoSchema, {
    sid,
    type: request.type,
    name: request.name,
    source: request.source,
    muted: request.muted,
    width: request.width,
    height: request.height,
    simulcast: request.layers.length > 1,
    disableDtx: request.disableDtx,
    layers: request.layers,
    mimeType: video ? 'video/VP8' : 'audio/opus',
    codecs: [{ mimeType: video ? 'video/VP8' : 'audio/opus', mid: '', cid: request.cid, layers: request.layers }],
    stream: request.stream,
  });
}

/**
 * What the owner of a media room says of one identity in it now: null when the room is not its own, else the
 * refusal, or the publish right the room still gives (a token outlives the seat or the visit it was granted for).
 */
type MediaVerdict =
  | { readonly refusal: string }
  | {
      readonly canPublish: boolean;
      /** Identities in the room whose media this one may not have (the host of a room that removed it). */
      readonly withheld?: ReadonlySet<string>;
    }
  | null;
type MediaRule = (room: string, identity: string) => MediaVerdict;

/** The media rules of a world; they outlive its resets, as the routes that set them do. */
const mediaRulesOf = (world: World) => world.lasting('rtc.media-rules', (): MediaRule[] => []);

/** Lets the owner of a kind of media room decide, at every join and whenever it asks again, who may be in it. */
export function setMediaRule(world: World, rule: MediaRule): void {
  mediaRulesOf(world).push(rule);
}

function mediaVerdict(world: World, room: string, identity: string): MediaVerdict {
  for (const rule of mediaRulesOf(world)) {
    const verdict = rule(room, identity);
    if (verdict) return verdict;
  }
  return null;
}

/** Whether the room's owner lets `listener` have the media that `speaker` publishes. */
function mayHave(world: World, listener: { readonly room: string; readonly identity: string }, speaker: string) {
  const verdict = mediaVerdict(world, listener.room, listener.identity);
  return !(verdict && 'withheld' in verdict && verdict.withheld?.has(speaker));
}

/** The signalling stand-in's state in the world: who is connected, what they sent, and the script. */
class RtcStandinState {
  script: RtcScript = { ...defaultRtcScript };
  readonly peers = new Map<string, RtcPeer>();
  private readonly receivedLog: ReceivedRequest[] = [];
  private readonly receivedSizes: number[] = [];
  private readonly upgradeLog: Array<Record<string, string>> = [];
  private readonly upgradeSizes: number[] = [];
  /** Media sessions by participant sid; a session outlives its socket so that a resume can take it up. */
  readonly sessions = new Map<string, SfuSession>();
  /** Who each participant id was given to: only they may resume it, and not once a newer join replaced it. */
  readonly owners = new Map<string, { readonly room: string; readonly identity: string; readonly replaced: boolean }>();
  /** Told of a participant that left or dropped and did not come back within the grace: room name, identity. */
  readonly departures = new Set<(room: string, identity: string) => void>();
  /** The latest drop of each member ("room identity"): the window runs from the last one, not the first. */
  readonly lastDrops = new Map<string, number>();
  /** The region hosts' list, carried by every leave the server sends. */
  regionInfos: () => Array<{ region: string; url: string; distance: bigint }> = () => [];
  private counter = 0;
  private drops = 0;

  /** The latest requests that arrived, with the sender's identity, in arrival order; none with the controls off. */
  get received(): readonly ReceivedRequest[] {
    return this.receivedLog;
  }

  /** The query of the latest upgrades that got through, in order; none with the controls off. */
  get upgrades(): ReadonlyArray<Readonly<Record<string, string>>> {
    return this.upgradeLog;
  }

  /** Keeps a request for the tests, counted at its `bytes` as it arrived. */
  noteRequest(identity: string, request: SignalRequest, bytes: number): void {
    const entry = { identity, request };
    keepWithin(this.receivedLog, this.receivedSizes, entry, bytes, RECEIVED_REQUEST_LIMIT, RECEIVED_REQUEST_BYTES);
  }

  /** Keeps an upgrade's query for the tests. */
  noteUpgrade(query: Record<string, string>): void {
    const bytes = JSON.stringify(query).length;
    keepWithin(this.upgradeLog, this.upgradeSizes, query, bytes, UPGRADE_LIMIT, UPGRADE_BYTES);
  }

  nextDrop(): number {
    return ++this.drops;
  }

  nextSid(prefix: string): string {
    this.counter += 1;
    return `${prefix}_${String(this.counter).padStart(6, '0')}`;
  }

  send(peer: RtcPeer, message: ResponseInit): void {
    if (peer.socket.readyState === 1)
      peer.socket.send(toBinary(SignalResponseSchema, create(SignalResponseSchema, message)));
  }

  /** Sends a server leave to one identity. */
  leave(
    identity: string,
    options: { action?: LeaveRequest_Action; canReconnect?: boolean; reason?: DisconnectReason },
  ) {
    for (const peer of this.peers.values()) {
      if (peer.identity !== identity) continue;
      this.send(peer, {
        message: {
          case: 'leave',
          value: {
            action: options.action ?? LeaveRequest_Action.DISCONNECT,
            canReconnect: options.canReconnect ?? false,
            reason: options.reason ?? DisconnectReason.SERVER_SHUTDOWN,
            ...this.leaveRegions(),
          },
        },
      });
    }
  }

  /** The region settings a server leave carries, when the stand-in runs region hosts. */
  leaveRegions(): { regions?: { regions: Array<{ region: string; url: string; distance: bigint }> } } {
    const regions = this.regionInfos();
    return regions.length > 0 ? { regions: { regions } } : {};
  }

  /** Tells everyone in the peer's room (the peer too) its new record, at a higher version. */
  announce(peer: RtcPeer): void {
    peer.version += 1;
    const info = participantInfo(peer);
    for (const other of this.peers.values())
      if (other.room === peer.room) this.send(other, { message: { case: 'update', value: { participants: [info] } } });
  }

  /** Sends one server message to every connected peer of an identity (the test control's other messages). */
  sendTo(identity: string, message: ResponseInit): void {
    for (const peer of this.peers.values()) if (peer.identity === identity) this.send(peer, message);
  }

  /**
   * Takes a participant out of its room at once: its media session ends, the others see it go, and it is told it
   * was removed, so it does not come back by itself.
   */
  expel(sid: string, reason: DisconnectReason): void {
    const peer = this.peers.get(sid);
    if (peer)
      this.send(peer, {
        message: {
          case: 'leave',
          value: { action: LeaveRequest_Action.DISCONNECT, canReconnect: false, reason, ...this.leaveRegions() },
        },
      });
    this.removeParticipant(sid);
    peer?.socket.close();
  }

  /** Ends a participant's media session and takes it out of its room; the others hear it gone. */
  removeParticipant(sid: string): void {
    const session = this.sessions.get(sid);
    this.sessions.delete(sid);
    for (const t of session?.published ?? []) for (const other of this.sessions.values()) other.unsubscribe(t.trackSid);
    void session?.close();
    const peer = this.peers.get(sid);
    if (!peer) return;
    this.peers.delete(sid);
    const gone = create(ParticipantInfoSchema, { ...participantInfo(peer), state: ParticipantInfo_State.DISCONNECTED });
    for (const other of this.peers.values())
      if (other.room === peer.room) this.send(other, { message: { case: 'update', value: { participants: [gone] } } });
  }

  /**
   * A participant whose socket closed without a leave keeps its record, its tracks and its media session for the
   * resume window, and its room hears it as reconnecting (a record at a higher version, not gone); a resume takes
   * them up on a new socket. Past the window it leaves, once.
   */
  keepForResume(world: World, peer: RtcPeer): void {
    peer.away = true;
    this.announce(peer);
    this.awaitReturn(world, peer);
  }

  /** A resume on a new socket: the kept record serves it, the old socket, should the server still hold it, ends. */
  takeUp(kept: RtcPeer, socket: WebSocket, grant: { canPublish: boolean; session: string | null }): RtcPeer {
    const old = kept.socket;
    kept.socket = socket;
    kept.away = false;
    kept.canPublish = grant.canPublish;
    kept.session = grant.session;
    if (old !== socket) old.terminate();
    return kept;
  }

  /** A participant that asked to leave is gone from its room at once. */
  leaveNow(world: World, peer: RtcPeer): void {
    this.removeParticipant(peer.sid);
    this.awaitReturn(world, peer);
  }

  /**
   * Past the window, a participant still away leaves; the room's owner hears of one not back by then, under any sid.
   * The window runs from the member's latest drop.
   */
  private awaitReturn(world: World, peer: RtcPeer): void {
    const member = `${peer.room} ${peer.identity}`;
    const drop = this.nextDrop();
    this.lastDrops.set(member, drop);
    world.clock.setTimeout(() => {
      // A reset of the world since leaves the member in a world that is gone.
      if (rtcState(world) !== this || this.lastDrops.get(member) !== drop) return;
      if (this.peers.get(peer.sid) === peer && peer.away) this.removeParticipant(peer.sid);
      const back = [...this.peers.values()].some((p) => p.room === peer.room && p.identity === peer.identity);
      if (back) return;
      this.lastDrops.delete(member);
      for (const gone of this.departures) gone(peer.room, peer.identity);
    }, this.script.resumeGraceMs);
  }

  /**
   * Asks the rooms' owners again about everyone connected (after a kick, a block, a new PIN, a seat lost): who may no
   * longer be there is removed, who may no longer publish loses the right.
   */
  recheck(world: World): void {
    for (const [sid, peer] of [...this.peers]) {
      const verdict = mediaVerdict(world, peer.room, peer.identity);
      if (!verdict) continue;
      if ('refusal' in verdict) {
        this.owners.delete(sid);
        this.expel(sid, DisconnectReason.PARTICIPANT_REMOVED);
      } else {
        if (peer.canPublish && !verdict.canPublish) {
          peer.canPublish = false;
          this.announce(peer);
        }
        this.withhold(sid, peer, verdict.withheld);
      }
    }
  }

  /** A sign-in session ended: its media connections are closed, and none of them may be resumed. */
  endSession(session: string): void {
    for (const [sid, peer] of [...this.peers]) {
      if (peer.session !== session) continue;
      this.owners.delete(sid);
      this.expel(sid, DisconnectReason.PARTICIPANT_REMOVED);
    }
  }

  /** Stops the media of the withheld identities reaching the peer's session. */
  private withhold(sid: string, peer: RtcPeer, withheld: ReadonlySet<string> | undefined): void {
    const session = this.sessions.get(sid);
    if (!session || !withheld || withheld.size === 0) return;
    for (const other of this.peers.values()) {
      if (other.room !== peer.room || !withheld.has(other.identity)) continue;
      for (const t of other.tracks) session.unsubscribe(t.sid);
    }
  }

  peerOf(identity: string): RtcPeer | undefined {
    return [...this.peers.values()].find((p) => p.identity === identity);
  }

  /** Closes the sockets of one identity as a network loss would. */
  drop(identity: string): void {
    for (const peer of this.peers.values()) if (peer.identity === identity) peer.socket.terminate();
  }

  /** Closes the media connections of one identity, as a failed server would. */
  async closeConnection(identity: string): Promise<void> {
    for (const [sid, session] of [...this.sessions]) {
      if (session.identity !== identity) continue;
      this.sessions.delete(sid);
      await session.close();
    }
  }

  async closeAll(): Promise<void> {
    const all = [...this.sessions.values()];
    this.sessions.clear();
    await Promise.allSettled(all.map((s) => s.close()));
  }

  /** Relays a data packet to its destinations in the room (everyone else when it names none). */
  relay(from: SfuSession, bytes: Uint8Array, room: string): void {
    const stamped = SfuSession.stamp(from, bytes);
    if (!stamped) return;
    for (const peer of this.peers.values()) {
      if (peer.room !== room || peer.sid === from.sid) continue;
      if (stamped.to.length > 0 && !stamped.to.includes(peer.identity)) continue;
      this.sessions.get(peer.sid)?.deliver(stamped.bytes, stamped.kind);
    }
  }
}

export function rtcState(world: World): RtcStandinState {
  return world.slot('rtc', (w) => {
    const state = new RtcStandinState();
    standinTokens(w).watchEnds((session) => state.endSession(session));
    return state;
  });
}

function bearerOf(request: FastifyRequest): string | null {
  const auth = request.headers.authorization;
  const m = typeof auth === 'string' ? /^Bearer\s+(.+)$/i.exec(auth) : null;
  if (m) return m[1];
  // A browser WebSocket cannot send headers: it carries the token as "access_token".
  const q = (request.query as Record<string, unknown>).access_token;
  return typeof q === 'string' && q ? q : null;
}

/** Null when the request may go on, else the status and text of the refusal. */
function refusalFor(
  world: World,
  state: RtcStandinState,
  request: FastifyRequest,
): { status: number; body: string } | null {
  if (state.script.refusal) return state.script.refusal;
  const token = bearerOf(request);
  if (!token) return { status: 401, body: 'no authorization token' };
  const verified = verifyRtcToken(token);
  if ('error' in verified) return { status: 401, body: verified.error };
  if (verified.session !== null && !standinTokens(world).isLive(verified.session))
    return { status: 401, body: 'session ended' };
  const verdict = mediaVerdict(world, verified.room, verified.identity);
  if (verdict && 'refusal' in verdict) return { status: 403, body: verdict.refusal };
  return null;
}

/** The leave a participant gets when the same identity joined the room again elsewhere. */
function replacedLeave(state: RtcStandinState): ResponseInit {
  return {
    message: {
      case: 'leave',
      value: {
        action: LeaveRequest_Action.DISCONNECT,
        canReconnect: false,
        reason: DisconnectReason.DUPLICATE_IDENTITY,
        ...state.leaveRegions(),
      },
    },
  };
}

function participantInfo(peer: RtcPeer): ParticipantInfo {
  return create(ParticipantInfoSchema, {
    sid: peer.sid,
    identity: peer.identity,
    name: peer.name,
    state: peer.away ? ParticipantInfo_State.JOINED : ParticipantInfo_State.ACTIVE,
    joinedAt: BigInt(Math.floor(Date.now() / 1000)),
    tracks: peer.tracks,
    version: peer.version,
    metadata: peer.metadata,
    attributes: Object.fromEntries(peer.attributes),
    permission: { canSubscribe: true, canPublish: peer.canPublish, canPublishData: true, canUpdateMetadata: true },
  });
}

/** How long a join may take to complete its media handshake before it is closed with its sockets. */
export const JOIN_HANDSHAKE_MS = 10_000;

/**
 * A join that completes no media handshake in time holds its signalling socket and two UDP sockets for nothing:
 * it is told so (`CONNECTION_TIMEOUT`), its media session is closed and its socket too.
 */
function endHalfOpenJoin(world: World, state: RtcStandinState, session: SfuSession, socket: WebSocket): void {
  const timer = world.clock.setTimeout(() => {
    if (session.subscriber.connectionState === 'connected' || state.sessions.get(session.sid) !== session) return;
    state.sessions.delete(session.sid);
    void session.close();
    // The join may have been resumed on another socket meanwhile: that one is told, and closed too.
    const peer = state.peers.get(session.sid);
    if (peer) {
      state.send(peer, {
        message: {
          case: 'leave',
          value: { action: LeaveRequest_Action.DISCONNECT, reason: DisconnectReason.CONNECTION_TIMEOUT },
        },
      });
    }
    socket.close(1000, 'no media handshake');
    if (peer && peer.socket !== socket) peer.socket.close(1000, 'no media handshake');
  }, JOIN_HANDSHAKE_MS);
  // A socket that drops meanwhile leaves the deadline as it is: a session never connected has nothing to resume.
  session.subscriber.connectionStateChange.subscribe((s) => {
    if (s === 'connected') world.clock.clearTimeout(timer);
  });
}

/** The region host a request came in through, or null for the stand-in's own port. */
function regionHostOf(request: FastifyRequest): RegionHost | null {
  return regionHostOfPort(request.server, request.raw.socket?.localPort);
}

const carriesVideo = (host: RegionHost | null) => !host?.media || host.media.includes('video');

/** The "rtc" signalling socket, its "rtc/validate" pre-check and the "/settings/regions" list. */
export const register: RegisterRoutes = (app, world) => {
  // What arrives is kept only for the test controls' readers.
  const keeps = app.requestLog.on;
  // A world reset drops the state: the media sessions of the dropped one are closed with it.
  let lastState: RtcStandinState | null = null;
  const regionInfos = () => regionHostsOf(app).map((h, i) => ({ region: h.name, url: h.url, distance: BigInt(i) }));
  const current = () => {
    const state = rtcState(world);
    if (lastState && lastState !== state) void lastState.closeAll();
    lastState = state;
    state.regionInfos = regionInfos;
    return state;
  };
  app.addHook('onClose', async () => {
    await lastState?.closeAll();
  });
  const refuse = async (request: FastifyRequest, reply: FastifyReply) => {
    const region = regionHostOf(request);
    if (region && rtcState(world).script.unreachableRegions.includes(region.name)) {
      reply.hijack();
      request.raw.socket.destroy();
      return;
    }
    const refusal = refusalFor(world, rtcState(world), request);
    if (refusal) return reply.code(refusal.status).type('text/plain').send(refusal.body);
  };

  app.get('/rtc/validate', async (request, reply) => {
    const refusal = refusalFor(world, rtcState(world), request);
    if (refusal) return reply.code(refusal.status).type('text/plain').send(refusal.body);
    return reply.code(200).type('text/plain').send('success');
  });

  app.get('/settings/regions', async (request, reply) => {
    const token = bearerOf(request);
    const verified = token ? verifyRtcToken(token) : { error: 'no authorization token' };
    if ('error' in verified) return reply.code(401).type('text/plain').send(verified.error);
    const state = rtcState(world);
    const hosts = regionInfos();
    // Distances are 64-bit integers, written as text.
    if (hosts.length > 0) return { regions: hosts.map((h) => ({ ...h, distance: String(h.distance) })) };
    return { regions: [{ region: state.script.region, url: world.socketOrigin(), distance: '0' }] };
  });

  app.get('/rtc', { websocket: true, preValidation: refuse }, (socket, request) => {
    const state = current();
    const regionHost = regionHostOf(request);
    const regionName = regionHost?.name ?? state.script.region;
    const verified = verifyRtcToken(bearerOf(request) ?? '');
    if ('error' in verified) {
      socket.close(4001, verified.error);
      return;
    }
    const query = { ...(request.query as Record<string, string>) };
    delete query.access_token;
    if (keeps) state.noteUpgrade(query);
    const reconnect = query.reconnect === '1';
    if (reconnect && query.sid) {
      const owner = state.owners.get(query.sid);
      if (owner?.room !== verified.room || owner.identity !== verified.identity) {
        socket.close(4001, 'not this participant');
        return;
      }
      // The same user joined on another device while this one was away: it hears so, as it would have online.
      if (owner.replaced) {
        socket.send(toBinary(SignalResponseSchema, create(SignalResponseSchema, replacedLeave(state))));
        socket.close();
        return;
      }
    }
    const verdict = mediaVerdict(world, verified.room, verified.identity);
    const sid = reconnect && query.sid ? query.sid : state.nextSid('PA');
    state.owners.set(sid, { room: verified.room, identity: verified.identity, replaced: false });
    const kept = reconnect ? state.peers.get(sid) : undefined;
    const grant = {
      canPublish: verified.canPublish && !(verdict && 'canPublish' in verdict && !verdict.canPublish),
      session: verified.session,
    };
    const peer: RtcPeer = kept
      ? state.takeUp(kept, socket, grant)
      : {
          sid,
          room: verified.room,
          identity: verified.identity,
          name: verified.name,
          ...grant,
          socket,
          away: false,
          tracks: [],
          version: 1,
          metadata: '',
          attributes: new Map(),
        };
    // A fresh join of an identity already in the room replaces its old session, also one whose socket is down
    // while it may still resume.
    if (!reconnect) {
      for (const [oldSid, owner] of [...state.owners]) {
        if (oldSid === sid || owner.replaced || owner.room !== peer.room || owner.identity !== peer.identity) continue;
        state.owners.set(oldSid, { ...owner, replaced: true });
        // The old device is told why, so it does not reconnect and take the session back.
        state.expel(oldSid, DisconnectReason.DUPLICATE_IDENTITY);
      }
    }
    const others = [...state.peers.values()].filter((p) => p.room === peer.room && p.sid !== sid);
    state.peers.set(sid, peer);
    const matched = new Set<string>();
    // The cid each publish request named: the client's platform track id, which its session description carries.
    const cids = new Map<string, string>();

    const signalTo = (target: RtcPeer): SfuSignal => ({
      offer: (sdp) => state.send(target, { message: { case: 'offer', value: { type: 'offer', sdp } } }),
      answer: (sdp) => state.send(target, { message: { case: 'answer', value: { type: 'answer', sdp } } }),
      trickle: (candidateInit, t) =>
        state.send(target, { message: { case: 'trickle', value: { candidateInit, target: t } } }),
    });
    const session = (): SfuSession | undefined => state.sessions.get(sid);

    if (reconnect && state.script.media) {
      const keptSession = session();
      if (!keptSession) {
        state.send(peer, {
          message: {
            case: 'leave',
            value: {
              action: LeaveRequest_Action.RECONNECT,
              canReconnect: true,
              reason: DisconnectReason.STATE_MISMATCH,
              ...state.leaveRegions(),
            },
          },
        });
        // Its media is gone: the others hear it gone now, and hear it again as it joins anew. Past the window they
        // heard it gone already, and the record made for this socket is no one's news.
        if (kept) state.leaveNow(world, peer);
        else state.peers.delete(sid);
      } else {
        keptSession.signal = signalTo(peer);
        state.send(peer, {
          message: { case: 'reconnect', value: { iceServers: [], lastMessageSeq: keptSession.lastSequence } },
        });
        // Back with the same tracks: the room hears it active again.
        if (kept) state.announce(peer);
        void keptSession.offerSubscriber(true);
      }
    } else if (reconnect) {
      state.send(peer, { message: { case: 'reconnect', value: { iceServers: [], lastMessageSeq: 0 } } });
      if (kept) state.announce(peer);
    } else {
      state.send(peer, {
        message: {
          case: 'join',
          value: {
            room: { sid: `RM_${peer.room}`, name: peer.room, creationTime: BigInt(Math.floor(Date.now() / 1000)) },
            participant: participantInfo(peer),
            otherParticipants: others.map(participantInfo),
            serverVersion: 'standin',
            serverRegion: regionName,
            pingTimeout: state.script.pingTimeoutS,
            pingInterval: state.script.pingIntervalS,
            subscriberPrimary: true,
          },
        },
      });
      for (const other of others)
        state.send(other, { message: { case: 'update', value: { participants: [participantInfo(peer)] } } });
      if (state.script.media) {
        const created = new SfuSession(
          sid,
          peer.identity,
          signalTo(peer),
          {
            withholdAnswer: () => state.script.withholdAnswers.includes(peer.identity),
            // The socket of the moment decides: a resume may carry another grant.
            mayPublish: () => state.peers.get(sid)?.canPublish ?? peer.canPublish,
            onSpeaking: (active, level) => {
              for (const other of state.peers.values()) {
                if (other.room !== peer.room) continue;
                state.send(other, {
                  message: { case: 'speakersChanged', value: { speakers: [{ sid: peer.sid, level, active }] } },
                });
              }
            },
          },
          (from, bytes) => state.relay(from, bytes, peer.room),
          (from, media) => {
            const track = media.track;
            // The media is matched to the oldest published record of its kind that has none yet.
            const kind = track.kind === 'video' ? TrackType.VIDEO : TrackType.AUDIO;
            const info =
              peer.tracks.find((t) => track.id !== undefined && cids.get(t.sid) === track.id && !matched.has(t.sid)) ??
              peer.tracks.find((t) => t.type === kind && !matched.has(t.sid));
            if (info) matched.add(info.sid);
            for (const other of state.peers.values()) {
              if (other.room === peer.room && other.sid !== from.sid && mayHave(world, other, peer.identity))
                state.sessions.get(other.sid)?.subscribe(from, media, info?.sid ?? '');
            }
            return info?.sid ?? null;
          },
        );
        created.onTrackEnded = (trackSid) => {
          const i = peer.tracks.findIndex((t) => t.sid === trackSid);
          if (i >= 0) peer.tracks.splice(i, 1);
          for (const other of state.sessions.values()) other.unsubscribe(trackSid);
          state.announce(peer);
        };
        state.sessions.set(sid, created);
        created.start();
        endHalfOpenJoin(world, state, created, socket);
        for (const other of others) {
          const theirs = state.sessions.get(other.sid);
          if (!theirs || !mayHave(world, peer, other.identity)) continue;
          for (const t of theirs.published) created.subscribe(theirs, t.media, t.trackSid);
        }
        // A newcomer learns who is speaking already; later changes reach it as they happen.
        const speaking = others.flatMap((o) => {
          const level = state.sessions.get(o.sid)?.speakingNow ?? null;
          return level === null ? [] : [{ sid: o.sid, level, active: true }];
        });
        if (speaking.length > 0)
          state.send(peer, { message: { case: 'speakersChanged', value: { speakers: speaking } } });
      }
    }

    const pace = descriptionPace(world.clock);
    socket.on('message', (data: Buffer, isBinary: boolean) => {
      if (!isBinary) return;
      let request: SignalRequest;
      try {
        request = fromBinary(SignalRequestSchema, new Uint8Array(data));
      } catch {
        socket.close(1003, 'not a signal request');
        return;
      }
      if (keeps) state.noteRequest(peer.identity, request, data.length);
      const m = request.message;
      if (m.case === 'ping') {
        if (!state.script.silentPings) state.send(peer, { message: { case: 'pong', value: m.value } });
      } else if (m.case === 'pingReq') {
        if (!state.script.silentPings) {
          state.send(peer, {
            message: {
              case: 'pongResp',
              value: { lastPingTimestamp: m.value.timestamp, timestamp: BigInt(Date.now()) },
            },
          });
        }
      } else if (m.case === 'leave') {
        if (state.script.silentLeave) return;
        state.leaveNow(world, peer);
        // The server's own leave completes the client's close.
        state.send(peer, {
          message: {
            case: 'leave',
            value: { action: LeaveRequest_Action.DISCONNECT, reason: DisconnectReason.CLIENT_INITIATED },
          },
        });
        socket.close(1000, 'left');
      } else if ((m.case === 'offer' || m.case === 'answer') && descriptionRefused(m.value.sdp, pace)) {
        socket.close(1008, 'session description refused');
      } else if (m.case === 'offer') {
        void session()
          ?.onPublisherOffer(m.value.sdp)
          .catch(() => {});
      } else if (m.case === 'answer') {
        void session()?.onSubscriberAnswer(m.value.sdp);
      } else if (m.case === 'trickle') {
        void session()?.onTrickle(m.value.candidateInit, m.value.target);
      } else if (m.case === 'addTrack') {
        const refusal = !peer.canPublish
          ? { reason: RequestResponse_Reason.NOT_ALLOWED, message: 'the join grant does not allow publishing' }
          : m.value.type === TrackType.VIDEO && !carriesVideo(regionHost)
            ? { reason: RequestResponse_Reason.NOT_ALLOWED, message: 'media_not_allowed: no video in this region' }
            : state.script.addTrackRefusal;
        if (refusal) {
          state.send(peer, {
            message: {
              case: 'requestResponse',
              value: {
                reason: refusal.reason,
                message: refusal.message,
                request: { case: 'addTrack', value: m.value },
              },
            },
          });
          return;
        }
        // A request naming a published track adds a codec to it (the backup codec).
        const existing = m.value.sid ? peer.tracks.find((t) => t.sid === m.value.sid) : undefined;
        if (existing) {
          for (const c of m.value.simulcastCodecs)
            existing.codecs.push(
              create(SimulcastCodecInfoSchema, { mimeType: `video/${c.codec.toUpperCase()}`, cid: c.cid }),
            );
          state.send(peer, { message: { case: 'trackPublished', value: { cid: m.value.cid, track: existing } } });
          state.announce(peer);
          return;
        }
        const info = trackInfoFor(m.value, state.nextSid('TR'));
        if (state.script.publishedMuted !== null) info.muted = state.script.publishedMuted;
        cids.set(info.sid, m.value.cid);
        peer.tracks.push(info);
        state.send(peer, { message: { case: 'trackPublished', value: { cid: m.value.cid, track: info } } });
        state.announce(peer);
      } else if (m.case === 'mute') {
        const track = peer.tracks.find((t) => t.sid === m.value.sid);
        if (track && track.muted !== m.value.muted) {
          track.muted = m.value.muted;
          state.announce(peer);
        }
      } else if (m.case === 'updateMetadata') {
        peer.metadata = m.value.metadata;
        for (const [k, v] of Object.entries(m.value.attributes)) {
          if (v === '') peer.attributes.delete(k);
          else peer.attributes.set(k, v);
        }
        if (!state.script.silentMetadata)
          state.send(peer, {
            message: {
              case: 'requestResponse',
              value: {
                requestId: m.value.requestId,
                reason: RequestResponse_Reason.OK,
                request: { case: 'updateMetadata', value: m.value },
              },
            },
          });
        state.announce(peer);
      } else if (m.case === 'trackSetting') {
        const mine = session();
        for (const trackSid of m.value.trackSids) {
          if (!mine?.setPaused(trackSid, m.value.disabled)) continue;
          const owner = [...state.peers.values()].find((p) => p.tracks.some((t) => t.sid === trackSid));
          if (!owner) continue;
          // Of a simulcast video the subscriber gets the layer its view asks for.
          const info = owner.tracks.find((t) => t.sid === trackSid);
          if (info) mine.setWanted(trackSid, wantedQuality(info.layers, m.value));
          state.send(peer, {
            message: {
              case: 'streamStateUpdate',
              value: {
                streamStates: [
                  {
                    participantSid: owner.sid,
                    trackSid,
                    state: m.value.disabled ? StreamState.PAUSED : StreamState.ACTIVE,
                  },
                ],
              },
            },
          });
        }
      }
    });

    socket.on('close', () => {
      const current = state.peers.get(sid);
      if (current?.socket === socket) state.keepForResume(world, current);
    });
  });

  // Tests drive the stand-in over HTTP when it runs in another process.
  app.post(`${controlPrefix}/rtc/drop`, async (request) => {
    current().drop(String((request.body as { identity?: unknown } | null)?.identity ?? ''));
    return { data: true };
  });
  app.post(`${controlPrefix}/rtc/leave`, async (request) => {
    const body = (request.body ?? {}) as { identity?: unknown; action?: unknown; reason?: unknown };
    current().leave(String(body.identity ?? ''), {
      action: typeof body.action === 'number' ? body.action : undefined,
      reason: typeof body.reason === 'number' ? body.reason : undefined,
    });
    return { data: true };
  });
  app.post(`${controlPrefix}/rtc/close-connection`, async (request) => {
    await current().closeConnection(String((request.body as { identity?: unknown } | null)?.identity ?? ''));
    return { data: true };
  });
  app.post(`${controlPrefix}/rtc/server-message`, async (request, reply) => {
    const message = serverMessage((request.body ?? {}) as ServerMessageBody);
    if (!message) return reply.code(400).send({ error: 'unknown kind' });
    current().sendTo(String((request.body as { identity?: unknown }).identity ?? ''), message);
    return { data: true };
  });
  app.post(`${controlPrefix}/rtc/script`, async (request) => {
    const state = rtcState(world);
    state.script = { ...state.script, ...((request.body ?? {}) as Partial<RtcScript>) };
    return { data: state.script };
  });
};

/** The server messages a test may send to one identity through the control route. */
export interface ServerMessageBody {
  readonly kind?: unknown;
  readonly trackSid?: unknown;
  readonly participantSid?: unknown;
  readonly muted?: unknown;
  readonly allowed?: unknown;
  readonly quality?: unknown;
  readonly enabled?: unknown;
  /** For "quality": per codec, whether anybody receives it. */
  readonly codecs?: unknown;
  readonly metadata?: unknown;
  readonly reason?: unknown;
  readonly message?: unknown;
}

export function serverMessage(body: ServerMessageBody): ResponseInit | null {
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  const num = (v: unknown) => (typeof v === 'number' && Number.isInteger(v) ? v : 0);
  switch (body.kind) {
    case 'mute':
      return { message: { case: 'mute', value: { sid: text(body.trackSid), muted: body.muted === true } } };
    case 'unpublish':
      return { message: { case: 'trackUnpublished', value: { trackSid: text(body.trackSid) } } };
    case 'permission':
      return {
        message: {
          case: 'subscriptionPermissionUpdate',
          value: {
            participantSid: text(body.participantSid),
            trackSid: text(body.trackSid),
            allowed: body.allowed === true,
          },
        },
      };
    case 'quality':
      return {
        message: {
          case: 'subscribedQualityUpdate',
          value: {
            trackSid: text(body.trackSid),
            subscribedQualities: Array.isArray(body.codecs)
              ? []
              : [{ quality: num(body.quality), enabled: body.enabled !== false }],
            // Per codec: { codec, enabled } switches every layer of that codec.
            subscribedCodecs: (Array.isArray(body.codecs) ? body.codecs : []).map((c: unknown) => {
              const entry = (typeof c === 'object' && c !== null ? c : {}) as Record<string, unknown>;
              const enabled = entry.enabled !== false;
              return {
                codec: text(entry.codec),
                qualities: [0, 1, 2].map((quality) => ({ quality, enabled })),
              };
            }),
          },
        },
      };
    case 'connectionQuality':
      return {
        message: {
          case: 'connectionQuality',
          value: { updates: [{ participantSid: text(body.participantSid), quality: num(body.quality) }] },
        },
      };
    case 'requestResponse':
      // An answer to no request of the client's: a region that refuses media tells it so.
      return {
        message: { case: 'requestResponse', value: { reason: num(body.reason), message: text(body.message) } },
      };
    case 'roomUpdate':
      return { message: { case: 'roomUpdate', value: { room: { metadata: text(body.metadata) } } } };
    default:
      return null;
  }
}
