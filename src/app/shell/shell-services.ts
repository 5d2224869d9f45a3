/*
 * Assembles the shell's controller from the service lookup, turning feature services into the
 * small callbacks the controller runs at set-up, after the first frame and on resume. The user's
 * id is read once while building and shared by the tour flags, the waiting route and the follow
 * suggestions. Some services are looked up while building and others inside the callbacks, at the
 * moment of use. Work that needs the live stage's code waits for AppCode's deferredReady first, so
 * building the controller never waits for it.
 */
import { log } from '../../base/log';
import type { ServiceLookup } from '../../base/services';
import { ApiClient } from '../../core/network';
import { CurrentUserHolder } from '../../core/session/current-user-holder';
import { DeviceInfoProvider } from '../../core/device/device-info';
import { PendingReferral } from '../../core/session/auth/pending-referral';
import { ReferralRepository, ReferralSource } from '../../features/growth/programs';
import { CallPermissions, CallSession } from '../../features/calls';
import { MessagingPermissionsToken } from '../../features/messaging';
import { NotificationsCubit, PushTokenService } from '../../features/settings';
import { PushTokenServiceKey } from '../../core/session/auth/auth-repository';
import { ProgressionService } from '../../features/growth/levels';
import { type FriendshipShellHooks, FriendshipShellToken } from '../../features/friendship';
import { FollowSuggestions, SocialExtrasRepository, Top1HonorWatcher } from '../../features/profile';
import { VipTierEventsWatcher } from '../../features/vip';
import { AppLifecycleToken, ClockToken, PreferencesToken, SecureStoreToken } from '../../platform';
import { NativeChannelsToken } from '../../platform/native-channels';
import type { OverlayController } from '../../ui/overlay/overlay';
import type { AppRouter } from '../../ui/router/app-router';
import { FeatureTour } from '../../ui/tour/feature-tour';
import { AppLinksKey } from '../links/app-links-key';
import { lastAccountKey } from '../links/pending-route';
import { AppCode } from '../startup/app-code';
import { AppOpenStamp } from './app-open';
import { HttpAppOpenApi } from './app-open-api';
import { ShellController, type ShellProgression } from './shell-controller';

export type { ShellController } from './shell-controller';

/** The friendship feature's hooks once its code (the live stage) is there; its failure is logged. */
function withFriendship(lookup: ServiceLookup, use: (hooks: FriendshipShellHooks) => void): void {
  // Returns before the hooks exist: the token is looked up inside the callback, once deferredReady
  // has resolved, and a rejected wait logs without calling `use`.
  void lookup
    .get(AppCode)
    .deferredReady()
    .then(
      () => use(lookup.get(FriendshipShellToken)),
      (e: unknown) => log('App', `friendship: the shell could not wait for its code: ${String(e)}`),
    );
}

/**
 * Starts the service while the controller is being built, so it is already started when setUp
 * subscribes to the level-ups.
 */
function progressionOf(service: ProgressionService): ShellProgression {
  service.start();
  // The function subscribe returns is the removal that the controller keeps and calls on dispose.
  return { levelUps: (on) => service.levelUps.subscribe({ onData: on }) };
}

/** The shell's controller over the home stage's services, which the shell waits for. */
export function shellControllerFor(
  lookup: ServiceLookup,
  router: AppRouter,
  overlay: OverlayController | null = null,
): ShellController {
  const holder = lookup.get(CurrentUserHolder);
  // Null without a user. The callbacks below keep this value even if the holder's user changes
  // later, so a controller belongs to one account.
  const userId = holder.user?.id ?? null;
  const api = lookup.get(ApiClient);
  const permissions = lookup.get(MessagingPermissionsToken);
  const notifications = lookup.get(NotificationsCubit);
  const progression = lookup.get(ProgressionService);
  // The prompts of chat messages open in the shell's root overlay.
  if (overlay) withFriendship(lookup, (f) => f.bindRootOverlay(overlay));
  const referral = lookup.get(PendingReferral);
  const top1 = lookup.get(Top1HonorWatcher);
  const devices = lookup.get(DeviceInfoProvider);
  // The settings' push token service, under the key the sign-outs reach it by.
  const registeredPush = lookup.get(PushTokenServiceKey);
  // Anything else registered under the key gives null; ensurePushRegistered is then undefined and
  // the controller's optional call skips the step.
  const push = registeredPush instanceof PushTokenService ? registeredPush : null;
  return new ShellController({
    loadTourFlags: () => lookup.get(FeatureTour).loadFlags(userId),
    clock: lookup.get(ClockToken),
    lifecycle: lookup.get(AppLifecycleToken),
    stamp: lookup.get(AppOpenStamp),
    appOpenApi: new HttpAppOpenApi(api),
    nativeChannels: lookup.get(NativeChannelsToken),
    // The id is stored as the last account before the waiting route is taken. Without a user
    // nothing is stored, yet the take still runs, with null.
    takePendingRoute: () => {
      if (userId !== null) lookup.get(PreferencesToken).setString(lastAccountKey, userId);
      return lookup.get(AppLinksKey).pending.take(userId);
    },
    // The push's result is dropped, so the controller goes on to its next step without waiting for
    // the navigation.
    push: (location) => void router.push(location),
    pushWith: (location, extra) => void router.push(location, extra),
    refreshMessagingPermissions: () => permissions.refresh(),
    notifications: {
      // Read from the state on every call: the controller compares it with the number it last saw
      // and refreshes permissions only on a difference, so a value copied here would hide changes.
      profileRefresh: () => notifications.state.profileRefresh,
      listen: (on) => notifications.listen(on),
      start: () => notifications.start(),
    },
    progression: progressionOf(progression),
    top1Check: () => void top1.check(),
    vipTierCheck: () => {
      void lookup.get(VipTierEventsWatcher).check();
    },
    // When deferredCode() yields nothing the step resolves at once and no art is fetched; it does
    // not wait for the code to arrive.
    prefetchCpLevelUpArt: () => lookup.get(AppCode).deferredCode()?.prefetchCpLevelUpArt(lookup) ?? Promise.resolve(),
    claimReferral: () =>
      referral.claimAfterSignIn(async (code) => {
        // Collected inside the callback, so the device is only asked once claimAfterSignIn has a
        // code to claim.
        const device = await devices.collect();
        await lookup.get(ReferralRepository).claim(code, device.deviceId, ReferralSource.link);
      }),
    ensurePushRegistered: push
      ? () => push.start().catch((e: unknown) => log('App', `push: init failed: ${String(e)}`))
      : undefined,
    // The calls' code comes with the live stage, which may arrive after the shell is built.
    markReadyForCalls: () =>
      void lookup
        .get(AppCode)
        .deferredReady()
        .then(
          () => lookup.get(CallSession).markShellBuilt(),
          (e: unknown) => log('App', `calls: the shell could not wait for the call code: ${String(e)}`),
        ),
    // Passes `mounted` on as a function because the wait may outlast the shell; calling it later
    // tells whether the shell is still shown.
    askCallPermission: (mounted) =>
      void lookup
        .get(AppCode)
        .deferredReady()
        .then(
          () => lookup.get(CallPermissions).askFullScreenIntentOnce({ overlay, mounted }),
          (e: unknown) => log('App', `calls: the shell could not wait for the call code: ${String(e)}`),
        ),
    loadFollowSuggestions: () =>
      new FollowSuggestions(new SocialExtrasRepository(api), lookup.get(SecureStoreToken), userId)
        .check()
        .catch((e: unknown) => {
          log('App', `follow suggestions: check failed: ${String(e)}`);
          // An empty list reads as nothing due, so after a failed check the controller pushes no
          // suggestions and still finishes its first-frame work.
          return [];
        }),
  });
}
