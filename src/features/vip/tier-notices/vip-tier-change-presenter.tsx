import { type ComponentType, useEffect, useState } from 'react';
import { log } from '../../../base/log';
import { useAppRouterIfAny } from '../../../ui/router/app-router';
import type { VipTierGroup } from './vip-tier-events';

type NoticeView = ComponentType<{
  event: VipTierGroup['event'];
  onShown: () => void;
  onDone: () => void;
  openVip: () => void;
}>;

/**
 * One programme's tier-change notice as the celebration queue shows it: the notice's code comes when it is first
 * needed; its button opens "/vip" on the app's router.
 */
export function VipTierChangePresenter({
  group,
  onShown,
  onDone,
}: {
  group: VipTierGroup;
  onShown: () => void;
  onDone: () => void;
}) {
  const router = useAppRouterIfAny();
  const [View, setView] = useState<NoticeView | null>(null);
  useEffect(() => {
    let live = true;
    import('./vip-tier-change-notice').then(
      (m) => live && setView(() => m.VipTierChangeNotice),
      (e: unknown) => {
        log('Vip', `VipTier: the notice could not load: ${String(e)}`);
        onDone();
      },
    );
    return () => {
      live = false;
    };
  }, [onDone]);
  if (!View) return null;
  return <View event={group.event} onShown={onShown} onDone={onDone} openVip={() => void router?.push('/vip')} />;
}
