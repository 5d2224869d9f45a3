/*
 * Shows an incoming call on top of whatever the app is displaying. mountRingingOverlay adds a host
 * element to the body and renders into a React root of its own. Inside it useRinging follows the
 * call screen's list, and the overlay draws the first call not yet accepted, or nothing. The
 * buttons only tell the call screen; the overlay goes away when the list changes and the watcher
 * reads it again.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { type ServiceLookup, ServicesProvider } from '../../../base/services';
import type { InAppCallScreen, RingingCall } from '../../../platform/incoming-call/incoming-call';
import type { Translate } from '../../../shared/util/translate';
import { Icon } from '../../../ui/icons';
import { FramedAvatar } from '../../../ui/avatars';
import { AppColors } from '../../../ui/theme/app-colors';
import { AppTheme } from '../../../ui/theme/app-theme';
import { rootThemeClass } from '../../../ui/theme/theme-css';
import './calls.css';

/**
 * With two calls waiting the first in the list is shown, and the next takes its place once that
 * one is accepted or gone.
 */
const ringingOf = (screen: InAppCallScreen) => screen.ringing.find((c) => !c.accepted) ?? null;

function useRinging(screen: InAppCallScreen): RingingCall | null {
  const [call, setCall] = useState(() => ringingOf(screen));
  // watch returns its unsubscribe function, which serves as the effect's cleanup. The callback
  // reads the list afresh, so it needs no details of the change.
  useEffect(() => screen.watch(() => setCall(ringingOf(screen))), [screen]);
  return call;
}

/** The app's own incoming-call screen: who calls, audio or video, accept and decline. */
function RingingOverlay({ screen, t }: { screen: InAppCallScreen; t: Translate }) {
  const call = useRinging(screen);
  if (!call) return null;
  const p = call.params;
  // Picks the label and the icon that stands in for a missing avatar; any type other than 1 is
  // drawn as audio.
  const video = p.type === 1;
  return (
    <div
      className="vm-call-ringing"
      role="alertdialog"
      aria-label={t('core.call.incoming_call')}
      data-testid="call-ringing"
    >
      {p.avatar ? (
        <span className="vm-call-ringing__face" data-testid="call-ringing-avatar">
          <FramedAvatar imageUrl={p.avatar} size={48} showFrame={false} />
        </span>
      ) : (
        <Icon name={video ? 'camera' : 'phone'} size={28} />
      )}
      <div className="vm-call-ringing__text">
        <span className="vm-call-peer-name" data-testid="call-ringing-name">
          {p.nameCaller}
        </span>
        <span className="vm-call-status">{t(video ? 'message.call.video_call' : 'message.call.audio_call')}</span>
      </div>
      <button
        type="button"
        className="vm-call-control__button vm-call-control__button--danger"
        aria-label={p.textDecline}
        data-testid="call-ringing-decline"
        onClick={() => screen.decline(p.id)}
      >
        <Icon name="phone" size={24} />
      </button>
      <button
        type="button"
        className="vm-call-control__button vm-call-ringing__accept"
        aria-label={p.textAccept}
        data-testid="call-ringing-accept"
        onClick={() => screen.accept(p.id)}
      >
        <Icon name="phone" size={24} />
      </button>
    </div>
  );
}

/**
 * Puts the ringing overlay over the page, once. It is drawn outside the app's root, so it brings the root's theme
 * scope (its colours and font) along.
 */
export function mountRingingOverlay(screen: InAppCallScreen, t: Translate, services: ServiceLookup): void {
  // Without a DOM, as in a server or plain Node run, there is nothing to mount on.
  if (typeof document === 'undefined') return;
  // Each call adds another host that stays for the life of the document, so call this once per app
  // start.
  const host = document.createElement('div');
  host.dataset.testid = 'call-ringing-host';
  // A call rings over any sheet or dialog and must stay answerable.
  host.dataset.overModals = '';
  document.body.append(host);
  // A separate root gets no context from the app's tree, so the services must be provided again
  // here and the translate function passed in.
  createRoot(host).render(
    <ServicesProvider services={services}>
      <AppTheme colors={AppColors.dark} className={`vm-app-theme ${rootThemeClass}`} variablesFromSheet>
        <RingingOverlay screen={screen} t={t} />
      </AppTheme>
    </ServicesProvider>,
  );
}
