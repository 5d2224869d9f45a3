// The me tab's two menus and the texts under their entries.
import type { Translate } from '../../../shared/util/translate';
import type { IconName } from '../../../ui/icons/icons';

/** One row of a me-tab menu: it opens a page or runs the language choice. */
export interface MeMenuEntry {
  /**
   * Serves as the row's React key and as the end of its test id, so it must be unique within a
   * menu.
   */
  readonly id: string;
  readonly title: string;
  /**
   * With null the row draws its title alone.
   */
  readonly subtitle: string | null;
  readonly icon: IconName;
  /**
   * With null the row draws `icon`; otherwise the icon is only the placeholder for this art.
   */
  readonly art: string | null;
  /**
   * The union has no shared tag, so a reader tells the two shapes apart by testing which key is
   * present.
   */
  readonly target: { readonly path: string } | { readonly action: 'language' };
}

/** The tiers the VIP entry names: the card's, else the user's VIP level. */
interface MeTiers {
  readonly svip: number;
  readonly vip: number;
}

/** "SVIP 2 · VIP 5", either part alone, or the invitation to join. */
export function meVipSubtitle(tiers: MeTiers, t: Translate): string {
  // A tier of 0 adds no part, so the separator appears only between two real tiers: svip 0 and vip
  // 3 give "VIP 3". SVIP is pushed first, which fixes the order.
  const parts: string[] = [];
  if (tiers.svip > 0) parts.push(t('profile.menu.svip_tier', { tier: String(tiers.svip) }));
  if (tiers.vip > 0) parts.push(t('core.progression.reward.vip', { tier: String(tiers.vip) }));
  return parts.length === 0 ? t('profile.menu.join_now') : parts.join(' · ');
}

/**
 * Keys are bare lower-case codes, because the lookup drops the region and lowers the case; a key
 * such as 'pt-BR' would not be found.
 */
const languageNames: ReadonlyMap<string, string> = new Map([
  ['en', 'English'],
  ['bn', 'বাংলা'],
  ['ar', 'العربية'],
  ['fr', 'Français'],
  ['pt', 'Português'],
]);

/** The interface language by its own name; another language reads as "current language". */
export function meLanguageSubtitle(language: string, t: Translate): string {
  // 'pt-BR' and 'pt_BR' both become 'pt', and 'AR' becomes 'ar'. An empty language gives '', which
  // the map lacks, so it reads as the current language.
  const code = language.split(/[-_]/)[0]?.toLowerCase() ?? '';
  return languageNames.get(code) ?? t('profile.menu.current_language');
}

/**
 * Builds a row that has art and opens a path. The kyc row has no art and the language row has an
 * action, so those two are written out in full in `meSecondMenu`.
 */
const page = (
  id: string,
  title: string,
  icon: IconName,
  art: string,
  path: string,
  subtitle: string | null = null,
): MeMenuEntry => ({ id, title, subtitle, icon, art, target: { path } });

/** The personal features: wallet to friendship. */
export function meFirstMenu(o: { tiers: MeTiers; level: number | null }, t: Translate): readonly MeMenuEntry[] {
  // The array order is the order on screen. Titles are translated on each call, so a change of
  // language shows only after the menu is built again. A level of 0 still gets a subtitle; only
  // null leaves it out.
  return [
    page('wallet', t('profile.menu.wallet'), 'wallet', 'pf_wallet', '/wallet'),
    page('coin_seller', t('profile.menu.coin_seller'), 'coin', 'pf_coin_seller', '/reseller'),
    page('invite', t('profile.menu.invite_friends'), 'personAdd', 'pf_invite', '/referral'),
    page('tasks', t('profile.menu.tasks_rewards'), 'calendar', 'pf_tasks', '/tasks', t('profile.menu.daily_check_in')),
    page('moments', t('profile.menu.my_moments'), 'photoLibrary', 'pf_moments', '/moments/user/me'),
    page('family', t('profile.menu.family'), 'people', 'pf_family', '/families'),
    page('fan_clubs', t('profile.menu.fan_clubs'), 'heart', 'pf_fan_club', '/fanclub_joined'),
    page('vip', t('profile.menu.vip'), 'diamond', 'pf_vip', '/vip', meVipSubtitle(o.tiers, t)),
    page('rankings', t('profile.menu.rankings'), 'star', 'pf_rankings', '/rankings'),
    page('medals', t('profile.menu.medals'), 'star', 'pf_medals', '/medals'),
    page(
      'level',
      t('profile.menu.level'),
      'star',
      'pf_level',
      '/levels',
      o.level !== null ? t('profile.menu.level_value', { level: String(o.level) }) : null,
    ),
    page('store', t('profile.menu.store'), 'gift', 'pf_store', '/store'),
    page('my_items', t('profile.menu.my_items'), 'gift', 'pf_my_items', '/backpack'),
    page('cp', t('profile.menu.cp_heart'), 'heart', 'pf_cp', '/couplesScreen'),
    page('friendship', t('profile.menu.friendship'), 'people', 'pf_friendship', '/friendshipCenter'),
  ];
}

/** The identity check, language, earnings, the staff panel (for staff only) and settings. */
export function meSecondMenu(
  o: { kycState: string | null; language: string; adminPanel: boolean },
  t: Translate,
): readonly MeMenuEntry[] {
  // The kyc state becomes part of the translation key, so a new state needs its own `kyc.state.`
  // text; null is read as 'none'.
  const entries: MeMenuEntry[] = [
    {
      id: 'kyc',
      title: t('kyc.menu_title'),
      subtitle: t(`kyc.state.${o.kycState ?? 'none'}`),
      icon: 'checkCircle',
      art: null,
      target: { path: '/kyc' },
    },
    {
      id: 'language',
      title: t('profile.menu.language'),
      subtitle: meLanguageSubtitle(o.language, t),
      icon: 'globe',
      art: 'pf_language',
      target: { action: 'language' },
    },
    page('earning', t('profile.menu.earning'), 'coin', 'pf_earning', '/withdraw', t('profile.menu.withdraw')),
  ];
  // Must run before the settings push: the staff row then takes index 3 and settings moves to 4,
  // staying last.
  if (o.adminPanel)
    entries.push(page('admin_panel', t('profile.menu.admin_panel'), 'lock', 'pf_admin_panel', '/admin-panel'));
  entries.push(page('settings', t('profile.menu.settings'), 'settings', 'pf_settings', '/settings'));
  return entries;
}
