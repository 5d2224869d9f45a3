/*
 * Builds the privacy, notification and message pages from one shared toggle page. Each exported
 * page only describes its sections as lists of setting keys and texts; the shared page loads the
 * settings, picks a body by load status, and links each switch to the bloc by its key. A switch
 * reads its flag from the state and sends a change to the bloc, whose next state redraws the row.
 * Rows that are not part of those lists, such as the choice of who may message the user, come in
 * through the extra callback.
 */
import type { ReactNode } from 'react';
import { useTranslation } from '../../../base/i18n';
import { ErrorRetryView, type OverlayController, useOverlay } from '../../../ui';
import { AppScaffold } from '../../../ui/page';
import { showAppModal } from '../../../ui/sheets/sheets';
import { useAppRouter } from '../../../ui/router/app-router';
import type { SettingsCubit, SettingsState } from '../account/settings-cubit';
import type { Translate } from '../../../shared/util/translate';
import { useSettings } from './settings-hooks';
import {
  SettingsNavTile,
  SettingsPlaceholders,
  SettingsSection,
  SettingsSectionHeader,
  SettingsSwitchTile,
} from './settings-tiles';
import './settings-radio.css';

/**
 * One switch row. The key does three jobs: it reads the flag, names the change sent to the bloc,
 * and forms the test id, so 'show_location' gives 'setting-show_location'. The texts must arrive
 * already translated.
 */
interface SettingsToggleItem {
  readonly key: string;
  readonly title: string;
  readonly hint?: string | null;
}

/**
 * The heading also serves as the section's React key, so two sections on one page need different
 * headings.
 */
type Section = readonly [heading: string, items: readonly SettingsToggleItem[]];

interface SettingsTogglePageProps {
  title: string;
  sections: readonly Section[];
  /**
   * Drawn below the sections, and only when the list itself is drawn, never beside the
   * placeholders or the error view. It receives the page's own state and bloc, so its rows need no
   * second useSettings call.
   */
  extra?: (state: SettingsState, bloc: SettingsCubit) => ReactNode;
  testId?: string;
}

/** A titled page of switch sections over the app's settings. */
function SettingsTogglePage({ title, sections, extra, testId }: SettingsTogglePageProps) {
  const { t } = useTranslation();
  // Settings already loaded are used as they are; with another status, mounting starts a load.
  const { bloc, state } = useSettings({ showMessages: true, load: 'unlessLoaded' });
  let body: ReactNode;
  // 'initial' counts as loading because the first render comes before the effect that starts the
  // load. A status other than these two and 'failure' falls through to the list.
  if (state.status === 'initial' || state.status === 'loading') body = <SettingsPlaceholders count={6} />;
  else if (state.status === 'failure')
    body = <ErrorRetryView message={state.message ?? t('settings.load_failed')} onRetry={() => void bloc.load()} />;
  else
    body = (
      <div className="vm-settings__list">
        {sections.map(([heading, items]) => (
          <div key={heading}>
            <SettingsSectionHeader title={heading} />
            <SettingsSection>
              {items.map((item) => (
                <SettingsSwitchTile
                  key={item.key}
                  title={item.title}
                  hint={item.hint}
                  value={state.settings.flag(item.key)}
                  onChanged={(v) => void bloc.change(item.key, v)}
                  testId={`setting-${item.key}`}
                />
              ))}
            </SettingsSection>
          </div>
        ))}
        {extra?.(state, bloc)}
      </div>
    );
  // The frame is the same for every status, so the title and test id stay in place while the body
  // changes.
  return <AppScaffold title={title} body={body} testId={testId} />;
}

/**
 * The order is the order of the radios. Each value is sent as it stands and also ends a
 * translation key, so a new entry needs a matching 'settings.privacy.audience_' text.
 */
const audiences = ['everyone', 'followers', 'friends', 'nobody'] as const;

export function audienceLabel(value: string, t: Translate): string {
  // The cast is needed because includes on the literal tuple would not accept a plain string.
  // 'friends' is translated through 'settings.privacy.audience_friends', while a value outside the
  // list, such as 'vip_only', is returned unchanged instead of being looked up under a key made
  // from it.
  return (audiences as readonly string[]).includes(value) ? t(`settings.privacy.audience_${value}`) : value;
}

/** Who may message the user: a sheet of four choices; a pick is sent as the "who_can_message" change. */
async function showWhoCanMessagePicker(overlay: OverlayController, bloc: SettingsCubit, current: string) {
  // This runs from a tap, outside rendering, where the useTranslation hook may not be called, so
  // the texts come from the overlay.
  const t: Translate = (k, o) => overlay.translate(k, o as Record<string, unknown>);
  // A pick closes the sheet at once, with no confirm step. Browsers fire no change event for a
  // radio that is already checked, so onClick covers that one: with current 'friends', tapping
  // 'nobody' pops through onChange and tapping 'friends' pops through onClick. Without the click
  // handler, the checked row would seem dead. If current is not in the list, no radio starts
  // checked and every pick goes through onChange.
  const picked = await showAppModal<string>(
    overlay,
    (route) => (
      <div role="radiogroup" aria-label={t('settings.privacy.who_can_message')}>
        {audiences.map((a) => (
          <label key={a} className="vm-settings__radio" data-testid={`audience-${a}`}>
            <input
              type="radio"
              name="who_can_message"
              value={a}
              defaultChecked={a === current}
              onChange={() => route.pop(a)}
              onClick={() => a === current && route.pop(a)}
            />
            <span className="vm-text-body-large">{audienceLabel(a, t)}</span>
          </label>
        ))}
      </div>
    ),
    { title: t('settings.privacy.who_can_message'), testId: 'who-can-message-sheet' },
  );
  // Null stands for a sheet that gave no choice, and then nothing is sent. Picking the current
  // value again is not filtered out and still calls change.
  if (picked !== null) await bloc.change('who_can_message', picked);
}

/**
 * Shared by the privacy and message pages. State comes in as a prop, so the label follows the bloc
 * after a pick, and the sheet opens with the value of the latest render.
 */
function WhoCanMessageTile({ state, bloc }: { state: SettingsState; bloc: SettingsCubit }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const current = state.settings.text('who_can_message');
  return (
    <SettingsNavTile
      title={t('settings.privacy.who_can_message')}
      value={audienceLabel(current, t)}
      onTap={() => void showWhoCanMessagePicker(overlay, bloc, current)}
      testId="setting-who_can_message"
    />
  );
}

/**
 * Expands short rows of key, title key and optional hint key into items, translating the texts on
 * the way. A row without a hint, such as 'hide_followers', gets null, so no hint line is drawn.
 * Pages call it while rendering, which keeps the texts in step with the language.
 */
const items = (t: Translate, keys: readonly (readonly [string, string, string?])[]): SettingsToggleItem[] =>
  keys.map(([key, title, hint]) => ({ key, title: t(title), hint: hint ? t(hint) : null }));

/** "/settings/privacy". */
export function PrivacySettingsPage() {
  // Flags are shown without inversion, so the sense lies in each key: 'hide_followers' switched on
  // means hide, while 'show_location' switched on means show. Keep this in mind when adding a row
  // or moving one.
  const { t } = useTranslation();
  return (
    <SettingsTogglePage
      title={t('settings.privacy_title')}
      testId="privacy-settings-page"
      sections={[
        [
          t('settings.privacy.section_profile'),
          items(t, [
            ['hide_followers', 'settings.privacy.hide_followers'],
            ['hide_following', 'settings.privacy.hide_following'],
            ['invisible_visitor', 'settings.privacy.invisible_visitor', 'settings.privacy.invisible_visitor_hint'],
            ['show_vip_level', 'settings.privacy.show_vip_level'],
          ]),
        ],
        [
          t('settings.privacy.section_presence'),
          items(t, [
            ['show_online_status', 'settings.privacy.show_online_status'],
            ['show_last_seen', 'settings.privacy.show_last_seen'],
            ['show_location', 'settings.privacy.show_location'],
            ['show_up_in_search', 'settings.privacy.show_up_in_search', 'settings.privacy.show_up_in_search_hint'],
          ]),
        ],
        [
          t('settings.privacy.section_interactions'),
          items(t, [
            ['send_read_receipts', 'settings.privacy.send_read_receipts'],
            ['deny_live_invite', 'settings.privacy.deny_live_invite'],
            ['one_click_gifting', 'settings.privacy.one_click_gifting'],
          ]),
        ],
      ]}
      extra={(state, bloc) => (
        <>
          <SettingsSectionHeader title={t('settings.privacy.section_messages')} />
          <SettingsSection>
            <WhoCanMessageTile state={state} bloc={bloc} />
          </SettingsSection>
        </>
      )}
    />
  );
}

/** "/settings/notifications". */
export function NotificationSettingsPage() {
  // There is no extra here, so the page ends with its second section. Four of these keys appear on
  // the message page too.
  const { t } = useTranslation();
  return (
    <SettingsTogglePage
      title={t('settings.notification_settings')}
      testId="notification-settings-page"
      sections={[
        [
          t('settings.notifications.section_push'),
          items(t, [
            ['notify_messages', 'settings.notifications.notify_messages'],
            ['notify_live', 'settings.notifications.notify_live'],
            ['notify_follows', 'settings.notifications.notify_follows'],
            ['notify_visitors', 'settings.notifications.notify_visitors'],
            ['notify_gifts', 'settings.notifications.notify_gifts'],
            ['notify_system', 'settings.notifications.notify_system'],
          ]),
        ],
        [
          t('settings.notifications.section_calls'),
          items(t, [
            ['mute_incoming_calls', 'settings.notifications.mute_incoming_calls'],
            ['notification_sounds', 'settings.notifications.notification_sounds'],
            ['in_app_sound', 'settings.notifications.in_app_sound'],
            ['in_app_vibration', 'settings.notifications.in_app_vibration'],
          ]),
        ],
      ]}
    />
  );
}

/** "/settings/messages". */
export function MessageSettingsPage() {
  // Gathers message-related rows that also live elsewhere: the switches in the section repeat keys
  // of the notifications page, and the rows in extra repeat ones from the privacy page. Both
  // places read and write the same setting, so a renamed key must change in each of them.
  const { t } = useTranslation();
  const router = useAppRouter();
  return (
    <SettingsTogglePage
      title={t('settings.message_settings')}
      testId="message-settings-page"
      sections={[
        [
          t('settings.message_alerts'),
          items(t, [
            ['notify_messages', 'settings.notifications.notify_messages'],
            ['mute_incoming_calls', 'settings.notifications.mute_incoming_calls'],
            ['in_app_sound', 'settings.notifications.in_app_sound'],
            ['in_app_vibration', 'settings.notifications.in_app_vibration'],
          ]),
        ],
      ]}
      extra={(state, bloc) => (
        <>
          <SettingsSectionHeader title={t('settings.privacy_title')} />
          <SettingsSection>
            <WhoCanMessageTile state={state} bloc={bloc} />
            <SettingsSwitchTile
              title={t('settings.privacy.send_read_receipts')}
              value={state.settings.flag('send_read_receipts')}
              onChanged={(v) => void bloc.change('send_read_receipts', v)}
              testId="setting-send_read_receipts"
            />
            <SettingsNavTile title={t('settings.blacklist')} onTap={() => void router.push('/blacklist')} />
          </SettingsSection>
        </>
      )}
    />
  );
}
