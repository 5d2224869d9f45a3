// What the me tab and the edit page need of the notifications centre, the settings and the wallet, handed in by the app.
import type { Translator } from '../../../base/i18n';
import { Token } from '../../../base/registry';
import type { OverlayController } from '../../../ui';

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

export const MeNotificationsToken = new Token<MeNotifications>('MeNotifications');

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

export const MeSettingsToken = new Token<MeSettings>('MeSettings');

/** The signed-in user's wallet: the balance read again after a menu visit, which may have spent coins. */
export interface MeWallet {
  /** Never fails: a failed reading is the wallet's own state. */
  refresh(): Promise<void>;
}

export const MeWalletToken = new Token<MeWallet>('MeWallet');
