/*
 * Draws the inbox row from a FamilyChatInboxModel that the component creates and runs for as long
 * as it is mounted. The services feed the model: the API gives the summary, the realtime
 * repository the family's events, and the refresh signal and clock decide when to load again. Each
 * new summary reaches React through the model's notifier, and the row is then drawn from that one
 * value. A tap opens the chat of the family the summary names.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { formatClockTime, formatMonthDay, useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { RealtimeRepository } from '../../../core/realtime/realtime-repository';
import { ClockToken } from '../../../platform';
import { CountBadge, FramedAvatar, Icon } from '../../../ui';
import { useAppRouterIfAny } from '../../../ui/router/app-router';
import { FamilyChatApi } from './chat-api';
import { familyChatPath } from './chat-models';
import { familyChatRefreshSignal } from './chat-refresh';
import { FamilyChatInboxModel, familyChatPreview } from './inbox-model';
import './family-chat.css';

/** The last message's time: the clock time today, else the month and day. */
function familyChatTimeText(time: Date, now: Date, language: string): string {
  // Compares local calendar days, not elapsed hours: at 00:05 a message from 23:59 is six minutes
  // old but already shows its month and day.
  const today =
    time.getFullYear() === now.getFullYear() && time.getMonth() === now.getMonth() && time.getDate() === now.getDate();
  return today ? formatClockTime(time, language, true) : formatMonthDay(time, language);
}

/** The family chat's row in the inbox: the family, its tag, mute, the last message, its time and the unread count. */
export function FamilyChatInboxEntry() {
  const { t, i18n } = useTranslation();
  const router = useAppRouterIfAny();
  const api = useService(FamilyChatApi);
  const realtime = useService(RealtimeRepository);
  const refresh = useService(familyChatRefreshSignal);
  const clock = useService(ClockToken);
  // The initialiser function makes one model per mount; building it in the render body would lose
  // the generation, timer and subscription at each render.
  const [model] = useState(
    () =>
      new FamilyChatInboxModel({
        summary: () => api.summary(),
        subscribe: (id) => realtime.familyEvents(String(id)),
        refresh,
        clock,
      }),
  );
  // Loading and listening begin after mount, and the cleanup ends the topic subscription, the
  // refresh listener and a pending reload.
  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);
  // The snapshot must be the same object until the summary changes, so it returns the notifier's
  // stored value and builds nothing new.
  const summary = useSyncExternalStore(
    (onChange) => model.summary.listen(onChange),
    () => model.summary.value,
  );
  // Null both before the first answer and when the user has no family. The return has to stay
  // below the hooks, whose order must not vary between renders.
  if (!summary) return null;
  const last = summary.lastMessage;
  return (
    <>
      <button
        type="button"
        className="vm-fchat-inbox"
        data-testid="family-chat-inbox-row"
        onClick={() => void router?.push(familyChatPath(summary.familyId))}
      >
        <FramedAvatar image={summary.avatar} size={48} showFrame={false} />
        <span className="vm-fchat-inbox__main">
          <span className="vm-fchat-inbox__title">
            <span className="vm-text-title-small vm-ellipsis">{summary.name}</span>
            <span className="vm-fchat-inbox__tag">{t('family.chat.tag')}</span>
            {summary.muted ? (
              <span role="img" aria-label={t('family.chat.muted')} data-testid="family-chat-inbox-muted">
                <Icon name="volumeOff" size={14} />
              </span>
            ) : null}
          </span>
          <span
            className="vm-fchat-inbox__preview vm-text-body-small vm-ellipsis"
            data-testid="family-chat-inbox-preview"
          >
            <bdi>{familyChatPreview(last, t)}</bdi>
          </span>
        </span>
        <span className="vm-fchat-inbox__end">
          {last ? (
            <span className="vm-text-label-small vm-tabular">
              {familyChatTimeText(last.createdAt, new Date(clock.now()), i18n.language)}
            </span>
          ) : null}
          {summary.unread > 0 ? (
            <CountBadge count={summary.unread} maxShown={99} testId="family-chat-inbox-unread" />
          ) : null}
        </span>
      </button>
      <div className="vm-fchat-inbox__divider" />
    </>
  );
}
