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
import { AfterLiveStage } from '../../../ui/page/live-stage';
import { Top1HeaderArt } from '../honours/top1-avatar-art';
import { Top1StillHeader, top1ArtCode } from '../honours/top1-celebration';

/** The header's width on a profile: the art's 185-unit avatar hole is 104 px wide. */
const top1HeaderWidth = (104 * 510) / 185;
/** The blank under the header where its avatar shows, so the name starts below it. */
export const top1SlotHeight = (104 * 350) / 185 - 8;

/** The card's weekly top-one header while the remote switch is on. */
export function useProfileTop1Header(card: UserSummary | null): Top1Header | null {
  const switches = useService(FeatureSwitches);
  const [on, setOn] = useState(() => switches.profileTop1Header.value);
  useEffect(() => {
    setOn(switches.profileTop1Header.value);
    return switches.profileTop1Header.listen(() => setOn(switches.profileTop1Header.value));
  }, [switches]);
  return on && card ? card.top1Header : null;
}

interface Top1HeaderProps {
  avatar: string | null;
  maxDurationMs?: number;
}

/**
 * The animated top-one header with the user's avatar; the still header when art cannot play, or after 12 s. The
 * art's players come with the live stage: the me tab, drawn before it, shows the still header until then.
 */
export function ProfileTop1Header(props: Top1HeaderProps) {
  const still = (
    <div className="vm-profile-top1" data-testid="profile-top1-header" data-phase="still">
      <Top1StillHeader width={top1HeaderWidth} avatar={props.avatar} />
    </div>
  );
  return (
    <AfterLiveStage fallback={still}>
      <AnimatedTop1Header {...props} />
    </AfterLiveStage>
  );
}

function AnimatedTop1Header({ avatar, maxDurationMs = 12_000 }: Top1HeaderProps) {
  const clock = useService(ClockToken);
  const settings = useService(AnimationSettings);
  const governor = useService(AnimationSlotGovernor);
  const manifest = useService(AssetManifest);
  const [phase, setPhase] = useState<'playing' | 'still'>(() =>
    settings.richAnimationsAllowed && governor.hasRoom('small') && manifest.lookup(top1ArtCode) ? 'playing' : 'still',
  );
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
