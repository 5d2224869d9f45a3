import type { NameStyle, PrettyId } from '../../../shared/models/decorations';
import type { OverlayController } from '../../../ui/overlay';
import {
  isPreviewable,
  type PreviewBuy,
  ItemArtPreview,
  oneOffItemArt,
  showDecorationPreviewDialog,
  showOneOffPreviewDialog,
} from './item-previews';
import type { SignedInFacts } from './signed-in-facts';
import { isOneOffItemType } from './store-models';

/** What a store tile and a backpack tile both know of their item. */
interface ItemArtFacts {
  name: string;
  type: string;
  file: string | null;
  previewFile: string | null;
  idNumber: number | null;
  nameStyle: NameStyle | null;
  plateLevel: number | null;
  tier: PrettyId['tier'];
}

/** The tile art: a one-off item's compact art, else the decoration's still art over the user's avatar. */
export function ItemTileArt({ item, me }: { item: ItemArtFacts; me: SignedInFacts }) {
  return (
    oneOffItemArt({
      idNumber: item.idNumber,
      nameStyle: item.nameStyle,
      plateLevel: item.plateLevel,
      idLabel: item.type === 'id_plate' ? me.idLabel : '',
      tier: item.tier,
      type: item.type,
      displayName: me.displayName,
    }) ?? (
      <ItemArtPreview
        type={item.type}
        file={item.file}
        previewFile={item.previewFile}
        avatarUrl={me.avatarUrl}
        size={64}
      />
    )
  );
}

/** Opens the item's large preview; `days` and `permanent` are what the one-off preview says of its term. */
export function openItemPreview(
  overlay: OverlayController,
  item: ItemArtFacts,
  me: SignedInFacts,
  term: { days: number | null; permanent: boolean },
  buy?: PreviewBuy,
): void {
  if (isOneOffItemType(item.type)) {
    showOneOffPreviewDialog(
      overlay,
      item.name,
      {
        artUrl: item.file || item.previewFile,
        avatarUrl: me.avatarUrl,
        days: term.days,
        idNumber: item.idNumber,
        nameStyle: item.nameStyle,
        permanent: term.permanent,
        plateLevel: item.plateLevel,
        idLabel: item.type === 'id_plate' ? me.idLabel : '',
        tier: item.tier,
        type: item.type,
        userId: me.userId,
        displayName: me.displayName,
      },
      buy,
    );
  } else if (isPreviewable(item.type)) {
    showDecorationPreviewDialog(
      overlay,
      {
        avatarUrl: me.avatarUrl,
        file: item.file,
        previewFile: item.previewFile,
        name: item.name,
        type: item.type,
      },
      buy,
    );
  }
}
