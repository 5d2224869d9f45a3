/*
 * Shows what a VIP tier grants and lets the user act on it: power rows with switches and a daily
 * claim, plus controls that put tier art in use. State comes from a cubit found through
 * useVipCubitOf; the views call its methods with the wanted value and draw whatever state follows,
 * keeping no copy of their own. The section works out each row's flags, while the row reads the
 * user's own data itself. The art controls share pendingArtKey, so one running change holds back
 * the others. Results arrive as a message in the state, which only the powers section shows and
 * clears.
 */
import { createContext, useContext, useEffect, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import { ownEntry } from '../../../base/lookup';
import { useServiceLookup } from '../../../base/services';
import { useBlocSelector, useBlocState } from '../../../base/state';
import { ArtAnimationView } from '../../../ui/anim/art-animation-view';
import { AppButton } from '../../../ui/buttons/app-button';
import { Icon, type IconName } from '../../../ui/icons';
import { useOverlay } from '../../../ui/overlay';
import { Spinner } from '../../../ui/progress/spinner';
import { ErrorRetryView } from '../../../ui/states';
import { SkeletonRow } from '../../../ui/states/skeleton';
import { SectionHeader } from '../../../ui/surfaces/list-row';
import { AppCard } from '../../../ui/surfaces/app-card';
import { showErrorSnackBar } from '../../../ui/toasts/snack-bar';
import { useSnackBarHost } from '../../../ui/toasts';
import { showSuccessToast } from '../../../ui/toasts/toast';
import { VipPowersStatus } from '../data/vip-models';
import type { VipPowerDef, VipPowersState } from '../data/vip-powers';
import { type VipCubit, VipCubitToken } from '../vip-cubit';

/** The VIP powers holder the VIP centre hands its views; a sheet outside the page finds the registry's one. */
export const VipCubitContext = createContext<VipCubit | null>(null);

/**
 * Both hooks run before the choice is made, which keeps the hook order fixed. The registry is
 * asked only when no provider above supplies a cubit, so views under a provider act on the
 * provided one.
 */
export function useVipCubitOf(): VipCubit {
  const provided = useContext(VipCubitContext);
  const services = useServiceLookup();
  return provided ?? services.get(VipCubitToken);
}

/**
 * Codes whose number is a gain in percent, so 15 reads "+15%". A percent power missing from this
 * set would read as a bare "15".
 */
const plusPercent = new Set([
  'checkin_bonus_pct',
  'exp_boost_pct',
  'pk_bonus_pct',
  'exchange_bonus_pct',
  'event_reward_bonus_pct',
]);

/** A numeric power's text at a tier: "-10%", "+15%", "+2", "3 a day", else the number; none below 1. */
export function powerValueText(
  code: string,
  value: unknown,
  t: (k: string, o?: Record<string, unknown>) => string,
): string {
  // The value is untyped, so a flag such as true, a numeric string, NaN or undefined gives an
  // empty text. Callers test for that empty text to decide whether there is a number to draw.
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const n = Math.trunc(value);
  // Truncation comes before this test: 0.9 becomes 0 and gives no text, while 10.9 for the store
  // discount becomes 10 and reads "-10%".
  if (n < 1) return '';
  if (code === 'store_discount_pct') return `-${n}%`;
  if (plusPercent.has(code)) return `+${n}%`;
  if (code === 'extra_room_admins') return `+${n}`;
  if (code === 'remove_users' || code === 'ban_messaging') return t('vip.powers.per_day', { n });
  return String(n);
}

/**
 * Second lookup step, from a generic icon code to an icon of the app's set. Codes may share an
 * icon, as "ghost" and "eye_slash" both give "eyeOff".
 */
const genericIcons: ReadonlyMap<string, IconName> = new Map<string, IconName>([
  ['palette', 'edit'],
  ['tag', 'diamond'],
  ['calendar', 'calendar'],
  ['coins', 'coin'],
  ['users', 'people'],
  ['eye_slash', 'eyeOff'],
  ['ghost', 'eyeOff'],
  ['shield', 'lock'],
  ['shield_mic', 'mic'],
  ['frame', 'person'],
  ['bubble', 'chat'],
  ['badge', 'star'],
  ['medal', 'star'],
  ['entry', 'forward'],
  ['mic', 'mic'],
  ['theme', 'photoLibrary'],
  ['kick', 'logout'],
  ['chat_off', 'chat'],
  ['gift_hidden', 'gift'],
  ['follow_hidden', 'personCheck'],
  ['visitors', 'eye'],
]);

/**
 * First lookup step, from a "pw_" code to a generic one. Each value has to be a key of
 * genericIcons, or the power ends up with the fallback icon.
 */
const powerIconCodes: ReadonlyMap<string, string> = new Map([
  ['pw_invisible_entry', 'ghost'],
  ['pw_hide_identity', 'ghost'],
  ['pw_super_mic', 'mic'],
  ['pw_singing_stage', 'mic'],
  ['pw_block_immunity', 'shield_mic'],
  ['pw_mute_protection', 'shield_mic'],
  ['pw_full_room_entry', 'users'],
  ['pw_extra_admins', 'users'],
  ['pw_seat_priority', 'users'],
  ['pw_room_wallpaper', 'theme'],
  ['pw_exp_boost', 'badge'],
  ['pw_pk_bonus', 'badge'],
  ['pw_exchange_bonus', 'coins'],
  ['pw_event_bonus', 'coins'],
  ['pw_daily_coins', 'coins'],
  ['pw_kick_protection', 'shield'],
  ['pw_store_discount', 'tag'],
  ['pw_checkin_bonus', 'calendar'],
  ['pw_invisible_ranking', 'eye_slash'],
  ['pw_colored_name', 'palette'],
  ['pw_remove_users', 'kick'],
  ['pw_ban_messaging', 'chat_off'],
  ['pw_hide_contributors', 'gift_hidden'],
  ['pw_exclusive_gifts', 'gift_hidden'],
  ['pw_invisible_follow', 'follow_hidden'],
  ['pw_hidden_visits', 'visitors'],
  ['pw_family_free_create', 'users'],
]);

/** The icon of a power's icon code; the VIP mark for codes it does not know. */
function powerIconFor(iconCode: string): IconName {
  // "pw_kick_protection" becomes "shield" and then "lock". A code absent from the first map is
  // tried as a generic code itself, so a plain "ghost" still gives "eyeOff".
  const generic = powerIconCodes.get(iconCode) ?? iconCode;
  return genericIcons.get(generic) ?? 'diamond';
}

/** A power's icon, gold while the viewed tier has it; a "pw_" code plays its art over the icon. */
function VipPowerIcon({ iconCode, available }: { iconCode: string; available: boolean }) {
  // Built up front because it serves twice: as the whole result for a code without the "pw_"
  // prefix, and as the placeholder of the art otherwise.
  const icon = (
    <span className="vm-vip-power-icon">
      <Icon
        name={powerIconFor(iconCode)}
        filled={available}
        size={20}
        color={available ? 'var(--vm-vip-gold)' : 'var(--vm-text-secondary)'}
      />
    </span>
  );
  if (!iconCode.startsWith('pw_')) return icon;
  // The gold or grey colour is set on the icon alone, so the art needs another sign that the tier
  // lacks the power: the wrapper fades it to 0.45.
  return (
    <span className="vm-vip-power-icon" style={{ opacity: available ? 1 : 0.45 }}>
      <ArtAnimationView artCode={iconCode} width={32} height={32} fit="contain" loop placeholder={icon} />
    </span>
  );
}

/** One power of a tier: its switch for a held toggle, the claim for daily coins, else its value or from-tier. */
function VipPowerSwitchRow(p: {
  def: VipPowerDef;
  /**
   * The power's value at the viewed tier. Undefined stands for "not in this tier"; any other
   * value, null included, counts as available.
   */
  value: unknown;
  fromTier: string;
  hasProgramme: boolean;
  /**
   * Whether the user's own level grants the power, which is separate from the viewed tier: a
   * holder of level 3 looking at tier 1 keeps the switches of level 3.
   */
  mine: boolean;
  switching: boolean;
  claiming: boolean;
}) {
  const { t } = useTranslation();
  const cubit = useVipCubitOf();
  const me = useBlocSelector(cubit, (s) => s.powers.me);
  const { def } = p;
  const available = p.value !== undefined;
  const valueText = def.valueType === 'int' ? powerValueText(def.code, p.value, t) : '';
  // The 0 makes an empty minTier map come out as 0 instead of -Infinity, and then no from-tier
  // text is drawn.
  const highestMin = Math.max(0, ...def.minTier.values());
  const title = t(`vip.powers.${def.code}.name`);
  let trailing: React.ReactNode = null;
  // The order of these branches matters. A held toggle or claim wins over the plain value, even
  // when the viewed tier lacks the power; the value or check mark comes next, and the from-tier
  // text is left for powers the tier does not have.
  if (def.toggle && p.hasProgramme && p.mine) {
    const on = me.switchValue(def.code);
    // The spinner replaces the button, so this row cannot be tapped again while its change runs.
    // The tap sends the wanted value, !on, rather than a request to flip.
    trailing = p.switching ? (
      <Spinner size={20} strokeWidth={2} />
    ) : (
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label={title}
        className={`vm-vip-switch${on ? ' vm-vip-switch--on' : ''}`}
        data-testid={`power-switch-${def.code}`}
        onClick={() => void cubit.setPowerSwitch(def.code, !on)}
      />
    );
  } else if (def.code === 'daily_coins' && p.hasProgramme && p.mine) {
    // What the claim pays: the user's own daily coins, all their levels together, shown before it is claimed.
    const pays = powerValueText(def.code, Object.hasOwn(me.powers, def.code) ? me.powers[def.code] : undefined, t);
    // The amount is left out when its text is empty, but the button stays. A null handler blocks a
    // second claim both while one is running and after the day's coins are claimed.
    trailing = (
      <span className="vm-vip-power__claim">
        {pays ? (
          <span className="vm-vip-power__value" data-testid="power-daily-coins">
            {pays}
          </span>
        ) : null}
        <AppButton
          label={t(me.dailyClaimed ? 'vip.powers.claimed' : 'vip.powers.claim')}
          variant="primary"
          size="small"
          loading={p.claiming}
          onPressed={me.dailyClaimed || p.claiming ? null : () => void cubit.claimDaily()}
          testId="power-daily-claim"
        />
      </span>
    );
  } else if (available) {
    // A power without a printable number, such as one that is simply on, gets a check mark, as
    // does an "int" power whose value is below 1.
    trailing = valueText ? (
      <span className="vm-vip-power__value">{valueText}</span>
    ) : (
      <Icon name="check" size={16} color="var(--vm-vip-success)" />
    );
  } else if (highestMin >= 1) {
    trailing = <span className="vm-vip-muted vm-vip-small">{p.fromTier}</span>;
  }
  return (
    <div className="vm-vip-power" data-testid={`power-${def.code}`}>
      <VipPowerIcon iconCode={def.iconCode} available={available} />
      <span className="vm-vip-power__text">
        <span className={`vm-vip-power__title${available ? '' : ' vm-vip-muted'}`}>{title}</span>
        <span className="vm-vip-muted vm-vip-small">{t(`vip.powers.${def.code}.desc`)}</span>
      </span>
      {trailing}
    </div>
  );
}

/** The powers of one tier of a programme, with the user's own switches and claim where the user holds them. */
export function VipPowersSection({ programme, tier, label }: { programme: string; tier: number; label: string }) {
  const { t } = useTranslation();
  const cubit = useVipCubitOf();
  const state = useBlocState(cubit);
  const overlay = useOverlay();
  const snack = useSnackBarHost();
  // The last message shown, kept in a ref so that recording it causes no render.
  const shown = useRef<string | null>(null);
  // The effect also runs again when the overlay, the snack host or the error flag changes, so the
  // ref stops a message that is still in the state from showing twice. It is recorded before
  // clearMessage is called, so a run caused by that call already finds it.
  useEffect(() => {
    const message = state.message;
    if (message === null || message === shown.current) return;
    shown.current = message;
    if (state.messageIsError) showErrorSnackBar(snack, message);
    else showSuccessToast(overlay, message);
    cubit.clearMessage();
  }, [state.message, state.messageIsError, cubit, overlay, snack]);
  // Forgets the last text once the state holds no message. Without this, the same result twice in
  // a row, such as two switches ending in an identical text, would show only the first time.
  useEffect(() => {
    if (state.message === null) shown.current = null;
  }, [state.message]);
  const { powers } = state;
  // Only an empty list leads to the retry view or the skeleton. If an error comes while powers are
  // already loaded, the rows stay on screen.
  if (powers.defs.length === 0) {
    return state.status === VipPowersStatus.error ? (
      <ErrorRetryView compact onRetry={() => void cubit.reload()} />
    ) : (
      <SkeletonRow leadingSize={40} />
    );
  }
  // Powers of type "asset" get no row and are left out of the counts in the header too.
  const listed = powers.defs.filter((d) => d.valueType !== 'asset' && d.programmes.includes(programme));
  const tierMap = powers.tierPowers(programme, tier);
  const level = powers.me.levelIn(programme);
  // Without a level of 1 or more the map is empty, so no row is marked as the user's own and
  // neither switches nor the claim appear.
  const myMap = level >= 1 ? powers.tierPowers(programme, level) : {};
  // Counts what the viewed tier has, not what the user has: 7 of 20 listed powers gives n "7" and
  // total "20".
  const held = listed.filter((d) => Object.hasOwn(tierMap, d.code)).length;
  return (
    <section className="vm-vip-powers">
      <SectionHeader
        title={t('vip.powers.title', { n: String(held), total: String(listed.length) })}
        padding="20px 0 8px"
      />
      <AppCard padding="4px 16px" testId={`powers-${programme}-${tier}`}>
        {listed.map((def) => (
          <VipPowerSwitchRow
            key={def.code}
            def={def}
            value={ownEntry(tierMap, def.code)}
            fromTier={t('vip.powers.from_tier', { tier: `${label} ${def.minTier.get(programme) ?? 0}` })}
            hasProgramme={level >= 1}
            mine={Object.hasOwn(myMap, def.code)}
            switching={state.switchingCode === def.code}
            claiming={state.claiming}
          />
        ))}
      </AppCard>
    </section>
  );
}

/**
 * Three answers: true for in use, false for owned but switched off, and null when the user's arts
 * have no entry for the code. The chip and the panel draw nothing on null.
 */
const artInUse = (me: VipPowersState, programme: string, code: string): boolean | null =>
  me.arts.get(programme)?.get(code) ?? null;

/** Whether an art of the held tier is in use; a tap switches it. */
export function ArtInUseChip({ programme, code, compact }: { programme: string; code: string; compact: boolean }) {
  const { t } = useTranslation();
  const cubit = useVipCubitOf();
  const me = useBlocSelector(cubit, (s) => s.powers.me);
  const pending = useBlocSelector(cubit, (s) => s.pendingArtKey);
  const inUse = artInUse(me, programme, code);
  if (inUse === null) return null;
  // The pending key is "programme:code" for one art and "programme:*" for a whole set, so
  // equipping the set makes every chip of that programme spin.
  const busy = pending === `${programme}:${code}` || pending === `${programme}:*`;
  const label = t(inUse ? 'vip.art.in_use' : 'vip.art.not_in_use');
  return (
    <button
      type="button"
      aria-pressed={inUse}
      aria-label={label}
      className={`vm-vip-art-chip${inUse ? ' vm-vip-art-chip--on' : ''}${compact ? ' vm-vip-art-chip--compact' : ''}`}
      data-testid={`art-chip-${programme}-${code}`}
      onClick={(e) => {
        // Comes before the pending check, so a tap that is ignored does not reach a clickable
        // parent either.
        e.stopPropagation();
        // Any pending art change blocks the tap, including one of another art or programme,
        // although only a busy chip shows the spinner.
        if (!busy && pending === null) void cubit.setArtInUse(programme, code, !inUse);
      }}
    >
      {busy ? <Spinner size={9} strokeWidth={1.5} /> : inUse ? <Icon name="check" size={10} /> : null}
      <span>{label}</span>
    </button>
  );
}

/** The preview's panel: whether the art is in use and the button that switches it. */
export function ArtUsePanel({ programme, code }: { programme: string; code: string }) {
  const { t } = useTranslation();
  const cubit = useVipCubitOf();
  const me = useBlocSelector(cubit, (s) => s.powers.me);
  const pending = useBlocSelector(cubit, (s) => s.pendingArtKey);
  const inUse = artInUse(me, programme, code);
  if (inUse === null) return null;
  // The spinner follows this art's own key, while the button is disabled during any pending
  // change. A running full-set change therefore disables it without a spinner, unlike the chip.
  return (
    <div className="vm-vip-art-panel">
      <span
        className={`vm-vip-art-panel__state${inUse ? ' vm-vip-art-panel__state--on' : ''}`}
        data-testid="privilege-art-state"
      >
        {t(inUse ? 'vip.art.in_use' : 'vip.art.not_in_use')}
      </span>
      <AppButton
        label={t(inUse ? 'vip.art.stop_using' : 'vip.art.use')}
        variant={inUse ? 'secondary' : 'primary'}
        size="medium"
        expand
        loading={pending === `${programme}:${code}`}
        onPressed={pending === null ? () => void cubit.setArtInUse(programme, code, !inUse) : null}
        testId="privilege-equip"
      />
    </div>
  );
}

/** Puts the programme's whole art set in use; a pill once it is. */
export function FullSetBar({ programme }: { programme: string }) {
  const { t } = useTranslation();
  const cubit = useVipCubitOf();
  const me = useBlocSelector(cubit, (s) => s.powers.me);
  const pending = useBlocSelector(cubit, (s) => s.pendingArtKey);
  const arts = me.arts.get(programme);
  // Nothing is offered to a user without a level in the programme or without arts to equip.
  if (me.levelIn(programme) <= 0 || !arts || arts.size === 0) return null;
  // Only an explicit true shows the pill; a programme missing from the map still gets the button.
  // The pill has no action, and both forms carry the same test id.
  if (me.fullSet.get(programme) === true) {
    return (
      <div className="vm-vip-full-set">
        <span className="vm-vip-full-set__on" role="status" data-testid={`vip-full-set-${programme}`}>
          {t('vip.art.full_set_on')}
        </span>
      </div>
    );
  }
  return (
    <div className="vm-vip-full-set">
      <AppButton
        label={t('vip.art.full_set')}
        variant="primary"
        size="medium"
        expand
        icon="diamond"
        loading={pending === `${programme}:*`}
        onPressed={pending === null ? () => void cubit.equipFullSet(programme) : null}
        testId={`vip-full-set-${programme}`}
      />
    </div>
  );
}
