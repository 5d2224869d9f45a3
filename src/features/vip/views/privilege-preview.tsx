/*
 * Builds the sheet that opens when a privilege is tapped, showing its art the way it would appear
 * on the user. openPrivilegePreview puts the cubit in context and mounts the preview, which first
 * checks whether the art can be shown and then picks a waiting, staged or unavailable view. The
 * staged view chooses its layout from the tile's stage and fills it with the current user's
 * picture or name. Below it comes either the in-use panel, which acts through the provided cubit,
 * or a plain locked or unlocked line.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { useService, useServiceLookup } from '../../../base/services';
import { CurrentUserHolder } from '../../../core/session/current-user-holder';
import { ArtAnimationView } from '../../../ui/anim/art-animation-view';
import { isWebAddress } from '../../../ui/anim/art-codes';
import { AssetManifestLookupToken } from '../../../ui/anim/art-manifest';
import { FramedAvatar } from '../../../ui/avatars';
import { Icon } from '../../../ui/icons';
import type { OverlayController } from '../../../ui/overlay/overlay';
import { Spinner } from '../../../ui/progress/spinner';
import { showAppModal } from '../../../ui/sheets/sheets';
import { ImageVariants } from '../../../shared/models';
import { PrivilegeStage } from '../data/vip-models';
import { isArtAvailable, PrivilegeCardFrame, type PrivilegeTile, useVipArt } from './center-blocks';
import { ArtUsePanel, VipCubitContext } from './powers-views';
import type { VipCubit } from '../vip-cubit';

interface PrivilegePreviewProps {
  readonly tile: PrivilegeTile;
  readonly name: string;
  readonly unlocked: boolean;
  /** The programme when the shown tier is the one the user holds. */
  readonly programme: string | null;
  /**
   * Art code of the card frame. It is drawn only if the manifest has it; otherwise the content
   * stands on a plain stage.
   */
  readonly frameArt: string;
}

/** Whether the tile's art can be shown: null while the check runs; true at once when no check is needed. */
function useArtCheck(code: string | null): boolean | null {
  const manifest = useService(AssetManifestLookupToken);
  // An empty code is unavailable at once. A web address, or any code when there is no manifest,
  // passes without a lookup, so only a non-web code with a manifest starts at null and waits for
  // the answer.
  const needsCheck = code === null || code === '' ? 'none' : !isWebAddress(code) && manifest ? 'check' : 'skip';
  const [result, setResult] = useState<boolean | null>(
    needsCheck === 'none' ? false : needsCheck === 'skip' ? true : null,
  );
  useEffect(() => {
    if (needsCheck !== 'check' || !manifest || !code) return;
    // Cleared by the cleanup below, so an answer that arrives after the sheet closes or the code
    // changes no longer sets the result.
    let live = true;
    manifest.resolve(code).then(
      (item) => live && setResult(Boolean(item)),
      (e: unknown) => {
        // A failed lookup ends as "unavailable" instead of leaving the spinner running. It is
        // logged even if the view is already gone.
        log('Vip', `preview art ${code}: ${String(e)}`);
        if (live) setResult(false);
      },
    );
    return () => {
      live = false;
    };
  }, [code, needsCheck, manifest]);
  return result;
}

/**
 * Shared by the waiting and unavailable views. The header art is drawn still, so it does not
 * compete with the staged animation; the cast on the icon name only satisfies the type and checks
 * nothing at run time.
 */
function PreviewIcon({ tile }: { tile: PrivilegeTile }) {
  return tile.headerArtKey ? (
    <ArtAnimationView artCode={tile.headerArtKey} height={120} fit="contain" loop={false} still />
  ) : (
    <Icon name={tile.icon as 'star'} size={48} />
  );
}

function StagedArt({ tile }: { tile: PrivilegeTile }) {
  const { t } = useTranslation();
  const services = useServiceLookup();
  const user = services.get(CurrentUserHolder).user;
  // This view is mounted only after the check has passed, which an empty code never does; the
  // fallback is there for the type.
  const code = tile.artKey ?? '';
  const loading = (
    <span className="vm-vip-preview__wait">
      <PreviewIcon tile={tile} />
      <Spinner size={20} strokeWidth={2} />
    </span>
  );
  // The placeholder repeats the icon and spinner of the check phase, so the picture stays the same
  // while the art itself loads.
  const art = (w?: number, h?: number) => (
    <ArtAnimationView artCode={code} width={w} height={h} fit="contain" loop placeholder={loading} />
  );
  switch (tile.stage) {
    case PrivilegeStage.avatarFrame:
      // The frame is shown around the user's own picture; without a profile address the image is
      // null and the frame code is still passed.
      return (
        <FramedAvatar
          image={user?.profileUrl ? ImageVariants.fromUrl(user.profileUrl) : null}
          size={140}
          frameCode={code}
        />
      );
    case PrivilegeStage.namePlate: {
      // An empty public name falls through to first and last name, and trimming removes the gap a
      // missing part leaves: "Ann" with no last name gives "Ann", not "Ann ". With no user at all
      // the result is empty and the sample name is shown.
      const name = (user?.publicName || `${user?.firstName ?? ''} ${user?.lastName ?? ''}`).trim();
      return (
        <span className="vm-vip-preview__plate">
          {art(260, 64)}
          <span className="vm-vip-preview__over vm-ellipsis">{name || t('vip.preview.sample_name')}</span>
        </span>
      );
    }
    case PrivilegeStage.bubble:
      return (
        <span className="vm-vip-preview__bubble">
          {art(260, 120)}
          <span className="vm-vip-preview__over">{t('vip.preview.sample_message')}</span>
        </span>
      );
    default:
      return <span className="vm-vip-preview__art">{art(228, 248)}</span>;
  }
}

/** A privilege's art staged as it will look on the user, inside the programme's card frame. */
function PrivilegePreview({ tile, name, unlocked, programme, frameArt }: PrivilegePreviewProps) {
  const { t } = useTranslation();
  const manifest = useVipArt();
  const ready = useArtCheck(tile.artKey);
  // Null has to be tested apart from false: null means the check is still running, false that
  // there is no art to show.
  const content =
    ready === null ? (
      <span className="vm-vip-preview__wait">
        <PreviewIcon tile={tile} />
        <Spinner size={20} strokeWidth={2} />
      </span>
    ) : ready ? (
      <StagedArt tile={tile} />
    ) : (
      <span className="vm-vip-preview__wait" data-testid="privilege-preview-unavailable">
        <PreviewIcon tile={tile} />
        <span className="vm-vip-preview__none">{t('vip.preview.unavailable')}</span>
      </span>
    );
  return (
    <div className="vm-vip-preview" data-testid="privilege-preview">
      {isArtAvailable(manifest, frameArt) ? (
        <div className="vm-vip-preview__stage vm-vip-preview__stage--framed" data-testid="privilege-preview-stage">
          <PrivilegeCardFrame cardArt={frameArt}>{content}</PrivilegeCardFrame>
        </div>
      ) : (
        <div className="vm-vip-preview__stage" data-testid="privilege-preview-stage">
          {content}
        </div>
      )}
      <div className="vm-vip-preview__name vm-text-title-large">{name}</div>
      {programme ? (
        <ArtUsePanel programme={programme} code={tile.code} />
      ) : (
        <div className="vm-vip-muted vm-vip-preview__status">
          {unlocked ? t('vip.preview.unlocked') : t('vip.preview.locked', { name })}
        </div>
      )}
    </div>
  );
}

/** Opens the preview of a tapped privilege in the app's sheet, titled with the privilege. */
export function openPrivilegePreview(
  overlay: OverlayController,
  cubit: VipCubit,
  frameArt: string,
  tile: PrivilegeTile,
  programme: string | null,
  name: string,
  unlocked: boolean,
): Promise<unknown> {
  // The provider goes inside the sheet's content because the sheet is opened through the overlay,
  // outside the page's own tree. The in-use panel then acts on the cubit passed in rather than on
  // the registry's.
  return showAppModal(
    overlay,
    () => (
      <VipCubitContext.Provider value={cubit}>
        <PrivilegePreview tile={tile} name={name} unlocked={unlocked} programme={programme} frameArt={frameArt} />
      </VipCubitContext.Provider>
    ),
    { title: tile.title, testId: 'privilege-preview-sheet' },
  );
}
