import { ValueNotifier } from '../../../base/state';
import {
  type CinemaVideoCheck,
  cinemaCheckMessage,
  videoIdOfPageUrl,
  youtubeVideoIdFromUrl,
} from './cinema-video-rules';

type Check = (id: string) => Promise<CinemaVideoCheck>;
/** Sets the room's video: none on success, else the text to show. */
type SetVideo = (id: string, title: string) => Promise<string | null>;

interface CinemaLinkState {
  readonly parsedId: string | null;
  readonly check: CinemaVideoCheck | null;
  readonly message: string | null;
  readonly busy: boolean;
}

/** The set-video sheet's link field: every change is checked, only the latest check is shown. */
export class CinemaLinkModel {
  readonly state = new ValueNotifier<CinemaLinkState>({ parsedId: null, check: null, message: null, busy: false });
  private generation = 0;
  private gone = false;

  constructor(
    private readonly check: Check,
    private readonly setVideo: SetVideo,
  ) {}

  private set(change: Partial<CinemaLinkState>): void {
    this.state.value = { ...this.state.value, ...change };
  }

  async change(text: string): Promise<void> {
    const trimmed = text.trim();
    const id = trimmed === '' ? null : youtubeVideoIdFromUrl(trimmed);
    const g = ++this.generation;
    this.set({ parsedId: id, check: null, message: trimmed !== '' && id === null ? 'live.cinema.invalid_link' : null });
    if (id === null) return;
    const answer = await this.check(id);
    if (this.gone || g !== this.generation) return;
    this.set({ check: answer, message: cinemaCheckMessage(answer) ?? this.state.value.message });
  }

  /** The show button and the field's done action: the room decides; true when the video was set. */
  async show(): Promise<boolean> {
    const s = this.state.value;
    if (s.parsedId === null || s.busy) return false;
    this.set({ busy: true });
    const error = await this.setVideo(s.parsedId, s.check?.title ?? '');
    if (this.gone) return error === null;
    if (error === null) return true;
    this.set({ busy: false, message: error });
    return false;
  }

  dispose(): void {
    this.gone = true;
  }
}

interface CinemaBrowserState {
  readonly shownId: string | null;
  readonly check: CinemaVideoCheck | null;
  readonly message: string | null;
  readonly busy: boolean;
}

/**
 * The in-app browser's pick bar: fed the addresses the browsed page reaches (its navigation events and the
 * channel's "1" messages), it offers the video of the page; a dismissed video stays hidden until the page leaves it.
 */
export class CinemaBrowserModel {
  readonly state = new ValueNotifier<CinemaBrowserState>({ shownId: null, check: null, message: null, busy: false });
  private current: string | null = null;
  private dismissed: string | null = null;
  private generation = 0;
  closing = false;
  private gone = false;

  constructor(
    private readonly check: Check,
    private readonly setVideo: SetVideo,
  ) {}

  private get pending(): string | null {
    return this.current !== null && this.current === this.dismissed ? null : this.current;
  }

  private set(change: Partial<CinemaBrowserState>): void {
    this.state.value = { ...this.state.value, ...change };
  }

  address(url: string | null): void {
    if (url === null || this.closing || this.gone) return;
    const before = this.pending;
    this.current = videoIdOfPageUrl(url);
    if (this.current === null) this.dismissed = null;
    if (this.pending !== before) void this.refresh();
  }

  private async refresh(): Promise<void> {
    const g = ++this.generation;
    const id = this.pending;
    this.set({ shownId: id, check: null, message: null });
    if (id === null) return;
    const answer = await this.check(id);
    if (this.gone || g !== this.generation) return;
    this.set({ check: answer, message: cinemaCheckMessage(answer) });
  }

  dismiss(): void {
    this.dismissed = this.current;
    void this.refresh();
  }

  /** "Play in room": true when the room took the video (the page then closes). */
  async play(): Promise<boolean> {
    const s = this.state.value;
    if (s.shownId === null || s.busy) return false;
    this.set({ busy: true, message: null });
    const error = await this.setVideo(s.shownId, s.check?.title ?? '');
    if (this.gone) return false;
    if (error === null) return true;
    this.set({ busy: false, message: error });
    return false;
  }

  dispose(): void {
    this.gone = true;
  }
}
