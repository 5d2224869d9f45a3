import { useEffect, useState } from 'react';
import { useService } from '../../../base/services';
import { RtcContext } from '../../../rtc/context';
import type { CorvaneLookInfo } from '../../../rtc/region-audio';
import { cssColor, useAppColors } from '../../../ui/theme';
import { BeautyPanel } from './beauty-panel';
import { BeautyLooks, defaultFilterNames } from './beauty-panel-model';

const noStickers: readonly CorvaneLookInfo[] = [];
const stickerList: Promise<readonly CorvaneLookInfo[]> = Promise.resolve(noStickers);

/** The process's sticker list; no sticker pack ships yet, so it is complete and empty. */
export function beautyStickers(): Promise<readonly CorvaneLookInfo[]> {
  return stickerList;
}

const noLabels: Readonly<Record<string, string>> = {};

/** The beauty sheet's content: the process's beauty controller in the panel, once the sticker list is there. */
export function BeautySheetBody() {
  const colors = useAppColors();
  const looks = useService(BeautyLooks);
  const rtc = useService(RtcContext);
  const [stickers, setStickers] = useState<readonly CorvaneLookInfo[] | null>(null);
  useEffect(() => {
    let live = true;
    void beautyStickers().then((s) => {
      if (live) setStickers(s);
    });
    return () => {
      live = false;
    };
  }, []);
  if (!stickers) return null;
  return (
    <BeautyPanel
      controller={rtc.beauty}
      accentColor={cssColor(colors.primary)}
      stickers={stickers}
      filterNames={defaultFilterNames}
      labels={noLabels}
      firstTab="beauty"
      looks={looks}
    />
  );
}
