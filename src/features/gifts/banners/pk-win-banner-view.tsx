/*
 * Plays the art of a PK win with the winner's name drawn into it. The translated line becomes a
 * bitmap, the bitmap becomes the replacement image for one layer of the art, and the art is
 * mounted once that attempt has ended. A drawing that fails or is impossible gives null, and the
 * art then plays without a drawn line. The effect that asked for the picture owns it and gives it
 * back through releaseImageLeases.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { log } from '../../../base/log';
import { releaseImageLeases } from '../../../effects/players/svga-dynamics';
import { EffectArtView } from '../../../effects/views/art-animation-view';
import type { SvgaDynamics, SvgaImageView } from '../../../ui/anim/anim-types';
import { type BannerPlayback, useBannerLane } from './banner-context';
import type { GlobalBanner } from './global-banner';

/** The art's layer that carries the winner line, and the size of the picture drawn for it. */
function pkTextLayerOf(art: string): { key: string; width: number; height: number } {
  // Every code but the blue one takes the second branch, so an unknown code gets the red art's
  // layer instead of an error.
  return art === 'pk_banner_blue'
    ? { key: 'lanse_zt_yinni', width: 327, height: 123 }
    : { key: 'zt_yini', width: 367, height: 123 };
}

export const isPkBannerArt = (code: string | null): code is string =>
  code === 'pk_banner_red' || code === 'pk_banner_blue';

/** Draws a text into a picture: white, heavy, with a soft shadow; null where no canvas exists. */
type PkTextImageMaker = (text: string, width: number, height: number) => Promise<SvgaImageView | null>;

const drawPkWinnerImage: PkTextImageMaker = async (text, width, height) => {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  ctx.font = '800 44px Nunito, "Noto Naskh Arabic", "Noto Sans Bengali", sans-serif';
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.shadowColor = 'rgba(0, 0, 0, 0.4)';
  ctx.shadowOffsetY = 1;
  ctx.shadowBlur = 2;
  ctx.fillStyle = '#FFFFFF';
  // The last argument caps the width: a long name is squeezed into the picture instead of being
  // cut at its edges.
  ctx.fillText(text, width / 2, height / 2, width);
  // The pixels move out of the canvas into a bitmap that holds its memory until closed, so the
  // returned close passes that duty on to the holder.
  const bitmap = canvas.transferToImageBitmap();
  return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
};

/** The images of the winner line for an art: {layer key: picture}, none when the picture failed. */
export async function pkWinnerDynamics(
  art: string,
  text: string,
  make: PkTextImageMaker,
): Promise<SvgaDynamics | null> {
  const layer = pkTextLayerOf(art);
  try {
    const image = await make(text, layer.width, layer.height);
    return image ? { images: new Map([[layer.key, image]]), hidden: new Set() } : null;
  } catch (e) {
    log('Gifts', `pk win banner: text image: ${String(e)}`);
    return null;
  }
}

/** A PK win over the winning side's art, the winner line drawn into the art's text layer. */
export function PkWinBannerView({
  banner,
  art,
  playback,
  makeImage = drawPkWinnerImage,
}: {
  banner: GlobalBanner;
  art: string;
  playback: BannerPlayback;
  /**
   * This is an effect dependency: a function created anew on each parent render would release the
   * picture and draw it again each time.
   */
  makeImage?: PkTextImageMaker;
}) {
  const { t } = useTranslation();
  const lane = useBannerLane();
  const text = t('live.pk.winner', { name: banner.sender.name });
  const [state, setState] = useState<{ ready: boolean; dynamics: SvgaDynamics | null }>({
    ready: false,
    dynamics: null,
  });
  useEffect(() => {
    let gone = false;
    let kept: SvgaDynamics | null = null;
    void pkWinnerDynamics(art, text, makeImage).then((d) => {
      // When the drawing ends after the cleanup, the cleanup saw kept as null, so the late picture
      // has to be released here.
      if (gone) {
        if (d) releaseImageLeases(d);
        return;
      }
      kept = d;
      // Ready is set even when d is null, otherwise a failed drawing would keep the art from ever
      // being mounted.
      setState({ ready: true, dynamics: d });
    });
    return () => {
      gone = true;
      if (kept) releaseImageLeases(kept);
    };
  }, [art, text, makeImage]);
  return (
    <div
      className="pk-win-banner"
      data-testid="pk-win-banner"
      data-ready={state.ready || undefined}
      data-art={art}
      role="img"
      aria-label={text}
    >
      {state.ready ? (
        <div className="banner-art" data-testid="pk-win-banner-art">
          <EffectArtView
            code={art}
            fit="contain"
            loop={false}
            forceStill={playback === 'still'}
            lane={lane}
            dynamics={state.dynamics}
            muted
          />
        </div>
      ) : null}
    </div>
  );
}
