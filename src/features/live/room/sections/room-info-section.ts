/*
 * Applies meta and level events to the room held in the state, and saves edited settings through
 * the API, taking the room it answers with as the new one. A picked cover is uploaded first and
 * then passed on as a settings event carrying its media id.
 */
import { LiveApiException } from '../../../../core/network';
import { ModerationError } from '../../../../core/session';
import { LiveRoom } from '../models/room';
import * as E from '../room-cubit-events';
import * as V from '../room-events';
import { messageOf, type RoomHost, type RoomPatch, type RoomSection, route } from './room-host';

/** The room itself: its settings and cover, its meta as the owner edits it, its level. */
export class RoomInfoSection implements RoomSection {
  private levelUpSeq = 0;

  readonly roomEvents = [
    route(V.RoomMetaEvent, (e) => {
      const room = this.host.state.room;
      if (room) this.host.set({ room: LiveRoom.withMeta(room, e.meta) });
    }),
    route(V.RoomLevelEvent, (e) => {
      const room = this.host.state.room;
      // Without a loaded room, or with a level of zero or less, there is nothing to update.
      if (e.level <= 0 || !room) return;
      const patch: RoomPatch = { room: LiveRoom.copyWith(room, { level: e.level }) };
      // The level must really rise: at level 4 an event for 5 announces it, and the same event
      // again does not.
      if (e.leveledUp && room.level < e.level) {
        this.levelUpSeq += 1;
        patch.levelUp = { seq: this.levelUpSeq, level: e.level, rewardBundle: e.rewards };
      }
      this.host.set(patch);
    }),
  ];

  constructor(private readonly host: RoomHost) {}

  async saveSettings(changes: Record<string, unknown>, completer?: (refusal: unknown) => void): Promise<void> {
    const host = this.host;
    try {
      let room = await host.api.updateRoom(host.roomId, changes);
      // An answer with level 0 keeps the level already shown.
      if (room.level === 0 && host.state.room) room = LiveRoom.copyWith(room, { level: host.state.room.level });
      const keys = Object.keys(changes);
      host.set({
        room,
        ...(keys.length === 1 && keys[0] === 'chat_enabled'
          ? {}
          : { toast: host.nextToast(this.host.t('live.settings.saved')) }),
      });
      completer?.(null);
    } catch (error) {
      const moderation = ModerationError.tryParse(error);
      // With a completer, a moderation refusal goes to the caller and no toast appears. Other
      // failures complete with null and show a toast, so null alone does not mean the save
      // succeeded.
      if (moderation && completer) {
        completer(moderation);
        return;
      }
      completer?.(null);
      host.emitToast(moderation ? moderation.message(this.host.t) : messageOf(error, this.host.t), true);
    }
  }

  async setCover(image: E.RoomCoverPickedEvent['image']): Promise<void> {
    const { mediaId } = await this.host.api.uploadImage(image);
    // Thrown to the caller; no settings event is added without a media id.
    if (mediaId === null) throw new LiveApiException(null, this.host.t('live.settings.cover_failed'));
    this.host.add(new E.RoomSettingsSaved({ cover_media_id: mediaId }));
  }
}
