/*
 * Turns loosely typed server JSON into the immutable values the notifications centre works with:
 * rows, announcements, unread counts and realtime events. The fromJson methods replace missing or
 * unusable fields with null or a default, so one bad field does not cost the whole row.
 * notificationEventOf builds on the same parsing to map an event name and its data to one class of
 * a union, which the cubit then switches on by "kind". Changing a row means making a new object,
 * which lets the cubit detect changes by reference.
 */
import {
  isJsonMap,
  type JsonMap,
  jsonDateTime,
  jsonIdOrNull,
  jsonInt,
  jsonIntOrNull,
  jsonMap,
  jsonNonEmptyString,
} from '../../../base/json';

/** Who a notification is about. */
interface NotificationActor {
  readonly id: string;
  readonly displayId: string | null;
  readonly publicName: string | null;
  readonly avatarUrl: string | null;
}

/**
 * Anything but a JSON map gives no actor. Within a map each field falls back on its own: the name
 * comes from "public_name", else "name", the picture from "profile_url", else "avatar", and a
 * missing id becomes '0'.
 */
function actorOf(v: unknown): NotificationActor | null {
  if (!isJsonMap(v)) return null;
  return {
    id: jsonIdOrNull(v.id) ?? '0',
    displayId: jsonIdOrNull(v.display_id),
    publicName: jsonNonEmptyString(v.public_name) ?? jsonNonEmptyString(v.name),
    avatarUrl: jsonNonEmptyString(v.profile_url) ?? jsonNonEmptyString(v.avatar),
  };
}

/** Text or none; a number gives its decimal text, empty text none. */
const textOrNull = (v: unknown): string | null => (v === null || v === undefined ? null : jsonNonEmptyString(v));

/** One row of the notifications centre. */
export class NotificationItem {
  constructor(
    readonly id: number,
    readonly type: string,
    readonly actor: NotificationActor | null,
    readonly title: string | null,
    readonly body: string | null,
    readonly imageUrl: string | null,
    readonly route: string | null,
    readonly data: JsonMap,
    readonly readAt: Date | null,
    readonly createdAt: Date | null,
  ) {}

  static fromJson(value: unknown): NotificationItem {
    // An unusable id becomes 0 and an empty or missing type becomes 'system', so the id and type
    // fields are never null.
    const m = jsonMap(value);
    return new NotificationItem(
      jsonIntOrNull(m.id) ?? 0,
      textOrNull(m.type) ?? 'system',
      actorOf(m.actor),
      textOrNull(m.title),
      textOrNull(m.body),
      textOrNull(m.image_url),
      textOrNull(m.route),
      isJsonMap(m.data) ? m.data : {},
      jsonDateTime(m.read_at),
      jsonDateTime(m.created_at),
    );
  }

  /**
   * A row counts as unread when "read_at" is missing or did not parse as a date.
   */
  get unread(): boolean {
    return this.readAt === null;
  }

  /** The type before its first dot ("gift.received" is a "gift"). */
  get kind(): string {
    return kindOf(this.type);
  }

  /**
   * Only a non-empty string counts as a key. openNotification relies on null here to tell an
   * ordinary notification from a campaign.
   */
  get campaignKey(): string | null {
    const v = this.data.campaign_key;
    return typeof v === 'string' && v !== '' ? v : null;
  }

  /**
   * Room ids start at 1. A fraction is cut, so 12.9 gives 12, while '0' parses to 0 and gives
   * null.
   */
  get roomId(): number | null {
    const v = jsonIntOrNull(this.data.room_id);
    return v !== null && v >= 1 ? v : null;
  }

  get iconUrl(): string | null {
    const v = this.data.icon_url;
    return typeof v === 'string' && v !== '' ? v : null;
  }

  /** A read copy, stamped now; an item already read is returned as it is. */
  markedRead(now: Date): NotificationItem {
    // Returning the same object keeps the first read time, and it lets the cubit see that nothing
    // changed, since it compares rows by reference.
    if (this.readAt !== null) return this;
    return new NotificationItem(
      this.id,
      this.type,
      this.actor,
      this.title,
      this.body,
      this.imageUrl,
      this.route,
      this.data,
      now,
      this.createdAt,
    );
  }
}

export function kindOf(type: string | null | undefined): string {
  // For "gift.received" the dot is at index 4, so the slice gives "gift". A type without a dot
  // comes back whole, and null gives an empty text.
  const t = type ?? '';
  const dot = t.indexOf('.');
  return dot < 0 ? t : t.slice(0, dot);
}

/** One entry of the announcements page. */
export class Announcement {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string | null,
    readonly imageUrl: string | null,
    readonly link: string | null,
    readonly language: string | null,
    readonly publishedAt: Date | null,
    readonly expiresAt: Date | null,
    readonly isNew: boolean,
  ) {}

  static fromJson(value: unknown): Announcement {
    const m = jsonMap(value);
    const n = m.is_new;
    // The flag is taken as true, a non-zero number, 'true' or '1'. Every other text, such as '0'
    // or 'yes', gives false.
    return new Announcement(
      textOrNull(m.id) ?? '',
      textOrNull(m.title) ?? '',
      textOrNull(m.body),
      textOrNull(m.image_url),
      textOrNull(m.link),
      textOrNull(m.language),
      jsonDateTime(m.published_at),
      jsonDateTime(m.expires_at),
      n === true || (typeof n === 'number' && n !== 0) || n === 'true' || n === '1',
    );
  }
}

export interface UnreadCounts {
  readonly unread: number;
  readonly unreadVisitors: number;
}

/**
 * Used for answers that carry both counts. Realtime events read theirs with jsonIntOrNull instead,
 * because there a missing count must stay distinguishable from 0.
 */
export function unreadCountsOf(m: JsonMap): UnreadCounts {
  return { unread: jsonInt(m.unread), unreadVisitors: jsonInt(m.unread_visitors) };
}

/** The realtime events of the notifications centre. */
export class NotificationArrived {
  readonly kind = 'arrived';
  constructor(
    readonly item: NotificationItem,
    readonly unread: number | null,
  ) {}
}
export class NotificationsReadElsewhere {
  readonly kind = 'readElsewhere';
  /** None means every notification. */
  constructor(
    readonly ids: readonly number[] | null,
    readonly unread: number | null,
  ) {}
}
export class VisitorArrived {
  readonly kind = 'visitor';
  constructor(readonly unreadVisitors: number | null) {}
}
export class AnnouncementPublished {
  readonly kind = 'announcement';
}
export class ProfileUpdated {
  readonly kind = 'profileUpdated';
}
export class NotificationsResync {
  readonly kind = 'resync';
}

/**
 * The literal "kind" of each class tells the members apart, so a switch on it narrows the type. A
 * new event needs its own kind and a case in the cubit's onRealtime.
 */
export type NotificationRealtimeEvent =
  | NotificationArrived
  | NotificationsReadElsewhere
  | VisitorArrived
  | AnnouncementPublished
  | ProfileUpdated
  | NotificationsResync;

/** A user-topic event as a notifications event; none for every other event and for a malformed "notify". */
export function notificationEventOf(name: string, resync: boolean, data: JsonMap): NotificationRealtimeEvent | null {
  // A resync is decided before the name is looked at, so whatever name and data come with it are
  // ignored.
  if (resync) return new NotificationsResync();
  switch (name) {
    case 'notify':
      return isJsonMap(data.notification)
        ? new NotificationArrived(NotificationItem.fromJson(data.notification), jsonIntOrNull(data.unread))
        : null;
    case 'notify.read': {
      // A value that is not an array gives null, which means everything, whereas an empty array
      // marks nothing. Unusable entries are dropped one by one: [3, '4', 'w', null] gives [3, 4].
      const ids = Array.isArray(data.ids)
        ? data.ids.flatMap((v) => {
            const n = typeof v === 'number' || typeof v === 'string' ? jsonIntOrNull(v) : null;
            return n === null ? [] : [n];
          })
        : null;
      return new NotificationsReadElsewhere(ids, jsonIntOrNull(data.unread));
    }
    case 'notify.visitor':
      return new VisitorArrived(jsonIntOrNull(data.unread_visitors));
    case 'notify.announcement':
      return new AnnouncementPublished();
    case 'profile.updated':
      return new ProfileUpdated();
    default:
      return null;
  }
}
