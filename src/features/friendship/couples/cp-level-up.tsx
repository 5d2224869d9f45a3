/*
 * Turns the news of a couple's new level into a full-screen celebration or a toast.
 * `CpLevelUpListener` checks the record, refreshes the pair, works out which member is the partner
 * and then either queues a `CpLevelUpCelebration` or shows the toast. The component waits until
 * the full-screen lane is free, gives the reach art a short time to arrive, falls back to a still
 * version, and calls `onDone` after fading out. One effect owns its timers, lane subscription and
 * slot, and keeps them in a ref so that late callbacks see current values.
 */
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { isJsonMap, jsonIntLenient, jsonNonEmptyString } from '../../../base/json';
import { log } from '../../../base/log';
import type { Translate } from '../../../shared/util/translate';
import { ArtAnimationView } from '../../../ui/anim/art-animation-view';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { useClock } from '../../../ui/common/clock';
import { Icon } from '../../../ui/icons';
import type { OverlayController } from '../../../ui/overlay/overlay';
import { showRootOverlayToast } from '../../../ui/toasts/toast';

export const cpReachArt = 'cp_level_up_reach';

/** One member of a leveled-up couple, as the event lists them. */
interface CpLevelUpUser {
  readonly id: number;
  readonly name: string;
  readonly avatarUrl: string | null;
}

/** A couple's new level as the progression service reads it off the user topic. */
export interface CoupleLevelUpNews {
  readonly level: number;
  readonly inviterId: number;
  readonly receiverId: number;
  /**
   * Ids are text here, unlike in the record the celebration uses; `handleProgress` converts them.
   */
  readonly users: readonly {
    readonly id: string;
    readonly name: string | null;
    readonly avatar: { readonly low: string | null; readonly med: string | null } | null;
  }[];
}

/** A couple's new level, from the user topic's "cp.level_up". */
interface CpLevelUpRecord {
  readonly level: number;
  readonly inviterId: number;
  readonly receiverId: number;
  readonly users: readonly CpLevelUpUser[];
}

/**
 * Reads one member and accepts either spelling of the fields, with `public_name` and `profile_url`
 * preferred. `{ id: 8, name: 'Rafi' }` gives id 8, that name and a null avatar. `user_id` is used
 * when `id` is null or absent, not when it is 0.
 */
function userOf(value: unknown): CpLevelUpUser | null {
  if (!isJsonMap(value)) return null;
  const id = jsonIntLenient(value.id ?? value.user_id);
  if (id <= 0) return null;
  return {
    id,
    name: jsonNonEmptyString(value.public_name) ?? jsonNonEmptyString(value.name) ?? '',
    avatarUrl: jsonNonEmptyString(value.profile_url) ?? jsonNonEmptyString(value.avatar),
  };
}

/** The record of an event's data; none unless its level and both members are above 0. */
function cpLevelUpRecordOf(data: Readonly<Record<string, unknown>>): CpLevelUpRecord | null {
  const level = jsonIntLenient(data.level);
  const inviterId = jsonIntLenient(data.inviter_id);
  const receiverId = jsonIntLenient(data.receiver_id);
  if (level <= 0 || inviterId <= 0 || receiverId <= 0) return null;
  // Unreadable members are dropped one by one. A missing list becomes an empty one, and the
  // celebration then runs with blank names, because the two ids above are enough to tell who is
  // who.
  const users = Array.isArray(data.users) ? data.users.flatMap((u) => userOf(u) ?? []) : [];
  return { level, inviterId, receiverId, users };
}

/** What a celebration needs of the players: the full-screen lane, the reach art and its usability. */
export interface CpCelebrationEnv {
  /** The full-screen lane; none when the players' code is not there (the lane counts as free). */
  readonly lane: {
    activeCount(): number;
    tryAcquire(): { release(): void } | null;
    addListener(listener: () => void): () => void;
  } | null;
  /** Animations on, reduced off, the art listed as VAP, and not HEVC where HEVC already failed. */
  reachUsable(): boolean;
  /** The reach art's file, none when it is not there. */
  fileFor(): Promise<string | null>;
  /** The level-up sound, when the friendship sounds are there. */
  playSound?(): void;
}

/**
 * Whether the reach art can play: animations on, reduced off, listed as VAP, and not HEVC where HEVC already failed
 * (while undecided, HEVC counts as able).
 */
export function reachArtUsable(o: {
  readonly animationsOn: boolean;
  readonly reduced: boolean;
  readonly spec: { readonly format: string; readonly codec: string } | null;
  readonly isHevc: (codec: string) => boolean;
  readonly hevcPlayable: boolean | null;
}): boolean {
  if (!o.animationsOn || o.reduced || !o.spec || o.spec.format !== 'vap') return false;
  return !(o.isHevc(o.spec.codec) && o.hevcPlayable === false);
}

/** What a queued celebration hands back. */
export interface CelebrationEntry {
  readonly build: (done: () => void) => ReactNode;
  readonly art: Promise<void>;
}

interface CpLevelUpListenerDeps {
  readonly invalidatePair: () => void;
  readonly currentUserId: () => string | null;
  readonly currentUserAvatarUrl: () => string | null;
  /** Animations on and reduced mode off. */
  readonly richAnimations: () => boolean;
  /** The celebration queue; none without one (nothing shows). */
  readonly enqueue: (() => ((entry: CelebrationEntry) => void) | null) | null;
  readonly warmReachArt: () => Promise<void>;
  readonly env: () => CpCelebrationEnv;
  readonly rootOverlay: () => OverlayController | null;
  readonly translate: Translate;
}

/**
 * The couple level-ups of the signed-in user: a full-screen celebration in the celebration queue, or a toast when
 * animations are off or reduced. The progression service hands each record on once.
 */
export class CpLevelUpListener {
  constructor(private readonly deps: CpLevelUpListenerDeps) {}

  handle(data: Readonly<Record<string, unknown>>): void {
    const record = cpLevelUpRecordOf(data);
    if (record) this.celebrate(record);
  }

  /** The progression service's couple news: the same record, read already. */
  handleProgress(news: CoupleLevelUpNews): void {
    if (news.level <= 0 || news.inviterId <= 0 || news.receiverId <= 0) return;
    // Converts each id to a number so that it can be compared with the record's ids: "8" becomes
    // 8, and an entry whose id is not above 0 is left out. The medium avatar is taken before the
    // low one.
    const users = news.users.flatMap((u) => {
      const id = jsonIntLenient(u.id);
      const avatar = u.avatar?.med ?? u.avatar?.low ?? null;
      return id > 0 ? [{ id, name: u.name ?? '', avatarUrl: avatar }] : [];
    });
    this.celebrate({ level: news.level, inviterId: news.inviterId, receiverId: news.receiverId, users });
  }

  private celebrate(record: CpLevelUpRecord): void {
    // Done before the checks below, so the pair is refreshed even when nothing will be shown.
    this.deps.invalidatePair();
    const meText = this.deps.currentUserId();
    if (meText === null) return;
    // Text that is not a number becomes NaN, which equals neither member, so the next check ends
    // the call.
    const meId = Number(meText);
    if (meId !== record.inviterId && meId !== record.receiverId) return;
    // With inviter 5 and receiver 8, user 5 gets partner 8 and user 8 gets partner 5.
    const partnerId = meId === record.inviterId ? record.receiverId : record.inviterId;
    // Null when the list lacks the partner; the name is then blank and the avatar has no image.
    const partner = record.users.find((u) => u.id === partnerId) ?? null;
    const me = record.users.find((u) => u.id === meId) ?? null;
    if (this.deps.richAnimations()) {
      const enqueue = this.deps.enqueue?.() ?? null;
      // Without a queue nothing is shown; the toast is not a substitute while rich animations are
      // on.
      if (!enqueue) return;
      // Started before queueing, because the celebration itself waits just 1000 ms for the file
      // once it has its turn.
      this.warmReachArt();
      // Created once per record and not inside `build`: the component's effect depends on this
      // object's identity, and a new one on a rebuild would tear the effect down and run it again.
      const env = this.deps.env();
      const avatar = this.deps.currentUserAvatarUrl();
      // `art` is already settled, since the component asks `env` for the reach file itself and has
      // its own limit for it.
      enqueue({
        art: Promise.resolve(),
        build: (done) => (
          <CpLevelUpCelebration
            record={record}
            me={me}
            partner={partner}
            myAvatarUrl={avatar}
            env={env}
            onDone={done}
          />
        ),
      });
      return;
    }
    showRootOverlayToast(
      this.deps.rootOverlay(),
      this.deps.translate('couples.my.level_up_toast', { name: partner?.name ?? '', level: String(record.level) }),
    );
  }

  /** Starts the reach art's download ahead of the celebration; never fails. */
  warmReachArt(): void {
    void this.deps.warmReachArt().catch((e: unknown) => {
      log('Friendship', `couple level-up: warm reach: ${e instanceof Error ? e.message : String(e)}`);
    });
  }
}

/**
 * The still version normally closes after 1800 + 1400 = 3200 ms, so its 6000 ms limit is a
 * backstop. The reach version lasts until its art ends, 8000 ms at most.
 */
const timings = { holdMs: 1400, pulseMs: 1800, stillMaxMs: 6000, reachLoadMs: 1000, reachMaxMs: 8000, overlayMs: 1500 };
/**
 * Time between hiding the celebration and handing back the slot and calling `onDone`.
 */
const fadeMs = 300;

/**
 * Starts at `waiting` and goes to `still` directly, or through `loading` to `reach` or `still`.
 * The first two draw nothing.
 */
type Phase = 'waiting' | 'loading' | 'still' | 'reach';

/** The full-screen celebration of a couple's new level: the reach art with both avatars, or its still version. */
export function CpLevelUpCelebration({
  record,
  me,
  partner,
  myAvatarUrl,
  env,
  onDone,
}: {
  record: CpLevelUpRecord;
  me: CpLevelUpUser | null;
  partner: CpLevelUpUser | null;
  myAvatarUrl: string | null;
  env: CpCelebrationEnv;
  onDone: () => void;
}) {
  const { t } = useTranslation();
  const clock = useClock();
  const [phase, setPhase] = useState<Phase>('waiting');
  const [visible, setVisible] = useState(false);
  const [overlayOn, setOverlayOn] = useState(false);
  const [pulsing, setPulsing] = useState(true);
  // Kept in a ref because timers, lane callbacks and promises read and change it outside
  // rendering. `ticket` is the slot held in the lane, null when none is held.
  const s = useRef({
    mounted: true,
    open: false,
    closing: false,
    loading: false,
    ticket: null as { release(): void } | null,
    timers: new Set<number>(),
    offLane: null as (() => void) | null,
  });
  const done = useRef(onDone);
  // Refreshed on every render so that the effect can call the latest `onDone` without depending on
  // it; otherwise a new function from the parent would restart the celebration.
  done.current = onDone;
  // This ref and the next one give the rendered handlers access to functions that are created
  // inside the effect.
  const closeRef = useRef<() => void>(() => {});
  const releaseRef = useRef<() => void>(() => {});

  useEffect(() => {
    const st = s.current;
    st.mounted = true;
    // Remembers each pending timer so that closing or unmounting can cancel it; a timer that has
    // fired removes itself.
    const later = (fn: () => void, ms: number) => {
      const id = clock.setTimeout(() => {
        st.timers.delete(id);
        fn();
      }, ms);
      st.timers.add(id);
      return id;
    };
    // Clearing the ticket makes repeated calls harmless: the slot is given back once, however many
    // paths end here.
    const release = () => {
      st.ticket?.release();
      st.ticket = null;
    };
    const close = () => {
      // A tap, the end of the art and a time limit may coincide. The first one closes, so `onDone`
      // is scheduled once.
      if (st.closing) return;
      st.closing = true;
      // Cancels what is pending, such as the limit or the switch to the overlay, so that it cannot
      // act during the fade.
      for (const id of st.timers) clock.clearTimeout(id);
      st.timers.clear();
      setPulsing(false);
      setVisible(false);
      // Set on the clock directly and not through `later`, so an unmount during the fade does not
      // cancel it and `onDone` is still called. The slot is released first and is therefore free
      // when `onDone` runs.
      clock.setTimeout(() => {
        release();
        done.current();
      }, fadeMs);
    };
    const showStill = () => {
      // The still version runs without a slot, so one taken for loading the reach art goes back
      // before it opens.
      release();
      st.open = true;
      env.playSound?.();
      later(close, timings.stillMaxMs);
      // Two steps: the heart stops pulsing at 1800 ms, then the closing timer runs for another
      // 1400 ms.
      later(() => {
        if (!st.mounted) return;
        setPulsing(false);
        later(close, timings.holdMs);
      }, timings.pulseMs);
      setPhase('still');
      setVisible(true);
    };
    // Keeps the slot while the art plays. The overlay class is switched on after 1500 ms, and the
    // 8000 ms limit covers art that does not report its end.
    const showReach = () => {
      st.open = true;
      env.playSound?.();
      later(close, timings.reachMaxMs);
      later(() => {
        if (st.mounted && !st.closing) setOverlayOn(true);
      }, timings.overlayMs);
      setPhase('reach');
      setVisible(true);
    };
    // A race between the file and a 1000 ms limit. Whichever calls `finish` first decides the
    // version; the other finds `finished` set and does nothing, so a file that arrives at 1200 ms
    // does not replace the still version.
    const loadReach = () => {
      st.loading = true;
      setPhase('loading');
      let finished = false;
      const finish = (ready: boolean) => {
        if (finished) return;
        finished = true;
        // `limit` is declared further down, which works because `finish` runs from a timer or
        // promise callback, after the assignment.
        clock.clearTimeout(limit);
        st.timers.delete(limit);
        st.loading = false;
        // An unmount during loading opens nothing; the effect's cleanup gives the slot back.
        if (!st.mounted || st.closing) return;
        if (ready) showReach();
        else showStill();
      };
      const limit = later(() => finish(false), timings.reachLoadMs);
      let request: Promise<string | null>;
      // An exception thrown by the call itself becomes a rejection, so both kinds of failure take
      // the same way: logged, then the still version.
      try {
        request = env.fileFor();
      } catch (e) {
        request = Promise.reject(e);
      }
      request.then(
        (file) => finish(file !== null),
        (e: unknown) => {
          log('Friendship', `couple level-up: reach art: ${e instanceof Error ? e.message : String(e)}`);
          finish(false);
        },
      );
    };
    // Runs once at mount and again whenever the lane notifies. The guard stops a notification from
    // opening the celebration twice.
    const tryOpen = () => {
      if (st.open || st.loading || !st.mounted) return;
      const lane = env.lane;
      if (!lane || lane.activeCount() < 1) {
        // Unsubscribes before opening, as later changes of the lane no longer matter.
        st.offLane?.();
        st.offLane = null;
        if (env.reachUsable()) {
          // A lane that counts no active effect can still refuse a slot. The reach version is then
          // skipped and the still one shown, while having no lane at all needs no ticket.
          st.ticket = lane ? lane.tryAcquire() : null;
          if (st.ticket || !lane) {
            loadReach();
            return;
          }
        }
        showStill();
        return;
      }
      // Subscribes once, although this line may be reached again with each notification while the
      // lane is still busy.
      if (!st.offLane) st.offLane = lane.addListener(tryOpen);
    };
    closeRef.current = close;
    releaseRef.current = release;
    tryOpen();
    // Leaving early has to undo everything: a slot that was not given back would block the lane,
    // and a pending timer would act on an unmounted view.
    return () => {
      st.mounted = false;
      st.offLane?.();
      st.offLane = null;
      for (const id of st.timers) clock.clearTimeout(id);
      st.timers.clear();
      release();
    };
  }, [clock, env]);

  // Must stay below the hooks, which React needs in the same order on each render; the effect that
  // ends the waiting runs even though nothing is drawn.
  if (phase === 'waiting' || phase === 'loading') return null;
  const partnerName = partner?.name ?? '';
  // The avatar sent with the event comes first, then the one read when the celebration was queued.
  const myUrl = me?.avatarUrl ?? myAvatarUrl;
  return (
    <div
      className={`vm-cp-up${visible ? ' vm-cp-up--in' : ''}`}
      data-testid="cp-level-up"
      role="dialog"
      aria-modal="true"
      aria-label={t('couples.my.level_up_title')}
    >
      <button
        type="button"
        className="vm-cp-up__scrim"
        data-testid="cp-level-up-scrim"
        aria-label={t('common.close')}
        onClick={() => closeRef.current()}
      />
      {phase === 'reach' ? (
        <ReachView
          level={record.level}
          me={me}
          myUrl={myUrl}
          partner={partner}
          overlayOn={overlayOn}
          onComplete={() => {
            // When the art ends by itself the slot is freed before the fade, not after it. The
            // release inside `close` then finds no ticket.
            releaseRef.current();
            closeRef.current();
          }}
        />
      ) : (
        <div className="vm-cp-up__still" data-testid="cp-level-up-still-view">
          <div className="vm-cp-up__pair">
            <FramedAvatar imageUrl={myUrl} size={80} ringWidth={2} ringColor="#fff" testId="cp-level-up-me" />
            <span className="vm-cp-up__gap" />
            <FramedAvatar
              imageUrl={partner?.avatarUrl ?? null}
              size={80}
              ringWidth={2}
              ringColor="#fff"
              testId="cp-level-up-partner"
            />
            <span
              className={`vm-cp-up__heart${pulsing ? ' vm-cp-up__heart--pulse' : ''}`}
              data-testid="cp-level-up-still"
            >
              <Icon name="heart" filled size={72} color="#ff3b5c" />
            </span>
          </div>
          <h2 className="vm-cp-up__title" data-testid="cp-level-up-title">
            {t('couples.my.level_up_title')}
          </h2>
          <p className="vm-cp-up__subtitle" data-testid="cp-level-up-subtitle">
            {t('couples.my.level_up_subtitle', { name: partnerName, level: String(record.level) })}
          </p>
        </div>
      )}
    </div>
  );
}

/**
 * The art with both members laid over it. The signed-in user is on the left whichever of the two
 * sent the invitation, and the partner's avatar and name sit 50 points further right: 16.5% and
 * 66.5%, 12% and 62%.
 */
function ReachView({
  level,
  me,
  myUrl,
  partner,
  overlayOn,
  onComplete,
}: {
  level: number;
  me: CpLevelUpUser | null;
  myUrl: string | null;
  partner: CpLevelUpUser | null;
  overlayOn: boolean;
  onComplete: () => void;
}) {
  const { t } = useTranslation();
  // Offsets are percentages, so the avatars, names and badge keep their places relative to the box
  // they are positioned in when its size changes.
  const layer = (style: CSSProperties): CSSProperties => ({ position: 'absolute', ...style });
  return (
    <div className={`vm-cp-reach${overlayOn ? ' vm-cp-reach--on' : ''}`}>
      <div className="vm-cp-reach__stage">
        <span className="vm-cp-reach__art" data-testid="cp-level-up-reach">
          <ArtAnimationView artCode={cpReachArt} fit="fill" loop={false} onComplete={onComplete} />
        </span>
        <span className="vm-cp-reach__avatar" style={layer({ left: '16.5%', top: '36.75%' })}>
          <FramedAvatar imageUrl={myUrl} size={64} testId="cp-level-up-reach-me" />
        </span>
        <span className="vm-cp-reach__avatar" style={layer({ left: '66.5%', top: '36.75%' })}>
          <FramedAvatar imageUrl={partner?.avatarUrl ?? null} size={64} testId="cp-level-up-reach-partner" />
        </span>
        <span
          className="vm-cp-reach__name"
          style={layer({ left: '12%', top: '46.6%' })}
          data-testid="cp-level-up-reach-me-name"
        >
          {me?.name ?? ''}
        </span>
        <span
          className="vm-cp-reach__name"
          style={layer({ left: '62%', top: '46.6%' })}
          data-testid="cp-level-up-reach-partner-name"
        >
          {partner?.name ?? ''}
        </span>
        <span className="vm-cp-reach__badge" style={layer({ left: '35%', top: '41%' })} data-testid="cp-level-up-level">
          {t('couples.my.level_up_badge', { level: String(level) })}
        </span>
      </div>
    </div>
  );
}
