/*
 * Draws the settings home as one list fed from several sources. Account settings come from the
 * bloc behind useSettings, and the banner switches write back to it through change. The device
 * switches read and set flags on AnimationSettings directly, without that bloc, and the unread
 * count comes from the notifications bloc. The other rows push a route, open the language picker,
 * or ask for confirmation before calling the onSignOut that the caller supplies.
 */
import { useEffect, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useBlocSelector, useBlocState } from '../../../base/state';
import type { ValueNotifier } from '../../../base/state/value-notifier';
import { AnimationSettings } from '../../../core/device';
import { CountBadge, showConfirmDialogAsync, useOverlay } from '../../../ui';
import { AppScaffold } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import { deletionPending } from '../account/settings-cubit';
import { NotificationsCubit } from '../notifications/notifications-cubit';
import { SettingsSlotOwner } from '../settings-tokens';
import { AccountDeletionBanner } from './account-deletion';
import { BannerPreviewTile } from './banner-previews';
import { currentLanguageOf, languageNames, showLanguagePicker } from './language-picker';
import { useSettings } from './settings-hooks';
import { SettingsNavTile, SettingsSection, SettingsSectionHeader, SettingsSwitchTile } from './settings-tiles';

/** The banner switches in the page's order; the three last-but-one rows only when the server's settings carry them. */
const bannerRows: readonly (readonly [key: string, title: string, hint: string | null, always: boolean])[] = [
  ['banner_lucky_win', 'settings.banners.lucky_win', null, true],
  ['banner_red_pocket', 'settings.banners.red_pocket', 'settings.banners.red_pocket_hint', true],
  ['banner_game_win', 'settings.banners.game_win', null, true],
  ['banner_gift', 'settings.banners.gift', null, true],
  ['banner_pk_win', 'settings.banners.pk_win', null, true],
  ['banner_rocket', 'settings.banners.rocket', null, true],
  ['banner_friend', 'settings.banners.friend', null, false],
  ['banner_rank', 'settings.banners.rank', null, false],
  ['banner_blind_box', 'settings.banners.blind_box', null, false],
  ['banner_entry', 'settings.banners.entry', 'settings.banners.entry_hint', true],
];

/**
 * One row bound to one device flag. It is a component of its own because it calls a hook: the page
 * draws these rows only when it has an AnimationSettings, and calling the hook under that
 * condition in the page itself would break React's rule of a fixed hook order.
 */
function DeviceSwitch(props: {
  flag: ValueNotifier<boolean>;
  /**
   * Called with the flipped value. The row keeps no copy, so the switch moves only once flag
   * itself changes.
   */
  set: (on: boolean) => Promise<void>;
  title: string;
  hint: string;
  testId: string;
}) {
  const on = useBlocState(props.flag);
  return (
    <SettingsSwitchTile
      title={props.title}
      hint={props.hint}
      value={on}
      onChanged={(v) => void props.set(v)}
      testId={props.testId}
    />
  );
}

/** "/settings": the entry to every settings page. */
export function SettingsPage({ onSignOut }: { onSignOut: () => void }) {
  const { t, i18n } = useTranslation();
  const router = useAppRouter();
  const overlay = useOverlay();
  // Loads on mount even when the settings are already loaded, so opening this page asks for them
  // again; the toggle pages skip the load in that case.
  const { bloc, state } = useSettings({ showMessages: true, load: 'always' });
  const animations = useService(AnimationSettings);
  // The name is capitalised because JSX takes a lowercase tag for an HTML element. The slot may
  // hold nothing, and then the account section ends after the blacklist row.
  const CallRateRow = useService(SettingsSlotOwner.token).callRateRow;
  // Selects the count alone from the state. The badge is visible only above 0 and gets 99 as the
  // highest number to show.
  const announcements = useBlocSelector(useService(NotificationsCubit), (s) => s.announcementsUnread);
  // Lets the language picker ask whether this page is still mounted. It is handed a function that
  // reads the ref, so it gets the value at the moment of asking, not the one from the render that
  // opened the picker.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here, not only in useRef, because React's Strict Mode runs the cleanup and then
    // the effect a second time in development; the ref would otherwise stay false on a mounted
    // page.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The running i18n language wins, and the one in the settings is used only when i18n reports
  // none. The tile shows the name found in languageNames, or the bare code when there is no entry.
  const language = currentLanguageOf(i18n.language || state.settings.language);
  const signOut = async () => {
    const ok = await showConfirmDialogAsync(overlay, t('settings.logout_confirm_title'), {
      body: t('settings.logout_confirm_message'),
      confirmLabel: t('settings.logout'),
      destructive: true,
    });
    // A declined dialog ends here with nothing changed; the session is touched only through this
    // callback.
    if (ok) onSignOut();
  };
  // No part of the page waits for the load status: rows draw at once from what state.settings
  // holds. A banner row whose last table field is false, such as banner_friend, therefore joins
  // the list when the settings come to carry its key.
  return (
    <AppScaffold
      title={t('settings.title')}
      testId="settings-page"
      body={
        <div className="vm-settings__list">
          {deletionPending(state) && <AccountDeletionBanner />}
          <SettingsSectionHeader title={t('settings.section_account')} />
          <SettingsSection>
            <SettingsNavTile
              title={t('settings.account_security')}
              icon="lock"
              onTap={() => void router.push('/settings/account')}
            />
            <SettingsNavTile
              title={t('settings.privacy_title')}
              icon="eye"
              onTap={() => void router.push('/settings/privacy')}
              testId="settings-privacy"
            />
            <SettingsNavTile title={t('settings.blacklist')} icon="flag" onTap={() => void router.push('/blacklist')} />
            {CallRateRow ? <CallRateRow /> : null}
          </SettingsSection>
          <SettingsSectionHeader title={t('settings.section_general')} />
          <SettingsSection>
            <SettingsNavTile
              title={t('settings.notification_settings')}
              icon="bell"
              onTap={() => void router.push('/settings/notifications')}
            />
            {animations && (
              <>
                <DeviceSwitch
                  flag={animations.playGiftAnimations}
                  set={(v) => animations.setPlayGiftAnimations(v)}
                  title={t('settings.play_gift_animations')}
                  hint={t('settings.play_gift_animations_hint')}
                  testId="setting-play-gift-animations"
                />
                <DeviceSwitch
                  flag={animations.giftSounds}
                  set={(v) => animations.setGiftSounds(v)}
                  title={t('settings.gift_sounds')}
                  hint={t('settings.gift_sounds_hint')}
                  testId="setting-gift-sounds"
                />
                <DeviceSwitch
                  flag={animations.entrySounds}
                  set={(v) => animations.setEntrySounds(v)}
                  title={t('settings.entry_sounds')}
                  hint={t('settings.entry_sounds_hint')}
                  testId="setting-entry-sounds"
                />
                <DeviceSwitch
                  flag={animations.soundEffects}
                  set={(v) => animations.setSoundEffects(v)}
                  title={t('settings.sound_effects')}
                  hint={t('settings.sound_effects_hint')}
                  testId="setting-sound-effects"
                />
              </>
            )}
            <SettingsNavTile
              title={t('settings.language')}
              icon="globe"
              value={languageNames.get(language) ?? language}
              onTap={() => void showLanguagePicker(overlay, i18n, bloc, () => shown.current)}
              testId="settings-language"
            />
            <SettingsNavTile
              title={t('settings.announcements')}
              icon="notifications"
              trailing={<CountBadge count={announcements} maxShown={99} visible={announcements > 0} />}
              onTap={() => void router.push('/announcements')}
            />
          </SettingsSection>
          <SettingsSectionHeader title={t('settings.banners.section')} />
          <SettingsSection>
            {bannerRows
              .filter(([key, , , always]) => always || state.settings.has(key))
              .map(([key, title, hint]) => (
                <div key={key}>
                  <SettingsSwitchTile
                    title={t(title)}
                    hint={hint ? t(hint) : null}
                    value={state.settings.flag(key)}
                    onChanged={(v) => void bloc.change(key, v)}
                    testId={`setting-${key}`}
                  />
                  <BannerPreviewTile prefKey={key} title={t(title)} />
                </div>
              ))}
          </SettingsSection>
          <div style={{ height: 24 }} />
          <SettingsSection>
            <SettingsNavTile title={t('settings.logout')} icon="logout" destructive onTap={() => void signOut()} />
          </SettingsSection>
        </div>
      }
    />
  );
}
