import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { AnimationSettings } from '../../../core/device';
import { AnimationSlotGovernor } from '../../../effects/store/lanes';
import { AssetManifest } from '../../../effects/store/manifest';
import { ClockToken } from '../../../platform';
import type { Top1Header } from '../../../shared/models/decorations';
import type { UserSummary } from '../../../shared/models/user-summary';
import { FeatureSwitches } from '../../../shared/util/feature-switches';
import { Icon } from '../../../ui/icons/icons';
import { Top1HeaderArt } from '../honours/top1-avatar-art';
import { Top1StillHeader, top1ArtCode } from '../honours/top1-celebration';

/** The header's width on a profile: the art's 185-unit avatar hole is 104 px wide. */
const top1HeaderWidth = (104 * 510) / 185;
/** The blank under the header where its avatar shows, so the name starts below it. */
export const top1SlotHeight = (104 * 350) / 185 - 8;

/** The card's weekly top-one header while the remote switch is on. */
export function useProfileTop1Header(card: UserSummary | null): Top1Header | null {
  const switches = useService(FeatureSwitches, null);
  const [on, setOn] = useState(() => switches?.profileTop1Header.value ?? true);
  useEffect(() => {
    if (!switches) return;
    setOn(switches.profileTop1Header.value);
    return switches.profileTop1Header.listen(() => setOn(switches.profileTop1Header.value));
  }, [switches]);
  return on && card ? card.top1Header : null;
}

/** The animated top-one header with the user's avatar; the still header when art cannot play, or after 12 s. */
export function ProfileTop1Header({
  avatar,
  maxDurationMs = 12_000,
}: {
  avatar: string | null;
  maxDurationMs?: number;
}) {
  const clock = useService(ClockToken);
  const settings = useService(AnimationSettings, null);
  const governor = useService(AnimationSlotGovernor, null);
  const manifest = useService(AssetManifest, null);
  const [phase, setPhase] = useState<'playing' | 'still'>(() => {
    const reduced = settings ? !settings.richAnimationsAllowed : false;
    const room = governor ? governor.hasRoom('small') : true;
    return !reduced && room && manifest?.lookup(top1ArtCode) ? 'playing' : 'still';
  });
  useEffect(() => {
    if (phase !== 'playing') return;
    const timer = clock.setTimeout(() => setPhase('still'), maxDurationMs);
    return () => clock.clearTimeout(timer);
  }, [phase, clock, maxDurationMs]);
  const w = top1HeaderWidth;
  return (
    <div className="vm-profile-top1" data-testid="profile-top1-header" data-phase={phase}>
      {phase === 'playing' ? (
        <Top1HeaderArt
          avatar={avatar}
          width={w}
          lane="small"
          preparing={<Top1StillHeader width={w} avatar={avatar} />}
          placeholder={<Top1StillHeader width={w} avatar={avatar} />}
          onDone={() => setPhase('still')}
          testId="profile-top1-anim"
        />
      ) : (
        <Top1StillHeader width={w} avatar={avatar} />
      )}
    </div>
  );
}

/** Which honours the user holds, sender first. */
export function Top1HonorChips({ header }: { header: Top1Header }) {
  const { t } = useTranslation();
  return (
    <div className="vm-profile-top1-chips">
      {header.weeklyTopSender && (
        <span className="vm-profile-top1-chip" data-testid="profile-top1-chip-sender">
          <Icon name="gift" filled size={12} />
          {t('social.profile.top1_sender')}
        </span>
      )}
      {header.weeklyTopGamer && (
        <span className="vm-profile-top1-chip vm-profile-top1-chip--gamer" data-testid="profile-top1-chip-gamer">
          <Icon name="star" filled size={12} />
          {t('social.profile.top1_gamer')}
        </span>
      )}
    </div>
  );
}
