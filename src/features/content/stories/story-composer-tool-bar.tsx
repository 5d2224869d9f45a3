/*
 * Draws the composer's bottom bar and holds the colours it offers. The bar keeps no state: the
 * page passes in the selected colour and whether media is picked, and each tap goes back through a
 * callback. What is shown therefore changes only when the page renders it with new props.
 */
import { useTranslation } from '../../../base/i18n';
import { argbCss } from './models';
import { StoryGlyph, type StoryGlyphName } from './story-glyphs';

/** The six story backgrounds, as ARGB. */
export const storyBackgrounds: readonly number[] = [
  0xff5b2a86, 0xffc2213a, 0xff0f7b6c, 0xff1f4e99, 0xffe07a00, 0xff222222,
];

function BarButton({
  glyph,
  label,
  onTap,
  testId,
}: {
  /**
   * The label is both the accessible name and the tooltip, since the glyph itself is hidden from
   * assistive technology.
   */
  glyph: StoryGlyphName;
  label: string;
  onTap: () => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      className="vm-media-page__icon"
      aria-label={label}
      title={label}
      onClick={onTap}
      data-testid={testId}
    >
      <StoryGlyph name={glyph} size={24} />
    </button>
  );
}

/** The composer's bottom bar: pick a picture or a video, remove the pick, and the background swatches. */
export function StoryComposerToolBar(props: {
  /**
   * Values must be distinct, as each one is its swatch's React key and test id and gives its
   * number: 0xffc2213a, second in the list, is labelled with n = 2 and found as
   * story-swatch-ffc2213a.
   */
  backgrounds: readonly number[];
  /**
   * Compared by value; a colour outside backgrounds leaves no swatch pressed.
   */
  selected: number;
  hasMedia: boolean;
  onGallery: () => void;
  onVideo: () => void;
  onRemove: () => void;
  onColour: (argb: number) => void;
}) {
  const { t } = useTranslation();
  return (
    <div className="vm-story-bar" data-testid="story-composer-tool-bar">
      <BarButton glyph="image" label={t('message.attach.gallery')} onTap={props.onGallery} testId="story-pick-image" />
      <BarButton glyph="video" label={t('message.attach.video')} onTap={props.onVideo} testId="story-pick-video" />
      {props.hasMedia ? (
        <BarButton glyph="trash" label={t('common.remove')} onTap={props.onRemove} testId="story-remove-media" />
      ) : null}
      <span className="vm-story-bar__gap" />
      <div className="vm-story-bar__swatches">
        {props.backgrounds.map((c) => (
          <button
            key={c}
            type="button"
            aria-pressed={c === props.selected}
            aria-label={t('content.story_composer.colour', { n: String(props.backgrounds.indexOf(c) + 1) })}
            className="vm-story-bar__swatch"
            data-selected={c === props.selected}
            data-testid={`story-swatch-${c.toString(16)}`}
            style={{ background: argbCss(c) }}
            onClick={() => props.onColour(c)}
          />
        ))}
      </div>
    </div>
  );
}
