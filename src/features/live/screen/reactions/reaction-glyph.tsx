import { useService } from '../../../../base/services';
import { useBlocState } from '../../../../base/state';
import { AssetManifest } from '../../../../effects/store/manifest';
import { ArtAnimationView } from '../../../../ui';
import './reactions.css';

const emoji = new Map<string, string>([
  ['like', '👍'],
  ['love', '❤️'],
  ['haha', '😂'],
  ['laugh', '😂'],
  ['heart', '❤️'],
  ['wow', '😮'],
  ['sad', '😢'],
  ['angry', '😠'],
  ['clap', '👏'],
  ['fire', '🔥'],
  ['kiss', '😘'],
  ['cool', '😎'],
  ['shy', '☺️'],
  ['cry', '😭'],
]);

/** A reaction as text, while its art is missing. */
function reactionEmoji(code: string): string {
  return emoji.get(code) ?? '✨';
}

/** How a reaction draws: its emoji alone, or its art over an empty square or over its emoji while it loads. */
function reactionGlyphLook(
  code: string,
  manifest: Pick<AssetManifest, 'current' | 'lookup'> | null,
): 'emoji' | 'artOverEmpty' | 'artOverEmoji' {
  const item = manifest?.lookup(code) ?? null;
  if (manifest && manifest.current.size > 0 && emoji.has(code) && !item) return 'emoji';
  return item ? 'artOverEmpty' : 'artOverEmoji';
}

const still0 = { state: 0, isClosed: false, listen: () => () => {} };

/** One reaction: its art when there is one, else its emoji. */
export function ReactionGlyph({ code, size, still }: { code: string; size: number; still: boolean }) {
  const manifest = useService(AssetManifest);
  // A manifest that loads later can turn an emoji into art, or the art's square into the emoji.
  useBlocState(manifest?.revision ?? still0);
  const look = reactionGlyphLook(code, manifest);
  const text = (
    <span
      className="vm-reaction-glyph"
      style={{ fontSize: size, lineHeight: `${size}px` }}
      data-testid="reaction-emoji"
    >
      {reactionEmoji(code)}
    </span>
  );
  if (look === 'emoji') return text;
  const box = size * 1.2;
  return (
    <ArtAnimationView
      artCode={code}
      width={box}
      height={box}
      fit="contain"
      lane="small"
      loop={!still}
      still={still}
      placeholder={look === 'artOverEmpty' ? <span style={{ display: 'block', width: box, height: box }} /> : text}
    />
  );
}
