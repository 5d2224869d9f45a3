import { log } from '../../../base/log';
import type { OverlayController } from '../../../ui/overlay/overlay';
import { showConfirmDialogAsync } from '../../../ui/dialogs/confirm-dialogs';
import { displayIdOf, type ProfileDetails } from '../data/models';
import { UserProfileBlockToggled, type UserProfileBloc, UserProfileLoadRequested } from '../data/user-profile-bloc';

/** The report page for a target. */
const reportLocation = (type: string, id: string) =>
  `/report?type=${encodeURIComponent(type)}&id=${encodeURIComponent(id)}`;

/** The live room of a room id. */
export const liveRoomPath = (roomId: number) => `/live/${roomId}`;

/** The store page on one item; the party theme type is spelled without its underscore there. */
export function storeItemLocation(type: string, storeId: number): string {
  const storeType = type === 'party_theme' ? 'partytheme' : type;
  return `/store?type=${encodeURIComponent(storeType)}&item=${storeId}`;
}

interface Pusher {
  push(location: string): Promise<unknown>;
}

/** Opens a page from the profile and, when it closes, refreshes the profile quietly (while the bloc is open). */
export async function openAndRefreshProfile(router: Pusher, bloc: UserProfileBloc, location: string): Promise<void> {
  const userId = bloc.state.profile?.user.id ?? null;
  await router.push(location);
  if (userId !== null && !bloc.isClosed) bloc.add(new UserProfileLoadRequested(userId, true));
}

/** What the copy and the menu need of the page. */
export interface ProfilePageContext {
  readonly router: Pusher;
  readonly bloc: UserProfileBloc;
  readonly overlay: OverlayController | null;
  readonly translate: (key: string, args?: Record<string, unknown>) => string;
  readonly copyText: (text: string) => Promise<void>;
  /** A success toast while the page is shown. */
  readonly toast: (message: string) => void;
  /** An error toast while the page is shown. */
  readonly errorToast: (message: string) => void;
  readonly mounted: () => boolean;
  /** Starts a call with the user; none until the calls feature gives one. */
  readonly call: ((context: ProfilePageContext, callType: 'audio_call', userId: string) => void) | null;
}

/** Copies the id and confirms it while the page is shown. */
export async function copyProfileId(
  ctx: Pick<ProfilePageContext, 'copyText' | 'toast' | 'errorToast' | 'mounted' | 'translate'>,
  id: string,
) {
  try {
    await ctx.copyText(id);
  } catch (e) {
    // A browser may refuse the clipboard (no permission, the page not focused): the user is told.
    log('Social', `profile: id not copied: ${e instanceof Error ? e.message : String(e)}`);
    if (ctx.mounted()) ctx.errorToast(ctx.translate('common.copy_failed'));
    return;
  }
  if (ctx.mounted()) ctx.toast(ctx.translate('social.profile.id_copied'));
}

/** The actions of another user's profile menu. */
export const ProfileMenu = {
  async onSelected(value: string, profile: ProfileDetails, ctx: ProfilePageContext): Promise<void> {
    const user = profile.user;
    switch (value) {
      case 'report':
        return openAndRefreshProfile(ctx.router, ctx.bloc, reportLocation('user', user.id));
      case 'call':
        ctx.call?.(ctx, 'audio_call', user.id);
        return;
      case 'copy':
        return copyProfileId(ctx, displayIdOf(user));
      case 'block': {
        if (profile.relation.blockedByMe) {
          ctx.bloc.add(new UserProfileBlockToggled());
          return;
        }
        if (!ctx.overlay) return;
        const confirmed = await showConfirmDialogAsync(
          ctx.overlay,
          ctx.translate('social.profile.block_title', { name: user.name }),
          {
            body: ctx.translate('social.profile.block_message'),
            confirmLabel: ctx.translate('common.block'),
            destructive: true,
          },
        );
        if (confirmed && !ctx.bloc.isClosed) ctx.bloc.add(new UserProfileBlockToggled());
        return;
      }
      default:
        return;
    }
  },
};
