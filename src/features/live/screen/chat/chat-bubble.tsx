import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';
import { useService } from '../../../../base/services';
import { AnimationAssetSourceToken } from '../../../../effects/players/animation-asset-source';
import type { GlassSurfaceStyle } from '../../../../ui';
import { glassLook } from '../../../../ui/surfaces';
import { roomGlass, useRoomGlass } from '../../../../ui/room';
import { BubbleArtCache, type BubbleSlice, type ChatBubbleArt, svipBubblePreviewSlice } from './chat-bubble-art';

const argb = (v: number) =>
  `rgb(${(v >>> 16) & 255} ${(v >>> 8) & 255} ${v & 255} / ${Math.round((((v >>> 24) & 255) / 255) * 1000) / 1000})`;

/** Bubbles over the clear (audio room) palette: a lighter glass of their own. */
const clearBubbleStyle: GlassSurfaceStyle = {
  fill: argb(0x33000000),
  tint: argb(0x0dffffff),
  border: argb(0x1affffff),
  highlight: argb(0x14ffffff),
  // The border over the fill.
  solidFill: 'linear-gradient(rgb(255 255 255 / 0.102), rgb(255 255 255 / 0.102)), rgb(0 0 0 / 0.2)',
  foreground: argb(0xffffffff),
  blurSigma: 20,
};

/** The bubbles' surface style under the room palette. */
export function useBubbleStyle(): GlassSurfaceStyle {
  const palette = useRoomGlass();
  return palette === roomGlass.roomClear ? clearBubbleStyle : palette;
}

/**
 * The plain bubbles' glass as custom properties, set once on the list: every row draws it from its class, with no
 * style of its own to parse and match at each new line.
 */
export function useBubbleLook(): CSSProperties {
  const style = useBubbleStyle();
  return useMemo(() => {
    const look = glassLook(style);
    return {
      '--vm-chat-bubble-fill': look.background,
      '--vm-chat-bubble-blur': look.backdropFilter ?? 'none',
      '--vm-chat-bubble-text': style.foreground,
    } as CSSProperties;
  }, [style]);
}

interface ChatBubbleFrameProps {
  readonly artCode: string | null;
  readonly dimmed: boolean;
  readonly children: ReactNode;
}

/** The bubble around a chat row: the tier art bubble, or a plain glass panel (its look from the list, see above). */
export function ChatBubbleFrame({ artCode, dimmed, children }: ChatBubbleFrameProps) {
  const inner = artCode ? (
    <TierChatBubble key={`chat-tier-bubble:${artCode}`} artCode={artCode}>
      {children}
    </TierChatBubble>
  ) : (
    <div className="vm-glass vm-chat-bubble" data-testid="chat-plain-bubble">
      {children}
    </div>
  );
  return (
    <div className="vm-chat-bubble-frame" style={dimmed ? { opacity: 0.6 } : undefined}>
      {inner}
    </div>
  );
}

/** The geometry a tier bubble draws with: content padding and the nine-slice of its picture, in CSS pixels. */
export function tierBubbleLayout(code: string, slice: BubbleSlice) {
  const cap = code.startsWith('svip') ? 22 : 16;
  const s = Math.max(1, (slice.t + slice.b) / cap);
  const pad = { l: slice.l / s, t: slice.t / s, r: slice.r / s, b: slice.b / s };
  return {
    scale: s,
    pad,
    minWidth: pad.l + pad.r + 24,
    // The stretchable centre stands 4 art pixels inside the insets.
    slice: { l: slice.l + 4, t: slice.t + 4, r: slice.r + 4, b: slice.b + 4 },
  };
}

function useBubbleArt(code: string, cache: BubbleArtCache | null): ChatBubbleArt | null {
  const assets = useService(AnimationAssetSourceToken);
  const [art, setArt] = useState<{ code: string; art: ChatBubbleArt } | null>(() => {
    const kept = cache?.loaded.get(code);
    return kept ? { code, art: kept } : null;
  });
  useEffect(() => {
    if (!assets || !cache) return;
    const found = cache.lookup(assets, code);
    if (!(found instanceof Promise)) {
      setArt({ code, art: found });
      return;
    }
    let shown = true;
    void found.then((a) => shown && setArt({ code, art: a }));
    return () => {
      shown = false;
    };
  }, [assets, code, cache]);
  return art && art.code === code ? art.art : null;
}

interface TierChatBubbleProps {
  readonly artCode: string;
  readonly children: ReactNode;
}

/** A VIP or SVIP chat bubble: the tier's picture stretched around the message as a nine-slice frame. */
function TierChatBubble({ artCode, children }: TierChatBubbleProps) {
  // Without the app's cache (a view shown on its own) the plain panel stands in.
  const cache = useService(BubbleArtCache);
  const art = useBubbleArt(artCode, cache);
  const assets = useService(AnimationAssetSourceToken);
  const file = art?.file ?? null;
  // A picture another bubble decoded draws at once; the first one waits for its decode, the plain panel meanwhile.
  const [decoded, setDecoded] = useState<{ file: string; url: string } | null>(null);
  const ready = file !== null && cache ? cache.decodedUrl(file) : null;
  useEffect(() => {
    if (!file || !assets || !cache || ready !== null) return;
    let live = true;
    void cache.decodedPicture(assets.env.files, file).then((url) => {
      if (live && url) setDecoded({ file, url });
    });
    return () => {
      live = false;
    };
  }, [file, assets, cache, ready]);
  const layout = tierBubbleLayout(artCode, art?.slice ?? svipBubblePreviewSlice(artCode));
  const { pad, slice, scale } = layout;
  const picture = ready ?? (file !== null && decoded?.file === file ? decoded.url : null);
  const drawn = picture !== null;
  const frame: CSSProperties = {
    minWidth: layout.minWidth,
    padding: `${pad.t}px ${pad.r}px ${pad.b}px ${pad.l}px`,
  };
  const artLayer: CSSProperties | null = drawn
    ? {
        borderStyle: 'solid',
        borderColor: 'transparent',
        borderWidth: `${slice.t / scale}px ${slice.r / scale}px ${slice.b / scale}px ${slice.l / scale}px`,
        borderImageSource: `url("${picture}")`,
        borderImageSlice: `${slice.t} ${slice.r} ${slice.b} ${slice.l} fill`,
        borderImageRepeat: 'stretch',
      }
    : null;
  const scrim = drawn && art && art.slice.scrim > 0 ? art.slice.scrim : 0;
  return (
    <div
      className="vm-chat-tier-bubble"
      style={frame}
      data-testid={`chat-tier-bubble:${artCode}`}
      data-art={drawn ? 'drawn' : 'plain'}
    >
      {artLayer ? (
        <span className="vm-chat-tier-bubble__art" style={artLayer} aria-hidden="true" />
      ) : (
        <div className="vm-glass vm-chat-tier-bubble__art vm-chat-tier-bubble__glass" />
      )}
      {scrim > 0 && (
        <span
          className="vm-chat-tier-bubble__scrim"
          style={{ inset: `${pad.t}px ${pad.r}px ${pad.b}px ${pad.l}px`, opacity: scrim }}
          aria-hidden="true"
        />
      )}
      <div className="vm-chat-tier-bubble__content">{children}</div>
    </div>
  );
}
