/*
 * Draws the invitation to found a family and lets the config decide how it ends. While
 * config.rejoinBlocked is set, a cooldown warning takes the button's place, so onOpen cannot be
 * reached from here. Otherwise familyCreateCta words the button: a cost of 5000 without freeCreate
 * gives the priced label, freeCreate gives the free one, and anything else the plain one.
 */
import { formatGroupedNumber } from '../../../shared/format';
import { useTranslation } from '../../../base/i18n';
import { AppButton } from '../../../ui/buttons/app-button';
import { ArtImage } from '../../../ui/states/art-image';
import type { FamilyConfig } from '../family-models';
import { FamilyArtIcon } from '../views/family-visuals';
import { familyCreateCta } from './family-create-form';

/** The pitch for founding a family, in place of the own family's card. */
export function FamilyCreateCard({ config, onOpen }: { config: FamilyConfig; onOpen: (() => void) | null }) {
  // The card keeps no state of its own, so a changed config shows on the next render. A null
  // onOpen is handed to the button unchanged.
  const { t } = useTranslation();
  return (
    <div className="vm-card vm-family-create-card" data-testid="family-create-card">
      <div className="vm-family-create-card__hero">
        <span className="vm-family-create-card__bg">
          <ArtImage artCode="family_create_hero" fit="cover" fallback={<span />} />
        </span>
        <span className="vm-family-create-card__icons">
          <FamilyArtIcon artKey="family_create_coins" icon="coin" size={72} />
          <FamilyArtIcon artKey="family_honor_trophy" icon="star" size={96} />
          <FamilyArtIcon artKey="family_create_svip" icon="diamond" size={72} />
        </span>
      </div>
      <h2 className="vm-text-title-medium">{t('family.create.title')}</h2>
      <p className="vm-text-body-medium vm-text-secondary">{t('family.create.pitch')}</p>
      {config.rejoinBlocked ? (
        <p className="vm-text-body-small vm-family-warn">{t('family.error.family_rejoin_cooldown')}</p>
      ) : (
        <AppButton
          label={familyCreateCta(config, t, formatGroupedNumber)}
          variant="primary"
          size="medium"
          expand
          onPressed={onOpen}
          testId="family-create-open"
        />
      )}
    </div>
  );
}
