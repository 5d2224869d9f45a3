import { type ReactElement, type ReactNode, useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { CustomSvgaPlayer } from '../../../effects/views/custom-svga-player';
import { ClockToken } from '../../../platform';
import type { NameStyle, PrettyId } from '../../../shared/models/decorations';
import type { Translate } from '../../../shared/util/translate';
import { useService } from '../../../base/services';
import { SelectChip } from '../../../ui';
import { ArtAnimationView } from '../../../ui/anim/art-animation-view';
import { isSvgaUrl } from '../../../ui/anim/art-codes';
import { FramedAvatar } from '../../../ui/avatars';
import { NetworkAvatarImage } from '../../../ui/avatars/network-avatar-image';
import { AppConfirmDialog } from '../../../ui/dialogs/app-confirm-dialog';
import { IdPlateBadge, UniqueIdBadge } from '../../../ui/id-plates';
import { StyledNameText } from '../../../ui/names';
import type { OverlayController } from '../../../ui/overlay';
import { pushModal } from '../../../ui/overlay/modal-route';
import { ItemTypes } from './store-models';

type Tier = PrettyId['tier'];

/** The URL up to its first "?" ends in a still picture's extension, as written. */
function isStillImageUrl(url: string | null | undefined): boolean {
  if (!url) return false;
  const q = url.indexOf('?');
  const path = q >= 0 ? url.slice(0, q) : url;
  return ['.png', '.jpg', '.jpeg', '.webp'].some((ext) => path.endsWith(ext));
}

/** "Permanent" with the flag or without days, else the days. */
function oneOffDurationLabel(t: Translate, days: number | null, permanent: boolean): string {
  return permanent || !days ? t('store.permanent') : t('store.duration_days', { count: days, days: String(days) });
}

/** A frame art's side around an s-wide avatar (the default fit: the picture is 20/29 of the art). */
const frameSide = (size: number) => (size * 29) / 20;

const thumb = (url: string) => <NetworkAvatarImage url={url} size={48} placeholderText="?" fit="cover" />;

/** A decoration file as art: an SVGA plays, a still picture shows, anything else is empty. */
function fileArt(url: string | null, size: number): ReactNode {
  if (url && isSvgaUrl(url)) {
    return (
      <span data-kind="svga" style={{ display: 'inline-flex' }}>
        <CustomSvgaPlayer url={url} fit="contain" width={size} height={size} />
      </span>
    );
  }
  if (url && isStillImageUrl(url)) return <span data-kind="still">{thumb(url)}</span>;
  return null;
}

interface PreviewFiles {
  type: string;
  file: string | null;
  previewFile: string | null;
  avatarUrl: string | null;
  size: number;
}

/** The still art of a decoration on store and backpack tiles; a frame is drawn around the user's avatar. */
export function ItemArtPreview({ type, file, previewFile, avatarUrl, size }: PreviewFiles) {
  const preview = previewFile?.trim() ?? '';
  const artSize = type === ItemTypes.frame ? frameSide(size) : size;
  const art = preview !== '' ? <span data-kind="still">{thumb(preview)}</span> : fileArt(file, artSize);
  if (type === ItemTypes.frame) {
    return (
      <span data-testid="store-item-still">
        <FramedAvatar imageUrl={avatarUrl} size={size} frameView={art ?? <span />} />
      </span>
    );
  }
  return (
    <span data-testid="store-item-still" style={{ display: 'inline-flex', margin: 8 }}>
      {art}
    </span>
  );
}

/** The large preview of a decoration in the preview dialog. */
function DecorationAnimPreview({ type, file, previewFile, avatarUrl }: PreviewFiles) {
  if (type === ItemTypes.frame) {
    return (
      <span data-testid="store-item-anim">
        <FramedAvatar imageUrl={avatarUrl} size={120} frameView={fileArt(file, frameSide(120)) ?? <span />} />
      </span>
    );
  }
  if (type === ItemTypes.partyTheme) {
    return (
      <span data-testid="store-item-anim" className="vm-preview__theme">
        {thumb(file ?? '')}
      </span>
    );
  }
  // Entrances: the animation when it is an SVGA file, else its still preview.
  return (
    <span data-testid="store-item-anim" className="vm-preview__entrance">
      {fileArt(file, 240) ?? fileArt(previewFile, 240)}
    </span>
  );
}

/** The top of a purchase or renew sheet: a frame plays, an entrance animates, a theme shows its picture. */
export function SheetDecorationPreview({
  type,
  file,
  previewFile,
}: Pick<PreviewFiles, 'type' | 'file' | 'previewFile'>) {
  let art: ReactNode = null;
  if (type === ItemTypes.frame && file) art = <CustomSvgaPlayer url={file} fit="contain" width={120} height={104} />;
  else if (type === ItemTypes.entrance) art = fileArt(file, 104) ?? fileArt(previewFile, 104);
  else if (type === ItemTypes.partyTheme && previewFile) art = thumb(previewFile);
  if (art === null) return null;
  return (
    <PreviewPanel height={120}>
      <span className="vm-preview__sheet-box" data-testid="sheet-preview">
        {art}
      </span>
    </PreviewPanel>
  );
}

function PreviewPanel({ height, children }: { height: number; children: ReactNode }) {
  return (
    <div className="vm-preview__panel" style={{ height }}>
      {children}
    </div>
  );
}

function IdPlatePreview(p: { plateLevel: number | null; idLabel: string; days: number | null; permanent: boolean }) {
  const { t } = useTranslation();
  return (
    <div className="vm-preview" data-testid="id-plate-preview">
      <PreviewPanel height={104}>
        <IdPlateBadge level={p.plateLevel} idText={p.idLabel} size={56} />
      </PreviewPanel>
      <div className="vm-preview__chips">
        <SelectChip label={t('store.id_plate.level', { level: p.plateLevel ?? 1 })} selected />
        <SelectChip label={oneOffDurationLabel(t, p.days, p.permanent)} selected={false} />
      </div>
      <div className="vm-preview__hint">{t('store.id_plate.hint')}</div>
    </div>
  );
}

function UniqueIdPreview({ idNumber, tier }: { idNumber: number | null; tier: Tier }) {
  const { t } = useTranslation();
  return (
    <div className="vm-preview" data-testid="unique-id-preview">
      <PreviewPanel height={104}>
        <UniqueIdBadge number={String(idNumber ?? 0)} tier={tier} height={64} />
      </PreviewPanel>
      <div className="vm-preview__chips">
        <SelectChip label={t(`store.unique_id.tier_${tier}`)} selected />
      </div>
      <div className="vm-preview__hint">{t('store.unique_id.hint')}</div>
    </div>
  );
}

function NameStylePreview(p: { name: string; style: NameStyle | null; days: number | null; permanent: boolean }) {
  const { t } = useTranslation();
  const row = (background: string, plain: string) => (
    <div className="vm-preview__name-row" style={{ background }}>
      <StyledNameText text={p.name} nameStyle={p.style} baseStyle={{ fontSize: 22 }} plainColor={plain} />
    </div>
  );
  return (
    <div className="vm-preview vm-preview--stretch" data-testid="name-style-preview">
      {row('#16101A', '#FFFFFF')}
      {row('#F4F1EC', 'rgb(0 0 0 / 0.867)')}
      <div className="vm-preview__chips">
        <SelectChip label={oneOffDurationLabel(t, p.days, p.permanent)} selected={false} />
      </div>
      <div className="vm-preview__hint">{t('store.name_style.hint')}</div>
    </div>
  );
}

const entryTagRepeatMs = 5200;

/**
 * The entry tag as it rides in on entering a room: its own lane, fed every 5.2 s while it is shown, so the
 * user's banner settings cannot hide it.
 */
function EntryTagPreview(p: {
  artUrl: string | null;
  name: string;
  avatarUrl: string | null;
  days: number | null;
  permanent: boolean;
}) {
  const { t } = useTranslation();
  const clock = useService(ClockToken);
  const [shown, setShown] = useState(0);
  useEffect(() => {
    // The first banner right after opening, then one per interval.
    setShown(1);
    const timer = clock.setInterval(() => setShown((n) => n + 1), entryTagRepeatMs);
    return () => clock.clearInterval(timer);
  }, [clock]);
  const art = p.artUrl ?? '';
  return (
    <div className="vm-preview" data-testid="entry-tag-preview">
      <PreviewPanel height={108}>
        {shown > 0 ? (
          <div key={shown} className="vm-preview__entry" data-testid="entry-tag-banner" data-round={shown}>
            <FramedAvatar imageUrl={p.avatarUrl} size={32} showFrame={false} />
            <span className="vm-preview__entry-name">{p.name}</span>
            {art !== '' ? (
              <span className="vm-preview__entry-tag">
                {isStillImageUrl(art) ? (
                  <img src={art} alt="" height={28} />
                ) : isSvgaUrl(art) ? (
                  <CustomSvgaPlayer url={art} fit="contain" height={28} width={84} />
                ) : (
                  <ArtAnimationView artCode={art} height={28} fit="contain" loop />
                )}
              </span>
            ) : null}
          </div>
        ) : null}
      </PreviewPanel>
      <div className="vm-preview__chips">
        <SelectChip label={oneOffDurationLabel(t, p.days, p.permanent)} selected={false} />
      </div>
      <div className="vm-preview__hint">{t('store.entry_tag.hint')}</div>
    </div>
  );
}

/** What a one-off item's previews read. */
export interface OneOffPreviewValues {
  artUrl: string | null;
  avatarUrl: string | null;
  days: number | null;
  idNumber: number | null;
  nameStyle: NameStyle | null;
  permanent: boolean;
  plateLevel: number | null;
  idLabel: string;
  tier: Tier;
  type: string;
  userId: string;
  displayName: string;
}

/** The preview of a one-off item by its type; an unexpected type shows as a name style. */
export function oneOffItemPreview(v: OneOffPreviewValues): ReactElement {
  switch (v.type) {
    case ItemTypes.idPlate:
      return <IdPlatePreview plateLevel={v.plateLevel} idLabel={v.idLabel} days={v.days} permanent={v.permanent} />;
    case ItemTypes.customId:
      return <UniqueIdPreview idNumber={v.idNumber} tier={v.tier} />;
    case ItemTypes.entryTag:
      return (
        <EntryTagPreview
          artUrl={v.artUrl}
          name={v.displayName}
          avatarUrl={v.avatarUrl}
          days={v.days}
          permanent={v.permanent}
        />
      );
    default:
      return <NameStylePreview name={v.displayName} style={v.nameStyle} days={v.days} permanent={v.permanent} />;
  }
}

/** The compact tile art of a one-off item, or none for the decorations that show their own art. */
export function oneOffItemArt(v: {
  idNumber: number | null;
  nameStyle: NameStyle | null;
  plateLevel: number | null;
  idLabel: string;
  tier: Tier;
  type: string;
  displayName: string;
}): ReactNode | null {
  if (v.type === ItemTypes.idPlate) {
    return (
      <span className="vm-tile-art__fit">
        <IdPlateBadge level={v.plateLevel} idText={v.idLabel} size={36} />
      </span>
    );
  }
  if (v.type === ItemTypes.customId && v.idNumber !== null) {
    return (
      <span className="vm-tile-art__fit">
        <UniqueIdBadge number={String(v.idNumber)} tier={v.tier} height={40} />
      </span>
    );
  }
  if (v.type === ItemTypes.nameStyle) {
    return (
      <span className="vm-tile-art__fit">
        <StyledNameText
          text={v.displayName}
          nameStyle={v.nameStyle}
          baseStyle={{ fontSize: 20 }}
          plainColor="#fff"
          maxLines={2}
          align="center"
        />
      </span>
    );
  }
  return null;
}

/** What a preview offers besides closing: its buy (or renew) button. */
export interface PreviewBuy {
  readonly label: string;
  readonly run: () => void;
}

function showPreviewDialog(overlay: OverlayController, title: string, content: ReactNode, buy?: PreviewBuy): void {
  void pushModal<boolean>(
    overlay,
    () => (
      <div className="vm-dialog-surface" data-testid="store-preview-dialog">
        <AppConfirmDialog
          title={title}
          content={<div className="vm-preview__dialog-body">{content}</div>}
          cancelLabel={buy ? overlay.translate('common.close') : undefined}
          confirmLabel={buy?.label ?? overlay.translate('common.close')}
        />
      </div>
    ),
    {
      kind: 'dialog',
      transition: { enterMs: 150, exitMs: 150, enterCurve: 'ease-out', exitCurve: 'ease-in' },
      barrierColor: 'rgb(0 0 0 / 0.4)',
      barrierDismissible: true,
      label: title,
    },
  )
    .then((confirmed) => {
      if (confirmed === true) buy?.run();
    })
    .catch((e: unknown) => log('Wallet', `store: preview did not open: ${String(e)}`));
}

/** A frame, entrance or theme shown large over the user's avatar. */
export function showDecorationPreviewDialog(
  overlay: OverlayController,
  o: { avatarUrl: string | null; file: string | null; previewFile: string | null; name: string; type: string },
  buy?: PreviewBuy,
): void {
  showPreviewDialog(
    overlay,
    o.name,
    <DecorationAnimPreview
      type={o.type}
      file={o.file}
      previewFile={o.previewFile}
      avatarUrl={o.avatarUrl}
      size={120}
    />,
    buy,
  );
}

/** A one-off item's preview: plate, unique id, name style or entry tag. */
export function showOneOffPreviewDialog(
  overlay: OverlayController,
  name: string,
  v: OneOffPreviewValues,
  buy?: PreviewBuy,
): void {
  showPreviewDialog(overlay, name, oneOffItemPreview(v), buy);
}

/** The duration choices of the purchase and renew sheets, in days; a sheet opens on the first. */
export const durationChoices = [1, 7, 30, 365] as const;

/** A decoration whose art can be shown large: frames, entrances, themes and the one-off kinds. */
export const isPreviewable = (type: string): boolean =>
  type === ItemTypes.frame || type === ItemTypes.entrance || type === ItemTypes.partyTheme;
