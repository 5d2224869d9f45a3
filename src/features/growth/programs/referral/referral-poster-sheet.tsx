/*
 * Shows the referral poster on a canvas and shares that same canvas as a PNG, so the preview and
 * the shared picture match. The poster is drawn at once without an avatar and drawn again if the
 * avatar loads. Drawing, sharing and copying can all fail or finish after the sheet has closed, so
 * two flags guard the late steps: one for each run of the drawing effect, one for the sheet as a
 * whole.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { log } from '../../../../base/log';
import { useService } from '../../../../base/services';
import { CurrentUserHolder } from '../../../../core/session/current-user-holder';
import { AppButton } from '../../../../ui/buttons/app-button';
import { useOverlay } from '../../../../ui/overlay';
import { usePlatformActions } from '../../../../ui/share/platform-actions';
import { showErrorSnackBar, useSnackBarHost } from '../../../../ui/toasts/snack-bar';
import { showSuccessToast } from '../../../../ui/toasts/toast';
import { referralShareText } from './referral-cards';
import type { ReferralSummary } from './referral-models';
import { drawReferralPoster, posterFileName, posterPng, type ReferralPosterContent } from './referral-poster';

/** The signed-in user's name on the poster: the public name, else first and last name, else nothing. */
function posterName(user: { publicName: string | null; firstName: string; lastName: string } | null): string {
  if (!user) return '';
  // A public name of blanks counts as missing. The outer trim below drops the joining space when
  // one part is empty: "Ana" and "" give "Ana".
  const name = user.publicName?.trim() ?? '';
  return name !== '' ? name : `${user.firstName} ${user.lastName}`.trim();
}

/**
 * The promise never rejects: a missing address and a failed load both resolve to null, so the
 * caller needs no error branch.
 */
function loadAvatar(url: string | null): Promise<HTMLImageElement | null> {
  if (!url) return Promise.resolve(null);
  return new Promise((resolve) => {
    const img = new Image();
    // Must be set before `src`. An image from another origin loaded without CORS would taint the
    // canvas, and a tainted canvas refuses `toBlob`. With it, a server that does not allow CORS
    // ends in `onerror`, which costs the avatar but keeps sharing possible.
    img.crossOrigin = 'anonymous';
    img.onload = () => resolve(img);
    img.onerror = () => {
      log('App', 'ReferralPoster: avatar did not load, drawn plain');
      resolve(null);
    };
    img.src = url;
  });
}

/** The poster's preview, and the buttons that copy the link and share the poster as a picture. */
export function ReferralPosterSheet({ summary }: { summary: ReferralSummary }) {
  const { t } = useTranslation();
  const holder = useService(CurrentUserHolder);
  const actions = usePlatformActions();
  const overlay = useOverlay();
  const snackBars = useSnackBarHost();
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const open = useRef(true);
  const [busy, setBusy] = useState(false);
  const user = holder.user;
  useEffect(() => {
    open.current = true;
    // Belongs to this run of the effect alone. If the summary or user changes while an avatar is
    // loading, the old run's flag is false and its late image cannot draw old content over the
    // new. `open` cannot do this, as the new run sets it back to true.
    let live = true;
    const content = (avatar: CanvasImageSource | null): ReferralPosterContent => ({
      title: t('growth.referral.poster_title'),
      name: posterName(user),
      codeLabel: t('growth.referral.my_code'),
      code: summary.code,
      scanHint: t('growth.referral.poster_scan'),
      qrText: summary.link !== '' ? summary.link : summary.code,
      avatar,
    });
    const draw = (avatar: CanvasImageSource | null) => {
      if (!live || !canvas.current) return;
      // Drawing can throw, for instance when the text is too long for a QR code. Catching it keeps
      // the sheet and its buttons on screen.
      try {
        drawReferralPoster(canvas.current, content(avatar));
      } catch (e) {
        log('App', `ReferralPoster: drawing failed: ${String(e)}`);
      }
    };
    // The first drawing does not wait for the network. The second replaces it completely, because
    // setting the canvas size clears the canvas; a null image skips it.
    draw(null);
    void loadAvatar(user?.profileUrl ?? null).then((img) => img && draw(img));
    return () => {
      live = false;
      open.current = false;
    };
  }, [summary, t, user]);

  const share = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Without a canvas or a picture, nothing is shared and no error is shown; only a thrown
      // error reaches the snack bar.
      const png = canvas.current ? await posterPng(canvas.current) : null;
      if (png) await actions.shareFile(png, posterFileName(summary.code), referralShareText(summary, t));
    } catch (e) {
      log('App', `ReferralPoster: share failed: ${String(e)}`);
      if (open.current) showErrorSnackBar(snackBars, t('growth.referral.poster_failed'));
    } finally {
      // Runs after success, failure and a null picture alike, so the button cannot stay in its
      // loading state while the sheet is open.
      if (open.current) setBusy(false);
    }
  };
  const copyLink = () =>
    void actions.copyText(summary.link).then(
      () => open.current && showSuccessToast(overlay, t('growth.referral.link_copied')),
      (e: unknown) => log('App', `ReferralPoster: copy failed: ${String(e)}`),
    );
  return (
    <div className="vm-referral-poster-sheet">
      <canvas
        ref={canvas}
        className="vm-referral-poster"
        role="img"
        aria-label={t('growth.referral.poster_title')}
        data-testid="referral-poster-canvas"
      />
      <div className="vm-referral-poster-sheet__buttons">
        {summary.link !== '' ? (
          <AppButton
            label={t('growth.referral.copy_link')}
            variant="secondary"
            size="medium"
            icon="link"
            expand
            onPressed={copyLink}
            testId="poster-copy-link"
          />
        ) : null}
        <AppButton
          label={t('growth.referral.share_poster')}
          variant="primary"
          size="medium"
          icon="share"
          expand
          loading={busy}
          onPressed={busy ? null : () => void share()}
          testId="poster-share"
        />
      </div>
    </div>
  );
}
