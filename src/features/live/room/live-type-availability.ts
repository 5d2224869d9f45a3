import { ValueNotifier } from '../../../base/state';
import { LiveRoomType } from './enums';

interface Flags {
  readonly video: boolean;
  readonly multi: boolean;
}

/** Which room types may be offered; audio always, video and multi rooms once the app configuration allows them. */
export class LiveTypeAvailability {
  readonly flags = new ValueNotifier<Flags>(
    { video: false, multi: false },
    (a, b) => a.video === b.video && a.multi === b.multi,
  );

  get videoEnabled(): boolean {
    return this.flags.value.video;
  }

  get multiEnabled(): boolean {
    return this.flags.value.multi;
  }

  /** From the configuration's "feature_video_live_enabled" and "feature_multi_live_enabled". */
  update(video: boolean, multi: boolean): void {
    this.flags.value = { video, multi };
  }

  isOffered(type: LiveRoomType): boolean {
    return type === 'audio' || (type === 'video' ? this.videoEnabled : this.multiEnabled);
  }

  get offeredTypes(): readonly LiveRoomType[] {
    return LiveRoomType.values.filter((t) => this.isOffered(t));
  }
}
