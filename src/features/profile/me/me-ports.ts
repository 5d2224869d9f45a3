// What the me tab and the edit page need of the notifications centre, the settings and the wallet: the tab's slots.
import type { Translator } from '../../../base/i18n';
import type { KycStatus } from '../../kyc';
import type { OverlayController } from '../../../ui';
import { SlotOwner, SlotPoint } from '../../../ui/router/feature-entries';

interface Listenable<S> {
  readonly state: S;
  listen(listener: (state: S) => void): () => void;
}

/** The notifications centre: the unread visitors and the reloads of the signed-in user it made. */
export interface MeNotifications
  extends Listenable<{ readonly unreadVisitors: number; readonly profileRefresh: number }> {
  /** The visitors page was seen. */
  visitorsSeen(): void;
}

/** The user's settings: the show-age switch and the interface language. */
export interface MeSettings
  extends Listenable<{
    readonly status: string;
    readonly settings: { raw(key: string): unknown };
    readonly message: string | null;
    readonly messageSeq: number;
  }> {
  load(): Promise<void>;
  change(key: string, value: boolean): Promise<void>;
  chooseLanguage(overlay: OverlayController, i18n: Translator, isShown: () => boolean): Promise<void>;
}

/** The signed-in user's wallet: the balance read again after a menu visit, which may have spent coins. */
export interface MeWallet {
  /** Never fails: a failed reading is the wallet's own state. */
  refresh(): Promise<void>;
}

/** The identity check: the signed-in user's verification status, for the menu row and the name's badge. */
export interface MeKyc {
  status(): Promise<KycStatus>;
}

/**
 * The me tab's extension points, filled by the settings feature (the notifications centre and the settings) and
 * by the app (the wallet, and the identity check, whose badge the profile draws). Each is required: the tab, its
 * edit page and its visitors page draw from all four.
 */
export const MeSlots = {
  notifications: new SlotPoint<MeNotifications>('me.notifications'),
  settings: new SlotPoint<MeSettings>('me.settings'),
  wallet: new SlotPoint<MeWallet>('me.wallet'),
  kyc: new SlotPoint<MeKyc>('me.kyc'),
} as const;

/** What the features filled into the me tab. */
export interface MeTabSlots {
  readonly notifications: MeNotifications;
  readonly settings: MeSettings;
  readonly wallet: MeWallet;
  readonly kyc: MeKyc;
}

/** The me tab's filled slots, registered by app/ with the home stage. */
export const MeTabSlotOwner = new SlotOwner<MeTabSlots>('MeTabSlots', (filled) => ({
  notifications: filled.one(MeSlots.notifications),
  settings: filled.one(MeSlots.settings),
  wallet: filled.one(MeSlots.wallet),
  kyc: filled.one(MeSlots.kyc),
}));
