import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import type { StateSource } from '../../../base/state';
import { RtStatus } from '../../../core/realtime/rt-status';
import { Spinner } from '../../../ui';

/**
 * Whether the realtime link counts as down after `status`: gone, waiting to come back, or dialling again after
 * either, until it is up; a first dial is not a drop.
 */
function linkDownAfter(wasDown: boolean, status: RtStatus): boolean {
  if (status === RtStatus.reconnecting || status === RtStatus.offline) return true;
  return wasDown && status === RtStatus.connecting;
}

function useLinkDown(link: StateSource<RtStatus>): boolean {
  const [down, setDown] = useState(() => linkDownAfter(false, link.state));
  useEffect(() => {
    // Each status is heard, so a dial after a drop is known as one even between two renders.
    let now = linkDownAfter(false, link.state);
    setDown(now);
    return link.listen((status) => {
      now = linkDownAfter(now, status);
      setDown(now);
    });
  }, [link]);
  return down;
}

/** While the realtime link is down or coming back, the conversation says that new messages wait for it. */
export function LinkDownNote({ link }: { link: StateSource<RtStatus> }) {
  const { t } = useTranslation();
  if (!useLinkDown(link)) return null;
  return (
    <p className="vm-dm-link-down vm-text-body-small" role="status" data-testid="dm-link-down">
      <Spinner size={14} strokeWidth={1.5} />
      <span>{t('message.conversation.link_down')}</span>
    </p>
  );
}
