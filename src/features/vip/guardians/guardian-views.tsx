/*
 * Draws a host's guardian view from a GuardianBloc: tier cards, privilege chips, a month picker,
 * the buy button and the list of guardians. The chosen tier and months live in GuardianBody, while
 * tiers, guardians, the running purchase and its notice come from the bloc's state. A tap on buy
 * asks for confirmation and only then adds the purchase event; the bloc's notice comes back
 * through a listener that shows it and clears it. The tier name and badge helpers also serve the
 * user's own guardian list, so both places word a tier alike.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { formatLocaleNumber } from '../../../shared/format';
import { SelectChip } from '../../../ui/buttons/select-chip';
import { Icon } from '../../../ui/icons';
import { useOverlay } from '../../../ui/overlay/overlay';
import { ErrorRetryView } from '../../../ui/states';
import { ArtImage } from '../../../ui/states/art-image';
import { LoadingBox } from '../../../ui/states/skeleton';
import { useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { UserListRow } from '../../../ui/users';
import { shortDate } from '../mvp/mvp-page';
import { showResultSnack } from '../views/vip-notices';
import { CoinBalanceChip, MonthsPicker, VipActionButton } from '../views/center-blocks';
import { showPurchaseConfirm } from '../views/purchase-confirm';
import {
  type GuardianBloc,
  GuardianLoadRequested,
  GuardianMessageCleared,
  GuardianPurchaseRequested,
  type GuardianState,
  type GuardianTier,
} from './guardian-bloc';
import './guardians.css';
import { type Translate, textOr } from '../../../shared/util/translate';

/**
 * A Map finds only the codes listed, whereas a plain object would also answer to inherited names
 * such as "constructor". Tiers not listed show an icon.
 */
const tierArt = new Map([
  ['king', 'guardian_king'],
  ['gold', 'guardian_gold'],
  ['silver', 'guardian_silver'],
]);

/** "daily_coins" as "Daily Coins". */
const privilegeLabel = (key: string) =>
  key
    .split('_')
    .map((p) => (p === '' ? p : p[0]!.toUpperCase() + p.slice(1)))
    .join(' ');

/** The privileges the app has words for; any other keeps its key's words. */
const privilegeTexts: ReadonlyMap<string, string> = new Map([
  ['badge', 'vip.guardian.privilege.badge'],
  ['daily_coins', 'vip.guardian.privilege.daily_coins'],
  ['entry_effect', 'vip.guardian.privilege.entry_effect'],
]);

/**
 * The chips of a tier's privileges: each entry that is neither false nor null, true ones by their label alone; a
 * known privilege in the user's language.
 */
export function privilegeChips(
  privileges: Readonly<Record<string, unknown>>,
  t: (key: string) => string = (k) => k,
): string[] {
  const out: string[] = [];
  for (const [key, value] of Object.entries(privileges)) {
    // The checks are strict, so 0 and the empty text still make a chip: daily_coins of 0 reads
    // "Daily coins: 0".
    if (value === false || value === null || value === undefined) continue;
    const known = privilegeTexts.get(key);
    const label = known ? t(known) : privilegeLabel(key);
    // With badge true, entry_effect false and daily_coins 50, the result is "Badge" and "Daily
    // coins: 50"; entry_effect has already been skipped. Chips keep the order of the object's
    // entries.
    out.push(value === true ? label : `${label}: ${String(value)}`);
  }
  return out;
}

function GuardianTierCard({ tier, selected, onTap }: { tier: GuardianTier; selected: boolean; onTap: () => void }) {
  const { t, i18n } = useTranslation();
  const art = tierArt.get(tier.code) ?? null;
  // Built before the art is known to be usable, since it serves both as the fallback of ArtImage
  // and as the picture of a tier without art.
  const icon = (
    <Icon
      name={tier.code === 'king' ? 'star' : 'diamond'}
      size={28}
      color={tier.code === 'silver' ? 'var(--vm-text-secondary)' : undefined}
    />
  );
  return (
    <button
      type="button"
      className={`vm-guardian-tier${selected ? ' vm-guardian-tier--selected' : ''}`}
      aria-pressed={selected}
      aria-label={tier.name}
      onClick={onTap}
      data-testid={`guardian-tier-${tier.code}`}
    >
      <span className="vm-guardian-tier__art" aria-hidden="true">
        {art ? <ArtImage artCode={art} width={40} height={40} fit="contain" fallback={icon} /> : icon}
      </span>
      <span className="vm-guardian-tier__name">{tier.name}</span>
      <span className="vm-guardian-tier__price">
        {t('vip.guardian.per_month', { coins: formatLocaleNumber(tier.priceCoinsMonth, i18n.language) })}
      </span>
    </button>
  );
}

/** A tier's name by its code, as the tier picker says it; a code without a translation reads capitalised. */
export function guardianTierName(tier: string, t: Translate): string {
  // The fallback below is worked out even when a translation exists, and an empty code has no
  // first letter to capitalise, so it would throw.
  if (tier === '') return '';
  return textOr(t, `vip.guardian.tier_name.${tier}`, tier[0]!.toUpperCase() + tier.slice(1));
}

/**
 * A null expiresAt leaves the date out and shows the tier's pill alone.
 */
export function GuardianBadge({ tier, expiresAt }: { tier: string; expiresAt: Date | null }) {
  const { t, i18n } = useTranslation();
  const text = guardianTierName(tier, t);
  return (
    <span className="vm-guardian-badge">
      <span className={`vm-guardian-badge__pill${tier === 'king' ? ' vm-guardian-badge__pill--king' : ''}`}>
        {text}
      </span>
      {expiresAt && <span className="vm-guardian-badge__date">{shortDate(expiresAt, i18n.language)}</span>}
    </span>
  );
}

/** Shows each new message of the bloc once, then clears it. */
function useGuardianMessages(bloc: GuardianBloc) {
  const snack = useSnackBarHost();
  // Starts from the state at mount, so a notice already there at that moment is not taken for a
  // new one.
  const last = useRef<GuardianState>(bloc.state);
  useEffect(
    () =>
      bloc.listen((s) => {
        const prev = last.current;
        // Stored before the early return, so the cleared state is remembered too. After text,
        // null, the same text can then show again; without the null in between it would look
        // unchanged.
        last.current = s;
        if (s.notice === null || s.notice === prev.notice) return;
        showResultSnack(snack, s.notice, s.noticeIsError);
        // Clearing makes the bloc emit again with a null notice, which the check above ignores, so
        // this does not loop.
        bloc.add(new GuardianMessageCleared());
      }),
    [bloc, snack],
  );
}

/** A host's guardian tiers, the purchase of months of one, and the host's guardians. */
export function GuardianBody({ bloc, onUser }: { bloc: GuardianBloc; onUser?: (id: string) => void }) {
  const { t, i18n } = useTranslation();
  const state = useBlocState(bloc);
  const overlay = useOverlay();
  const holder = useService(CurrentUserHolder);
  // Null until the user taps a card; the selection then falls to the first tier.
  const [selectedCode, setSelectedCode] = useState<string | null>(null);
  const [months, setMonths] = useState(1);
  const mounted = useRef(true);
  useEffect(() => {
    // Set on every mount and not just by useRef, because React's strict mode runs the cleanup and
    // then the effect again on the same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Must stay above the early returns below: React needs the same hooks in the same order on each
  // render.
  useGuardianMessages(bloc);
  // The placeholders show only while there are no tiers yet, so a reload leaves the tiers already
  // shown in place. The error view below follows the same rule.
  if (state.tiers.length === 0 && state.loading) {
    return (
      <div className="vm-guardian" data-testid="guardian-loading">
        <LoadingBox height={56} radius={12} />
        <LoadingBox height={112} radius={12} />
        <LoadingBox height={56} radius={8} />
        <LoadingBox height={56} radius={8} />
      </div>
    );
  }
  if (state.tiers.length === 0 && state.error !== null) {
    return (
      <ErrorRetryView message={state.error} onRetry={() => bloc.add(new GuardianLoadRequested(bloc.state.hostId))} />
    );
  }
  const busy = state.purchasingTier !== null;
  // Holds the code rather than the tier object, so the choice survives a reload that brings new
  // objects. A code that is no longer in the list falls back to the first tier, and an empty list
  // gives null, which hides the chips and the buy button.
  const selected = state.tiers.find((x) => x.code === selectedCode) ?? state.tiers[0] ?? null;
  // A tier of 1,000 a month over 3 months costs 3,000.
  const coins = selected ? selected.priceCoinsMonth * months : 0;
  const confirm = async (tier: GuardianTier) => {
    // Reads the bloc directly, as the state captured by this render may be older than a purchase
    // that has just begun.
    if (bloc.state.purchasingTier !== null) return;
    // The total, the detail text and the event below use the months captured at the tap, so what
    // the user confirms is what is requested.
    const yes = await showPurchaseConfirm(
      overlay,
      tier.priceCoinsMonth * months,
      t('vip.guardian.confirm_title', { name: tier.name }),
      t('vip.guardian.confirm_detail', { count: months }),
    );
    // The dialog can outlive the view. By the time it answers, the page or sheet may have
    // unmounted and closed its bloc, so both are checked before adding the event.
    if (yes && mounted.current && !bloc.isClosed) bloc.add(new GuardianPurchaseRequested(tier.code, months));
  };
  // Shared by the host's row and the guardians' rows. Without onUser, as in the guardian sheet, a
  // tap does nothing.
  const row = (key: string, user: Parameters<typeof UserListRow>[0]['user'], trailing: ReactNode) => (
    <UserListRow
      key={key}
      user={user}
      trailing={trailing}
      nameColor="var(--vm-text-primary)"
      onTap={() => onUser?.(user.id)}
    />
  );
  return (
    <div className="vm-guardian" data-testid="guardian-body">
      <div className="vm-guardian__head">
        <span>{t('vip.guardian.guard_this_host')}</span>
        <CoinBalanceChip balance={state.balance?.credit ?? holder.user?.credit ?? null} />
      </div>
      {state.host && row(`host-${state.host.id}`, state.host, null)}
      <div className="vm-guardian__tiers">
        {state.tiers.map((tier) => (
          <GuardianTierCard
            key={tier.code}
            tier={tier}
            selected={tier.code === selected?.code}
            onTap={() => {
              // A purchase names its tier when it starts, so the choice is frozen until it ends;
              // otherwise the card and price shown could differ from what is being bought.
              if (!busy) setSelectedCode(tier.code);
            }}
          />
        ))}
      </div>
      {selected && Object.keys(selected.privileges).length > 0 && (
        <div className="vm-guardian__privileges" data-testid="guardian-privileges">
          {privilegeChips(selected.privileges, t).map((label) => (
            <SelectChip key={label} label={label} selected={false} />
          ))}
        </div>
      )}
      <MonthsPicker months={months} onSelect={setMonths} enabled={!busy} />
      {selected && (
        <VipActionButton
          label={t('vip.guardian.guard_label', { count: coins, coins: formatLocaleNumber(coins, i18n.language) })}
          busy={busy}
          enabled={!busy}
          onTap={() => void confirm(selected)}
          testId="guardian-buy"
        />
      )}
      <h3 className="vm-guardian__section">{t('vip.guardian.list_title', { total: state.guardians.length })}</h3>
      {state.guardians.length === 0 ? (
        <p className="vm-guardian__muted">{t('vip.guardian.empty')}</p>
      ) : (
        <div data-testid="guardian-list">
          {state.guardians.map((g, i) =>
            row(`${g.user.id}-${i}`, g.user, <GuardianBadge tier={g.tier} expiresAt={g.expiresAt} />),
          )}
        </div>
      )}
    </div>
  );
}
