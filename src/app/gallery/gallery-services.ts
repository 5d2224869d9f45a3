/*
 * Supplies the gallery with follow, wallet and avatar data that needs no server. A follow toggle
 * shows its result at once, marks the user as in flight, and settles on the clock 600 ms later by
 * either keeping or undoing the change. The wallet only holds a fixed balance, and avatars are
 * built as data URLs.
 */
import { Cubit } from '../../base/state';
import type { Clock } from '../../platform/clock/clock';
import type { FollowSource, FollowStateView } from '../../ui/follow/follow-source';
import type { WalletStateView } from '../../ui/money/wallet-source';

/** A follow state holder for the gallery: answers like the server after a short wait; user "13" always fails. */
export class GalleryFollowSource extends Cubit<FollowStateView> implements FollowSource {
  constructor(private readonly clock: Clock) {
    super({ following: new Map([['12', true]]), friends: new Set(['12']), inFlight: new Set(), lastFailure: null });
  }

  toggle(userId: string, currentlyFollowing: boolean): void {
    const s = this.state;
    // A second toggle for the same user is dropped until the first settles, so `before` is a
    // settled value, never an optimistic one.
    if (s.inFlight.has(userId)) return;
    const before = s.following.get(userId);
    this.emit({
      ...s,
      following: new Map(s.following).set(userId, !currentlyFollowing),
      inFlight: new Set(s.inFlight).add(userId),
    });
    this.clock.setTimeout(() => {
      // State is read again here because toggles of other users may have changed it during the
      // wait; spreading the older `s` would undo them.
      const now = this.state;
      const inFlight = new Set(now.inFlight);
      inFlight.delete(userId);
      const following = new Map(now.following);
      if (userId === '13') {
        // A user with no entry before goes back to having none, rather than to an explicit false.
        if (before === undefined) following.delete(userId);
        else following.set(userId, before);
        // The number rises with each failure, so two failures with the same user and message can
        // still be told apart.
        const seq = (now.lastFailure?.seq ?? 0) + 1;
        this.emit({ ...now, following, inFlight, lastFailure: { userId, message: 'Too many follows today', seq } });
        return;
      }
      this.emit({ ...now, following, inFlight });
    }, 600);
  }
}

export class GalleryWallet extends Cubit<WalletStateView> {
  constructor() {
    // The diamond figures agree with each other: 9,870 less 1,200 held leaves 8,670 available.
    super({
      balance: {
        credit: 128_450,
        diamond: 9_870,
        accounts: { diamond: { balance: 9_870, held: 1_200, available: 8_670 } },
      },
      busyCount: 0,
    });
  }
}

/** A round avatar picture drawn inline: initials on a two-colour gradient. */
export function avatarPicture(initials: string, from: string, to: string): string {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="160" height="160" fill="url(#g)"/><circle cx="118" cy="34" r="46" fill="rgba(255,255,255,0.12)"/><text x="80" y="98" text-anchor="middle" font-family="Nunito, sans-serif" font-size="56" font-weight="800" fill="#fff">${initials}</text></svg>`;
  // Encoding is required because the markup contains `#`, which would otherwise start a URL
  // fragment and cut the picture short.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}
