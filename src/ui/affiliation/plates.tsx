/*
 * Draws the family plate and the fan-club plate, each a box three times as wide as it is high.
 * Both first build a version in theme colours; if the manifest knows a fitting art, that art fills
 * the box with the level and the name laid over it, and the drawn version becomes its placeholder.
 * Tiers, art codes, colours and text positions come from the affiliation rules, and sizes here are
 * fractions of the height, so a plate scales as a whole.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ArtAnimationView } from '../anim/art-animation-view';
import { ScaleDown } from '../common/scale-down';
import { manifestKnows, useArtManifest } from '../anim/use-art-manifest';
import {
  familyLevelArtCode,
  familyLevelLayout,
  familyTier,
  familyTierArtCode,
  familyTierColors,
  fanClubArtCode,
  fanClubTier,
  fanClubTierLook,
  type PlateColors,
} from './affiliation-rules';

/**
 * For text over art, where the theme's ink colours do not apply; the shadow keeps white legible on
 * light parts.
 */
const onArt: CSSProperties = { color: '#fff', textShadow: '0 0.5px 2px rgb(0 0 0 / 60%)' };
/**
 * `minWidth: 0` lets a flex item get narrower than its text; without it a long name would push
 * past the plate instead of being cut.
 */
const oneLine: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', minWidth: 0 };

/**
 * The relative position anchors the absolutely placed layers inside, and `flex: 'none'` keeps the
 * 3 to 1 shape when the plate sits in a tight flex row.
 */
function plateBox(h: number): CSSProperties {
  return { position: 'relative', display: 'inline-block', width: 3 * h, height: h, flex: 'none', lineHeight: 1 };
}

/** The level in a square h wide, then the text in the rest: the plates' drawn content. */
function PlateRow(props: {
  h: number;
  level: number;
  text: string;
  numberStyle: CSSProperties;
  textStyle: CSSProperties;
  /**
   * Pixels kept free after the text only. At height 20 the family plate passes 5 and the fan-club
   * plate 7.
   */
  endInset: number;
  /**
   * Spread last on both spans, so it wins over a colour in `numberStyle` or `textStyle`.
   */
  color: CSSProperties;
  /** Shrinks the text to fit instead of cutting it. */
  fit?: boolean;
}) {
  const { h } = props;
  return (
    <span style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', direction: 'ltr' }}>
      <span
        style={{
          width: h,
          flex: 'none',
          textAlign: 'center',
          fontVariantNumeric: 'tabular-nums',
          lineHeight: 1,
          ...props.numberStyle,
          ...props.color,
        }}
      >
        {props.level}
      </span>
      <span
        style={{
          flex: 1,
          textAlign: 'center',
          paddingInlineEnd: props.endInset,
          lineHeight: 1,
          ...oneLine,
          ...props.textStyle,
          ...props.color,
        }}
      >
        {props.fit ? <ScaleDown>{props.text}</ScaleDown> : props.text}
      </span>
    </span>
  );
}

/**
 * A radius of the full height is more than the box can take, so the browser reduces it to half and
 * the ends come out round.
 */
function DrawnPill({ h, colors, children }: { h: number; colors: PlateColors; children: ReactNode }) {
  return (
    <span
      style={{ position: 'absolute', inset: 0, borderRadius: h, background: colors.fill, color: colors.ink }}
      data-testid="plate-drawn"
    >
      {children}
    </span>
  );
}

/**
 * `fit="fill"` matters: the text positions are fractions of the whole box, so art with empty
 * margins would no longer line up with them.
 */
function StretchedArt({ code, h, fallback }: { code: string; h: number; fallback: ReactNode }) {
  return (
    <span style={{ position: 'absolute', inset: 0 }}>
      <ArtAnimationView artCode={code} width={3 * h} height={h} fit="fill" lane="badge" loop placeholder={fallback} />
    </span>
  );
}

/** The level's digits in a square centred on the art's number spot. */
function LevelOnArt(p: { level: number; x: number; y: number; side: number; fontSize: number }) {
  // `x` and `y` are the centre, so half a side is taken off to get the corner. For family level 1
  // at height 100, x is 0.175 * 300 = 52.5 and the side 50, which puts the left edge at 27.5.
  return (
    <span
      style={{
        position: 'absolute',
        left: p.x - p.side / 2,
        top: p.y - p.side / 2,
        width: p.side,
        height: p.side,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: p.fontSize,
        fontWeight: 900,
        fontVariantNumeric: 'tabular-nums',
        ...onArt,
      }}
    >
      {p.level}
    </span>
  );
}

/** A family's plate with its level and short name: the level art, else the tier art, else drawn in theme colours. */
export function FamilyLevelBadge({ level, text, height: h }: { level: number; text: string; height: number }) {
  const manifest = useArtManifest();
  // The tier and the art codes clamp the level, but the digits and the label use it as given:
  // level 40 takes the level 10 art and still reads 40.
  const tier = familyTier(level);
  const colors = familyTierColors(tier);
  const levelArt = familyLevelArtCode(level);
  const tierArt = familyTierArtCode(tier);
  // A function because the same row is used twice with different colours: the tier's ink on the
  // drawn pill and white on the tier art.
  const row = (color: CSSProperties) => (
    <PlateRow
      h={h}
      level={level}
      text={text}
      numberStyle={{ fontSize: 0.5 * h, fontWeight: 900 }}
      textStyle={{ fontSize: 0.55 * h, fontWeight: 800 }}
      endInset={0.25 * h}
      color={color}
      fit
    />
  );
  const drawn = (
    <DrawnPill h={h} colors={colors}>
      {row({ color: colors.ink })}
    </DrawnPill>
  );
  // Stays the drawn plate when the manifest knows neither art.
  let body: ReactNode = drawn;
  if (manifestKnows(manifest, levelArt)) {
    // Clamps the level just as the art code does, so the positions belong to the art shown. The x
    // fractions are of the width 3h, the y fractions of h. At level 1 and height 100 the name box
    // starts at 90, is 174 wide and runs from 27 to 79, centred on 53.
    const at = familyLevelLayout(level);
    const square = 0.5 * h;
    body = (
      <>
        <StretchedArt code={levelArt} h={h} fallback={drawn} />
        <LevelOnArt level={level} x={at.numberX * 3 * h} y={at.numberY * h} side={square} fontSize={0.36 * h} />
        <span
          style={{
            position: 'absolute',
            left: at.nameLeft * 3 * h,
            width: (at.nameRight - at.nameLeft) * 3 * h,
            top: at.nameY * h - 0.26 * h,
            height: 0.52 * h,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 0.52 * h * 0.88,
            fontWeight: 800,
            ...oneLine,
            ...onArt,
          }}
        >
          {text}
        </span>
      </>
    );
  } else if (manifestKnows(manifest, tierArt)) {
    // A tier art has no position table of its own, so it takes the same row layout as the drawn
    // pill.
    body = (
      <>
        <StretchedArt code={tierArt} h={h} fallback={drawn} />
        {row(onArt)}
      </>
    );
  }
  return (
    <span role="img" aria-label={`${text} Lv ${level}`} data-testid={`family-plate:${tier}`} style={plateBox(h)}>
      {body}
    </span>
  );
}

/** A host's fan-club plate with the member's level and the club's name. */
export function FanClubLevelPlate({ level, name, height: h }: { level: number; name: string; height: number }) {
  const manifest = useArtManifest();
  const tier = fanClubTier(level);
  const look = fanClubTierLook(tier);
  const art = fanClubArtCode(tier);
  // Unlike the family row, this one does not set `fit`, so a long club name is cut with an
  // ellipsis rather than shrunk.
  const drawn = (
    <DrawnPill h={h} colors={look.colors}>
      <PlateRow
        h={h}
        level={level}
        text={name}
        numberStyle={{ fontSize: 0.5 * h, fontWeight: 800 }}
        textStyle={{ fontSize: 0.5 * h, fontWeight: 700, textOverflow: 'ellipsis' }}
        endInset={0.35 * h}
        color={{ color: look.colors.ink }}
      />
    </DrawnPill>
  );
  let body: ReactNode = drawn;
  if (manifestKnows(manifest, art)) {
    // The positions are given on a 360 by 120 plate.
    const sx = (3 * h) / 360;
    // Equal to `sx`, since the box has the same 3 to 1 shape as the reference plate; at height 60
    // both are 0.5.
    const sy = h / 120;
    const square = 0.5 * h;
    // Left, top, right and bottom edges, not a size. Tier 1 at height 60 gives a box 123 wide from
    // x 50; an inset of 7.2 on each side leaves 108.6 from 57.2.
    const [l, t, r, b] = look.name;
    body = (
      <>
        <StretchedArt code={art} h={h} fallback={drawn} />
        <LevelOnArt level={level} x={look.number[0] * sx} y={look.number[1] * sy} side={square} fontSize={0.3 * h} />
        <span
          style={{
            position: 'absolute',
            left: l * sx + 0.12 * h,
            width: (r - l) * sx - 0.24 * h,
            top: t * sy,
            height: (b - t) * sy,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 0.36 * h,
            fontWeight: 800,
            textOverflow: 'ellipsis',
            ...oneLine,
            ...onArt,
          }}
        >
          {name}
        </span>
      </>
    );
  }
  // With the image role the plate is announced by its label alone, so the name and level inside
  // are not read a second time.
  return (
    <span role="img" aria-label={`${name} Lv ${level}`} data-testid={`fan-plate:${tier}`} style={plateBox(h)}>
      {body}
    </span>
  );
}
