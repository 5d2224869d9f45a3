/*
 * Turns the go-live form into a running room. Each form event patches one immutable GoLiveState,
 * and a submit validates that state, builds the request from it and stores either the result or a
 * display text for the failure. When the server answers that an older live exists, its room id is
 * kept in the state, and a separate event ends that room and submits the same form again. Uploads
 * and starts run across awaits, so they patch the state as it is at that moment and stop doing so
 * once the bloc is closed.
 */
import { jsonIntOrNull } from '../../../base/json';
import { log } from '../../../base/log';
import { Bloc } from '../../../base/state';
import { LiveApiException, type UploadFile } from '../../../core/network';
import { layoutForSeatCount } from '../seats';
import { LiveRoomType, type SeatLayout } from './enums';
import { CreateLiveRoomRequest, GoLiveResult } from './models/snapshot';
import type { RoomApi } from './room-api';

/**
 * A refused form stays in its present status; 'failure' follows a request that failed, and a new
 * submit is possible from there.
 */
export type GoLiveStatus = 'editing' | 'submitting' | 'success' | 'failure';

export interface GoLiveState {
  readonly type: LiveRoomType;
  readonly title: string;
  readonly coverUrl: string | null;
  /**
   * The start request carries this id; coverUrl is not sent.
   */
  readonly coverMediaId: number | null;
  readonly uploadingCover: boolean;
  readonly seatCount: number;
  readonly seatLayout: SeatLayout;
  readonly isPrivate: boolean;
  /**
   * Keeps its value while the room is public, so turning private on again without a price brings
   * the last one back.
   */
  readonly entryPriceCoins: number;
  /**
   * Null means no PIN; the request turns it into an empty text.
   */
  readonly password: string | null;
  readonly status: GoLiveStatus;
  readonly result: GoLiveResult | null;
  readonly error: string | null;
  /**
   * Filled only by an 'already_live' refusal, and needed by endExisting to know which room to end.
   */
  readonly alreadyLiveRoomId: number | null;
}

export const GoLiveState = {
  initial: {
    type: 'audio',
    title: '',
    coverUrl: null,
    coverMediaId: null,
    uploadingCover: false,
    seatCount: 9,
    seatLayout: 'grid4',
    isPrivate: false,
    entryPriceCoins: 100,
    password: null,
    status: 'editing',
    result: null,
    error: null,
    alreadyLiveRoomId: null,
  } as GoLiveState,
};

export class GoLiveTypeChanged {
  constructor(readonly type: LiveRoomType) {}
}
export class GoLiveTitleChanged {
  constructor(readonly title: string) {}
}
export class GoLiveCoverPicked {
  constructor(readonly file: UploadFile) {}
}
export class GoLiveSeatCountChanged {
  constructor(readonly count: number) {}
}
export class GoLiveSeatLayoutChanged {
  constructor(readonly layout: SeatLayout) {}
}
export class GoLivePrivateChanged {
  /**
   * A null price leaves the price in the form as it is.
   */
  constructor(
    readonly on: boolean,
    readonly price: number | null = null,
  ) {}
}
export class GoLivePasswordChanged {
  constructor(readonly pin: string | null) {}
}
export class GoLiveSubmitted {}
export class GoLiveEndExistingRequested {}

type GoLiveEvent =
  | GoLiveTypeChanged
  | GoLiveTitleChanged
  | GoLiveCoverPicked
  | GoLiveSeatCountChanged
  | GoLiveSeatLayoutChanged
  | GoLivePrivateChanged
  | GoLivePasswordChanged
  | GoLiveSubmitted
  | GoLiveEndExistingRequested;

export type GoLiveTranslate = (key: string, args?: Readonly<Record<string, unknown>>) => string;

/**
 * Four to six digits and nothing else; the anchors refuse texts that merely contain such a run.
 */
const pinPattern = /^\d{4,6}$/;

/** The first rule the form breaks, as a display text, or none. */
export function validateGoLive(s: GoLiveState, t: GoLiveTranslate): string | null {
  // Measures the trimmed title, which is also the one sent. The length counts UTF-16 units, so a
  // character made of a surrogate pair takes two of the 80.
  if (s.title.trim().length > 80) return t('live.go_live.error.title_too_long');
  // A public room skips the price check, because goLiveRequest sends 0 for it whatever the form
  // holds.
  if (s.isPrivate && (s.entryPriceCoins < 1 || s.entryPriceCoins > 1_000_000)) {
    return t('live.go_live.error.price_range');
  }
  if (s.isPrivate && s.password !== null) return t('live.go_live.error.private_with_password');
  if (s.password !== null && !pinPattern.test(s.password)) return t('live.go_live.error.password_digits');
  // The choices depend on the type: 9 seats suit 'audio' and 'multi' but not 'video', which offers
  // 3, 8, 12 and 16.
  if (!LiveRoomType.seatCountChoices(s.type).includes(s.seatCount)) return t('live.go_live.error.pick_seats');
  return null;
}

/** The start request the form stands for; only audio rooms send a layout. */
function goLiveRequest(s: GoLiveState): CreateLiveRoomRequest {
  return CreateLiveRoomRequest.of({
    type: s.type,
    title: s.title.trim(),
    seatCount: s.seatCount,
    seatLayout: s.type === 'audio' ? s.seatLayout : null,
    coverMediaId: s.coverMediaId,
    password: s.password ?? '',
    isPrivate: s.isPrivate,
    entryPriceCoins: s.isPrivate ? s.entryPriceCoins : 0,
  });
}

const two = (n: number) => String(n).padStart(2, '0');

/** "until" of a failure's data as local time, "" without one. Epoch numbers above 1e11 are milliseconds. */
export function untilText(data: Readonly<Record<string, unknown>> | null, t: GoLiveTranslate): string {
  const raw = data?.until;
  let at: Date | null = null;
  let micros = 0;
  if (typeof raw === 'string' && raw.trim() !== '') {
    const ms = Date.parse(raw);
    if (Number.isFinite(ms)) at = new Date(ms);
    // A time keeps only milliseconds; the text's further digits are its microseconds.
    const fraction = /\d\d:\d\d:\d\d[.,](\d+)/.exec(raw);
    // Pads with zeros and takes digits four to six: "123456" gives 456, while "5" becomes
    // "5000000" and gives 0.
    if (fraction) micros = Number(`${fraction[1]}000000`.slice(3, 6));
  } else if (typeof raw === 'number' && Number.isFinite(raw)) {
    // 1,800,000,000 lies below the border and is multiplied by 1000; 1,800,000,000,000 is used as
    // it is.
    at = new Date(raw > 100_000_000_000 ? raw : raw * 1000);
  }
  // Also catches numbers too large for a date, which give an invalid Date instead of null.
  if (at === null || Number.isNaN(at.getTime())) return '';
  const date =
    `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())} ` +
    `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}` +
    (micros > 0 ? String(micros).padStart(3, '0') : '');
  // Isolated left to right, so a right-to-left sentence keeps the date in one piece.
  return t('live.go_live.error.until', { date: `\u2066${date}\u2069` });
}

/** The go-live form: validation, the cover upload, the start and the end of an older live. One per page. */
export class GoLiveBloc extends Bloc<GoLiveEvent, GoLiveState> {
  constructor(
    private readonly api: RoomApi,
    // The app's lookup, which fills in the arguments (the until-text's date).
    private readonly t: GoLiveTranslate,
  ) {
    super(GoLiveState.initial);
    const set = (patch: Partial<GoLiveState>) => this.emit({ ...this.state, ...patch });
    this.on(GoLiveTypeChanged, (e) => {
      // The old count may not exist for the new type, so the count returns to the type's first
      // choice and the layout is worked out again from it.
      const seatCount = LiveRoomType.defaultSeatCount(e.type);
      set({ type: e.type, seatCount, seatLayout: layoutForSeatCount(seatCount, this.state.seatLayout), error: null });
    });
    this.on(GoLiveTitleChanged, (e) => set({ title: e.title }));
    this.on(GoLiveSeatCountChanged, (e) =>
      set({ seatCount: e.count, seatLayout: layoutForSeatCount(e.count, this.state.seatLayout) }),
    );
    this.on(GoLiveSeatLayoutChanged, (e) => set({ seatLayout: e.layout }));
    // Private and PIN exclude each other: turning private on clears the PIN, turning it off leaves
    // the PIN alone.
    this.on(GoLivePrivateChanged, (e) =>
      set({
        isPrivate: e.on,
        ...(e.price !== null ? { entryPriceCoins: e.price } : {}),
        ...(e.on ? { password: null } : {}),
      }),
    );
    // An empty PIN counts as none and leaves the private switch untouched; a real one makes the
    // room public.
    this.on(GoLivePasswordChanged, (e) => {
      const pin = e.pin !== null && e.pin !== '' ? e.pin : null;
      set({ password: pin, ...(pin !== null ? { isPrivate: false } : {}) });
    });
    this.on(GoLiveCoverPicked, (e) => this.uploadCover(e.file));
    this.on(GoLiveSubmitted, () => this.submit());
    this.on(GoLiveEndExistingRequested, () => this.endExisting());
  }

  validate(): string | null {
    return validateGoLive(this.state, this.t);
  }

  get canSubmit(): boolean {
    // A start during an upload would go out without the new cover's media id, so it has to wait.
    if (this.state.uploadingCover || this.state.status === 'submitting') return false;
    return this.validate() === null;
  }

  /**
   * Requests can finish after the page has closed the bloc, so late results are dropped. Spreading
   * the current state keeps edits made while a request ran.
   */
  private patch(p: Partial<GoLiveState>): void {
    if (!this.isClosed) this.emit({ ...this.state, ...p });
  }

  private async uploadCover(file: UploadFile): Promise<void> {
    this.patch({ uploadingCover: true, error: null });
    try {
      const cover = await this.api.uploadImage(file);
      this.patch({
        coverMediaId: cover.mediaId ?? this.state.coverMediaId,
        coverUrl: cover.url,
        uploadingCover: false,
      });
    } catch (e) {
      this.patch({
        uploadingCover: false,
        error: e instanceof LiveApiException ? e.message : this.t('live.go_live.error.upload_failed'),
      });
    }
  }

  private async submit(): Promise<void> {
    const invalid = this.validate();
    // Checked before canSubmit, which would also refuse an invalid form but could not say why.
    if (invalid !== null) {
      this.patch({ error: invalid });
      return;
    }
    // The form is valid here, so this stops a submit during an upload or another start, without a
    // message.
    if (!this.canSubmit) return;
    this.patch({ status: 'submitting', error: null, alreadyLiveRoomId: null });
    try {
      // The request is built before the wait, so edits made while it runs do not reach this start.
      const result = await this.api.createLiveRoom(goLiveRequest(this.state));
      if (!GoLiveResult.hasRtc(result)) {
        // A room nobody can see or hear must not stay live.
        await this.api.end(result.room.id).catch((e: unknown) => {
          log('Live', `go live: ending the live without RTC failed: ${String(e)}`);
        });
        this.patch({ status: 'failure', error: this.t('live.error.rtc_unavailable') });
        return;
      }
      this.patch({ status: 'success', result });
    } catch (e) {
      if (e instanceof LiveApiException) {
        this.patch({
          status: 'failure',
          error: this.failureText(e),
          alreadyLiveRoomId: e.code === 'already_live' ? jsonIntOrNull(e.data?.room_id) : null,
        });
        return;
      }
      log('Live', `go live failed: ${String(e)}`);
      this.patch({ status: 'failure', error: this.t('common.something_went_wrong') });
    }
  }

  /**
   * The two refusals with an end time append it without a space, so the gap has to come from the
   * translation. Unlisted codes show the server's own message.
   */
  private failureText(e: LiveApiException): string {
    switch (e.code) {
      case 'live_banned':
        return this.t('live.go_live.error.banned') + untilText(e.data, this.t);
      case 'room_frozen':
        return this.t('live.go_live.error.frozen') + untilText(e.data, this.t);
      case 'already_live':
        return this.t('live.go_live.error.already_live');
      case 'rtc_unavailable':
        return this.t('live.error.rtc_unavailable');
      case 'room_type_disabled':
        return this.t('live.go_live.error.room_type_disabled');
      default:
        return e.message;
    }
  }

  private async endExisting(): Promise<void> {
    const roomId = this.state.alreadyLiveRoomId;
    if (roomId === null) return;
    // Holds canSubmit at false while the old room is being ended.
    this.patch({ status: 'submitting' });
    try {
      await this.api.end(roomId);
      // The status must leave 'submitting' before the new submit, which would otherwise stop at
      // its canSubmit check.
      this.patch({ status: 'editing', alreadyLiveRoomId: null });
      if (!this.isClosed) this.add(new GoLiveSubmitted());
    } catch (e) {
      // The room id is not touched, so the same request can be tried again.
      this.patch({
        status: 'failure',
        error: e instanceof LiveApiException ? e.message : this.t('common.something_went_wrong'),
      });
    }
  }
}
