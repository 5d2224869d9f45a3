/*
 * Loads the family config and the user's own level on mount, then shows a spinner, an error or the
 * founding form. Submitting runs in a fixed order: validity, level, confirmation if coins are
 * spent, then the create call under an idempotency key. The key is settled with the outcome before
 * anything is shown, and success replaces this page with the new family's. Work after an await
 * checks `shown` first, because the user may have left by then.
 */
import { formatGroupedNumber } from '../../../shared/format';
// "/families/create": the founding form; closes with the new family's id.
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { PurchaseGuard } from '../../../core/network/purchase-guard';
import { FamilyLevelBadge } from '../../../ui/affiliation/plates';
import { AppButton } from '../../../ui/buttons/app-button';
import { showConfirmDialogAsync } from '../../../ui/dialogs';
import { showErrorToast } from '../../../ui/toasts';
import { AppTextField } from '../../../ui/forms/app-text-field';
import { SegmentedChoice } from '../../../ui/forms/picker-field';
import { CurrencyAmount } from '../../../ui/money';
import { useOverlay } from '../../../ui/overlay';
import { AppScaffold } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';
import { ErrorRetryView } from '../../../ui/states';
import { ArtImage } from '../../../ui/states/art-image';
import type { FamilyConfig } from '../family-models';
import { familyLocation } from '../family-paths';
import { familyErrorText } from '../family-repository';
import { familyErrorToast, successToast, useFamilyServices, useShown } from '../family-ui-kit';
import { FamilyArtIcon, FamilyLevelShield } from '../views/family-visuals';
import {
  FamilyCreationKey,
  familyBadgePreview,
  familyCreateCta,
  familyCreateNeedsConfirm,
  freeCreateLabel,
  isFamilyFormValid,
} from './family-create-form';
import '../family.css';

/**
 * The config exists only in the 'ok' case, so the form cannot be drawn or submitted before it has
 * arrived.
 */
type Load = { kind: 'loading' } | { kind: 'ok'; config: FamilyConfig } | { kind: 'failed'; error: unknown };

export function FamilyCreatePage() {
  const { t } = useTranslation();
  const { repository, guards } = useFamilyServices();
  const overlay = useOverlay();
  const router = useAppRouter();
  const shown = useShown();
  const [load, setLoad] = useState<Load>({ kind: 'loading' });
  const [name, setName] = useState('');
  const [badge, setBadge] = useState('');
  const [notice, setNotice] = useState('');
  // Starts as false, so a new family asks for review of joiners unless the user picks the other
  // segment.
  const [free, setFree] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Created once through the lazy initializer, so the key outlives re-renders and a repeated tap
  // can reuse it. Building it in the render body would lose the pending key on every keystroke.
  const [key] = useState(() => new FamilyCreationKey(undefined, PurchaseGuard.forAction(guards, 'family.create')));
  // A plain mutable object, not a state value: a change is visible at once, while `submitting`
  // changes only with the next render. It therefore stops a second tap in the same render, and
  // also one made while the confirmation is open, when `submitting` is still false.
  const [guard] = useState(() => ({ running: false }));

  useEffect(() => {
    repository.getConfig().then(
      (config) => shown.current && setLoad({ kind: 'ok', config }),
      (error: unknown) => shown.current && setLoad({ kind: 'failed', error }),
    );
  }, [repository, shown]);
  // The user's own level, beside the level a founding needs; null until known (the server still decides).
  const [myLevel, setMyLevel] = useState<number | null>(null);
  // A failure here is only logged. myLevel then stays null, which skips the level check in submit
  // and hides the user's own level in the requirements.
  useEffect(() => {
    repository.getMyLevel().then(
      (level) => shown.current && setMyLevel(level),
      (e: unknown) => log('Family', `own level not read: ${String(e)}`),
    );
  }, [repository, shown]);

  const valid = isFamilyFormValid(name, badge);

  const submit = async (config: FamilyConfig) => {
    // Both refusals are silent; the button is already disabled for an invalid form.
    if (!valid || guard.running) return;
    // Too low a level is said before any coins are asked for.
    if (myLevel !== null && myLevel < config.minCreateLevel) {
      // Returns before the guard is taken, so there is nothing to release.
      showErrorToast(overlay, t('family.error.family_create_level'));
      return;
    }
    // From here on, each way out passes through the outer finally, which frees the guard again,
    // including a declined confirmation.
    guard.running = true;
    try {
      // Asked only when coins will really be spent: a cost of 5000 with freeCreate set goes
      // straight to the request.
      if (familyCreateNeedsConfirm(config)) {
        const ok = await showConfirmDialogAsync(overlay, t('family.create.confirm_title'), {
          body: t('family.create.confirm_body', {
            count: config.createCostCoins,
            cost: formatGroupedNumber(config.createCostCoins),
          }),
          confirmLabel: t('family.create.cta'),
        });
        // The page may have been left while the dialog was open, in which case nothing is sent,
        // even after a yes.
        if (!ok || !shown.current) return;
      }
      // Set after the confirmation, so the button shows its loading state for the request and not
      // while the user is still deciding.
      setSubmitting(true);
      try {
        // The same trimmed values feed both the request and the key. Adding a field to the form
        // means adding it to the take() list too, or a retry with that field changed could reuse
        // the key of the earlier request.
        const fields = {
          name: name.trim(),
          badge: badge.trim(),
          notice: notice.trim(),
          joinMode: free ? 'free' : 'review',
        };
        const family = await repository.createFamily({
          ...fields,
          idempotencyKey: key.take([fields.name, fields.badge, fields.notice, fields.joinMode]),
        });
        // Comes before the `shown` check on purpose: the founding is done even if the user has
        // left, and a key left in the guard could be taken again for the same fields.
        key.settle(null);
        if (!shown.current) return;
        successToast(overlay, t('family.create.done'));
        // The new family opens in this page's place: the page under it (the hub, or Home for a page opened by its
        // address) stays below.
        router.replace(familyLocation(family.summary.id));
      } catch (error) {
        // Whether the key survives depends on the error. A network failure or a 503 keeps it, so
        // the next tap repeats the same founding; a 400 drops it, and the next tap starts a new
        // one. If the throw came after the success was settled, the key is already null and this
        // does nothing.
        key.settle(error);
        if (shown.current) familyErrorToast(overlay, error);
      } finally {
        if (shown.current) setSubmitting(false);
      }
    } finally {
      // Runs even when the page is gone, since it touches no React state.
      guard.running = false;
    }
  };

  let body = null;
  if (load.kind === 'loading') {
    body = (
      <div className="vm-family-center" aria-busy="true">
        <span className="vm-family-spinner" />
      </div>
    );
  } else if (load.kind === 'failed') {
    body = <ErrorRetryView message={familyErrorText(load.error, t)} />;
  } else {
    const c = load.config;
    // A typed badge wins and is shown trimmed but otherwise unchanged. Without one, the name is
    // stripped of spaces, upper-cased and cut to six characters: "Red Foxes" gives "REDFOX". With
    // both empty the plate reads "FAMILY".
    const preview = familyBadgePreview(name, badge);
    // The requirements section appears only if there is a cost or a minimum level. With freeCreate
    // the coin row stays but shows the free label in place of the amount. The submit button gets a
    // null handler while the form is invalid, creation is disabled in the config or a request is
    // running.
    body = (
      <div className="vm-family-create" data-testid="family-create">
        <div className="vm-family-create__preview">
          <span className="vm-family-create__preview-bg">
            <ArtImage artCode="family_create_hero" fit="cover" fallback={<span />} />
          </span>
          <FamilyLevelShield level={1} size={72} />
          <FamilyLevelBadge level={1} text={preview} height={32} />
        </div>
        {c.createCostCoins > 0 || c.minCreateLevel > 0 ? (
          <section>
            <h2 className="vm-family-section vm-text-title-small">{t('family.create.requirements')}</h2>
            {c.createCostCoins >= 1 ? (
              <div className="vm-card vm-family-req" data-testid="family-create-req-coins">
                <FamilyArtIcon artKey="family_create_coins" icon="coin" size={44} />
                <span className="vm-family-req__label">{t('family.create.cost')}</span>
                {c.freeCreate ? (
                  <span className="vm-family-req__free" data-testid="family-create-free">
                    {freeCreateLabel(c, t)}
                  </span>
                ) : (
                  <CurrencyAmount amount={c.createCostCoins} currency="coin" textStyle="titleSmall" iconSize={16} />
                )}
              </div>
            ) : null}
            {c.minCreateLevel > 0 ? (
              <div className="vm-card vm-family-req" data-testid="family-create-req-level">
                <FamilyArtIcon artKey="family_create_svip" icon="diamond" size={44} />
                <span className="vm-family-req__label">{t('family.create.req_level')}</span>
                <span className="vm-family-req__levels">
                  <span>{t('family.user_level', { level: c.minCreateLevel })}</span>
                  {myLevel !== null ? (
                    <span
                      className={
                        myLevel < c.minCreateLevel
                          ? 'vm-family-req__mine vm-family-req__mine--low'
                          : 'vm-family-req__mine'
                      }
                      data-testid="family-create-my-level"
                    >
                      {t('family.create.your_level', { level: myLevel })}
                    </span>
                  ) : null}
                </span>
              </div>
            ) : null}
          </section>
        ) : null}
        <AppTextField
          value={name}
          onChange={setName}
          label={t('family.field.name')}
          helpText={t('family.field.name_help')}
          maxLength={16}
          counter
          testId="family-create-name"
        />
        <AppTextField
          value={badge}
          onChange={setBadge}
          label={t('family.field.badge')}
          helpText={t('family.field.badge_help')}
          maxLength={6}
          counter
          testId="family-create-badge"
        />
        <AppTextField
          value={notice}
          onChange={setNotice}
          label={t('family.field.notice')}
          minLines={2}
          maxLines={4}
          maxLength={200}
          counter
          testId="family-create-notice"
        />
        <div className="vm-family-create__mode">
          <span className="vm-text-label-large">{t('family.field.join_mode')}</span>
          <SegmentedChoice
            labels={[t('family.join_mode.review'), t('family.join_mode.free')]}
            selectedIndex={free ? 1 : 0}
            onChanged={(i) => setFree(i === 1)}
            testId="family-create-mode"
          />
        </div>
        <AppButton
          label={familyCreateCta(c, t, formatGroupedNumber)}
          variant="primary"
          size="medium"
          expand
          loading={submitting}
          onPressed={valid && c.createEnabled && !submitting ? () => void submit(c) : null}
          testId="family-create-submit"
        />
      </div>
    );
  }
  // The scaffold and its title are the same in all three load states; only the body differs.
  return <AppScaffold title={t('family.create.title')} testId="family-create-page" body={body} />;
}
