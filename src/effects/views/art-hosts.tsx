import { type ReactNode, useEffect, useReducer, useRef, useState } from 'react';
import { log } from '../../base/log';
import { useService } from '../../base/services';
import { NetworkAvatarImage } from '../../ui/avatars/network-avatar-image';
import { fileNameSafe } from '../store/formats';
import { AnimationSlotGovernor, type AnimationSlotTicket } from '../store/lanes';
import { scratchFolder } from '../store/asset-cache';
import { AnimPlayable, type AnimOpenEnv } from '../players/anim-playable';
import { AnimationAssetSourceToken } from '../players/animation-assets';
import { AssetArtView } from '../players/asset-art-view';
import { CustomSvgaPlayer } from './custom-svga-player';
import { isSvgaUrl } from './art-animation-view';

/** Holds the one full-screen slot for a celebration and shows it only while it holds it; skips when the lane is off. */
export function ArtAnimationHost({ children, onSkip }: { children: ReactNode; onSkip: () => void }) {
  const governor = useService(AnimationSlotGovernor);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const ticket = useRef<AnimationSlotTicket | null>(null);
  const skip = useRef(onSkip);
  skip.current = onSkip;
  useEffect(() => {
    let gone = false;
    let unlisten: (() => void) | null = null;
    if (governor.capacityOf('fullScreen') > 0) {
      const take = () => {
        if (ticket.current) return;
        const t = governor.tryAcquire('fullScreen');
        if (!t) return;
        ticket.current = t;
        unlisten?.();
        unlisten = null;
        if (!gone) rebuild();
      };
      take();
      if (!ticket.current) unlisten = governor.addListener(take);
    } else {
      requestAnimationFrame(() => !gone && skip.current());
    }
    return () => {
      gone = true;
      unlisten?.();
      ticket.current?.release();
      ticket.current = null;
    };
  }, [governor]);
  return ticket.current ? <>{children}</> : <span style={{ display: 'block', width: 0, height: 0 }} />;
}

/** The file of a plain URL in the scratch folder (fetched once per URL and process), then opened. */
export async function loadUrlAnim(env: AnimOpenEnv, url: string, previewUrl: string | null): Promise<AnimPlayable> {
  let file: string | null = null;
  try {
    const path = `${scratchFolder}/url_${fileNameSafe(url).slice(-120)}`;
    if (!(await env.files.exists(path))) {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`HTTP ${res.status}`);
      await env.files.writeAtomic(path, new Uint8Array(await res.arrayBuffer()));
    }
    file = path;
  } catch (e) {
    log('Effects', `UrlAnimView: ${url}: ${String(e)}`);
  }
  return AnimPlayable.open(env, file, { previewUrl });
}

/** The art of a plain URL (store and backpack previews), with a small picture while it loads. */
export function UrlAnimView({ url, previewUrl }: { url: string; previewUrl?: string | null }) {
  const source = useService(AnimationAssetSourceToken, null);
  const [asset, setAsset] = useState<AnimPlayable | null>(null);
  const svga = isSvgaUrl(url);
  useEffect(() => {
    if (!url || svga || !source) return;
    let gone = false;
    let opened: AnimPlayable | null = null;
    void loadUrlAnim(source.env, url, previewUrl ?? null).then((a) => {
      opened = a;
      if (gone) a.dispose();
      else setAsset(a);
    });
    return () => {
      gone = true;
      opened?.dispose();
    };
  }, [url, previewUrl, svga, source]);
  if (svga) return <CustomSvgaPlayer url={url} fit="contain" loop />;
  if (!asset)
    return previewUrl ? <NetworkAvatarImage url={previewUrl} size={48} placeholderText="?" fit="cover" /> : null;
  return <AssetArtView asset={asset} loop fit="contain" />;
}
