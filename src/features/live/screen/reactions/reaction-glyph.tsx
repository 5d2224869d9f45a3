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

/** One reaction: its art when there is one, else its emoji. */
export function ReactionGlyph({ code, size, still }: { code: string; size: number; still: boolean }) {
  return (
    <ArtAnimationView
      artCode={code}
      width={size}
      height={size}
      fit="contain"
      loop={!still}
      still={still}
      placeholder={
        <span className="vm-reaction-glyph" style={{ fontSize: size * 0.8, lineHeight: `${size}px` }}>
          {reactionEmoji(code)}
        </span>
      }
    />
  );
}
