/*
 * Shows a bottom sheet with three share tiles and carries out the one tapped. `showShareSheet`
 * pushes the sheet as a modal route; a tile calls `shareToTarget`, which pops that route and then
 * hands the message or the link to the `PlatformActions` service. WhatsApp falls back to the
 * platform share when it does not open. Failures of the platform calls end here and do not reach
 * the caller.
 */
import { useTranslation } from '../../base/i18n';
import { mediaTextStyle } from '../../shared/util/helpers';
import { ArtAnimationView } from '../anim/art-animation-view';
import { Icon, type IconName } from '../icons';
import { type ModalRoute, pushModal } from '../overlay/modal-route';
import { type OverlayController, useOverlay } from '../overlay/overlay';
import { appModalTransition, sheetBarrier } from '../sheets/sheets';
import { showToast } from '../toasts/toast';
import { type PlatformActions, usePlatformActions } from './platform-actions';
import './share-sheet.css';

/** What a feature shares: the complete message (never empty) and the content's web link. */
interface SharePayload {
  /**
   * Sent by the WhatsApp and "more" targets, which do not add `link`: a message that should carry
   * the address must contain it already.
   */
  readonly text: string;
  /**
   * Used by the copy target alone, which leaves `text` out of the clipboard.
   */
  readonly link: string;
}

/**
 * These names also end up in the tiles' test ids, such as `share-copyLink`.
 */
type ShareTarget = 'whatsapp' | 'copyLink' | 'more';
/**
 * The tiles are drawn in this order.
 */
const shareTargets: readonly ShareTarget[] = ['whatsapp', 'copyLink', 'more'];

/**
 * Being a `Record` over `ShareTarget`, this fails to compile when a target is added without a
 * look. It holds translation keys, not texts, so the label is looked up at each render.
 */
const targetLook: Record<ShareTarget, { key: string; icon: IconName }> = {
  whatsapp: { key: 'shared.share_sheet.whatsapp', icon: 'whatsapp' },
  copyLink: { key: 'shared.share_sheet.copy_link', icon: 'link' },
  more: { key: 'shared.share_sheet.more', icon: 'share' },
};

/** "whatsapp://send?text=" and the message percent-encoded as a URI component. */
export function whatsappLink(text: string): string {
  // Escaping keeps the message one `text` value: `a & b` becomes `a%20%26%20b`, where a bare `&`
  // would end the value after `a `. A lone surrogate in the text makes `encodeURIComponent` throw
  // a `URIError`.
  return `whatsapp://send?text=${encodeURIComponent(text)}`;
}

/** Opens the share sheet; completes when it closes. */
export async function showShareSheet(
  overlay: OverlayController,
  payload: SharePayload,
  title?: string | null,
): Promise<void> {
  // The value the route is popped with is dropped, so a caller learns that the sheet closed but
  // not whether a target was chosen. It does not wait for the target's work either, which goes on
  // after the pop.
  await pushModal(overlay, (route) => <ShareSheet payload={payload} title={title} route={route} />, {
    kind: 'sheet',
    transition: appModalTransition,
    barrierColor: sheetBarrier,
    barrierDismissible: true,
    dragDismissible: true,
    transparent: true,
    safeArea: true,
    testId: 'share-sheet',
  });
}

/**
 * Never rejects, so `shareToTarget` can end with it and the tile's click handler can leave the
 * promise unawaited.
 */
async function shareWithPlatform(payload: SharePayload, actions: PlatformActions): Promise<void> {
  try {
    await actions.shareText(payload.text);
  } catch {
    // The platform share reports nothing back.
  }
}

/** The work of one target tile: the copy toast first (while the sheet shows), then close, then the target. */
export async function shareToTarget(
  overlay: OverlayController,
  route: ModalRoute | null,
  payload: SharePayload,
  target: ShareTarget,
  actions: PlatformActions,
): Promise<void> {
  // The toast needs the sheet still on screen, so it must come before the pop.
  if (target === 'copyLink') showToast(overlay, overlay.translate('shared.share_sheet.copied'), 'success');
  // Nothing is awaited between the tap and the first platform call, since browsers allow sharing
  // and clipboard writes only shortly after a user's gesture. With a null route there is no sheet
  // to close and only the target's work runs.
  route?.pop(null);
  switch (target) {
    case 'whatsapp': {
      let opened = false;
      try {
        // The link is built inside the `try`, so a text that cannot be encoded also ends in the
        // platform share.
        opened = await actions.openExternal(whatsappLink(payload.text));
      } catch {
        // Not opened: the platform share below takes over.
        opened = false;
      }
      // Reached with false both when the call threw and when it answered that no app took the
      // link. The full message is then shared, not the link alone.
      if (!opened) await shareWithPlatform(payload, actions);
      return;
    }
    case 'copyLink':
      try {
        await actions.copyText(payload.link);
      } catch {
        // Clipboard failures are not reported.
      }
      return;
    case 'more':
      await shareWithPlatform(payload, actions);
  }
}

/**
 * A null or absent title takes the translated default; an empty string is kept as it is.
 */
function ShareSheet({ payload, title, route }: { payload: SharePayload; title?: string | null; route: ModalRoute }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const actions = usePlatformActions();
  return (
    <div className="vm-share-sheet">
      <ShareSheetHeader title={title ?? t('shared.share_sheet.title')} onClose={() => route.pop(null)} />
      <div className="vm-share-sheet__panel">
        {shareTargets.map((target) => {
          const look = targetLook[target];
          // Serves as both the visible text and the button's `aria-label`, so the two cannot
          // differ.
          const label = t(look.key);
          return (
            <button
              key={target}
              type="button"
              className="vm-share-tile"
              aria-label={label}
              data-testid={`share-${target}`}
              onClick={() => void shareToTarget(overlay, route, payload, target, actions)}
            >
              <span className="vm-share-tile__disc">
                <Icon name={look.icon} size={24} />
              </span>
              <span className="vm-share-tile__label vm-text-label-medium vm-ellipsis">{label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The 5:1 header: the header art (or its drawn red panel), the title and a round close button. */
function ShareSheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  const { t } = useTranslation();
  const fallback = <span className="vm-share-header__fallback" />;
  return (
    <div className="vm-share-header">
      <div className="vm-share-header__art">
        <ArtAnimationView
          artCode="share_sheet_header"
          fit="fill"
          lane="small"
          loop
          followReducedAnimation
          placeholder={fallback}
        />
      </div>
      <div className="vm-share-header__band">
        <span style={{ width: 52, flex: 'none' }} />
        <h2 className="vm-share-header__title vm-text-title-medium vm-ellipsis" style={mediaTextStyle()}>
          {title}
        </h2>
        <button
          type="button"
          className="vm-share-header__close"
          aria-label={t('common.close')}
          data-testid="share-close"
          onClick={onClose}
        >
          <Icon name="close" size={20} />
        </button>
      </div>
    </div>
  );
}
