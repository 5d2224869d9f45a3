/*
 * Draws a user's id in decorated form, either as a plate with art beside a number bar or as a
 * badge with the number inside. UserIdDisplay first builds the view without a plate and hands it
 * to IdPlateArt as the fallback, so an id is on screen even when the plate's art cannot be used.
 * IdPlateBadge takes the same route with a fully drawn plate as its fallback. Plates and badges
 * consult the art manifest through a hook, so they change form on a later render with no work by
 * the caller. Positions and font sizes are fractions of the one size passed in.
 */
import { type ReactNode, useEffect, useId, useState } from 'react';
import { useServiceLookup } from '../../base/services';
import type { PrettyId } from '../../shared/models/decorations';
import { ArtAnimationView } from '../anim/art-animation-view';
import { isWebAddress, prefetchArt } from '../anim/art-codes';
import { manifestKnows, useArtManifest } from '../anim/use-art-manifest';
import { ScaleDown } from '../common/scale-down';
import { Icon } from '../icons';
import {
  plateBorderWidth,
  plateCodeForLevel,
  plateGradient,
  plateIdText,
  uniqueIdGradients,
  uniqueIdTint,
} from './id-plate-rules';

const textShadow = '0 0.5px 2px rgb(0 0 0 / 60%)';
/**
 * The manifest lookup, the prefetch and the art view share this one code; if they differed, the
 * badge could switch to art that was never checked.
 */
const uniqueIdArt = 'unique_id_badge';

/** The plate body: an art square at the start over a rounded number bar in the plate's gradient. */
export function PrettyIdPlate(props: {
  idText: string;
  /**
   * Sits in a square of side `size` that is positioned over the bar and comes after it in the
   * markup, so it covers the bar's left end.
   */
  art: ReactNode;
  /**
   * Gradient ends, left then right.
   */
  colors: readonly [string, string];
  size: number;
}) {
  // The bar starts at 0.55 of the height and pads its text by another 0.6, so the digits clear the
  // art square. At size 40 the bar starts at 22 and its padding ends at 46, just past the 40 px
  // art. Changing one of the two factors alone can push the digits under the art.
  const x = props.size;
  return (
    <span
      data-testid="id-plate"
      role="img"
      aria-label={props.idText}
      style={{ position: 'relative', display: 'inline-flex', alignItems: 'center', height: x, direction: 'ltr' }}
    >
      <span
        data-testid="id-plate-bar"
        style={{
          marginLeft: 0.55 * x,
          height: 0.74 * x,
          padding: `0 ${0.32 * x}px 0 ${0.6 * x}px`,
          display: 'inline-flex',
          alignItems: 'center',
          boxSizing: 'border-box',
          borderRadius: x,
          background: `linear-gradient(to right, ${props.colors[0]}, ${props.colors[1]})`,
          border: `${plateBorderWidth(x)}px solid rgb(255 231 163 / 80%)`,
          color: '#fff',
          fontSize: 0.46 * x,
          fontWeight: 800,
          letterSpacing: 0.3,
          lineHeight: 1,
          textShadow,
          fontVariantNumeric: 'tabular-nums',
          whiteSpace: 'nowrap',
        }}
      >
        {props.idText}
      </span>
      <span style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: x }}>{props.art}</span>
    </span>
  );
}

/**
 * The plate art of a code carrying the id: drawn when the code is a web address or the manifest lists it (it
 * switches as soon as the manifest learns the code), else the fallback.
 */
export function IdPlateArt(props: { plateCode: string; idText: string; fallback: ReactNode; size: number }) {
  // The hook has to run before the early return below, since React needs the same hooks in the
  // same order on each render.
  const manifest = useArtManifest();
  const { plateCode: code, size } = props;
  // Without a manifest even a web address gets the fallback; the address test only spares a code
  // from having to be listed.
  if (!manifest || !(isWebAddress(code) || manifestKnows(manifest, code))) return <>{props.fallback}</>;
  const art = (
    <ArtAnimationView
      artCode={code}
      width={size}
      height={size}
      fit="contain"
      lane="badge"
      loop
      placeholder={<span style={{ display: 'block', width: size, height: size }} />}
      testId={`id-plate-art-${code}`}
    />
  );
  // The id text is drawn as given; a caller that wants it shaped by plateIdText does that first,
  // as IdPlateBadge does.
  return <PrettyIdPlate idText={props.idText} art={art} colors={plateGradient(code)} size={size} />;
}

/** A plate at a level for store and backpack tiles: its art when present, else the drawn plate. */
export function IdPlateBadge({ level, idText, size }: { level: number | null; idText: string; size: number }) {
  // One code decides both the art that is looked up and the gradient, so the drawn plate and the
  // art plate have matching bars.
  const code = plateCodeForLevel(level);
  const colors = plateGradient(code);
  const text = plateIdText(idText);
  const art = (
    <span
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        background: `linear-gradient(to right, ${colors[0]}, ${colors[1]})`,
      }}
    >
      <Icon name="star" filled size={0.6 * size} color="#fff" />
    </span>
  );
  // The fallback gets the same text, colors and size as the art plate, so only the picture changes
  // when the art arrives.
  return (
    <IdPlateArt
      plateCode={code}
      idText={text}
      size={size}
      fallback={<PrettyIdPlate idText={text} art={art} colors={colors} size={size} />}
    />
  );
}

/**
 * Whether the unique-id art is there: a listed code is remembered by the manifest itself, so only a missing one
 * is asked again, once per badge.
 */
function useUniqueIdArt(): boolean {
  const services = useServiceLookup();
  const manifest = useArtManifest();
  const known = manifestKnows(manifest, uniqueIdArt);
  // Holds a successful prefetch for this badge only; a failed one leaves it false and the pill
  // stays.
  const [found, setFound] = useState(false);
  useEffect(() => {
    if (known) return;
    // Cleared on unmount and when a dependency changes, so a late answer sets no state. If `known`
    // turned true meanwhile, nothing is lost, as it already makes the result true.
    let live = true;
    void prefetchArt(services, uniqueIdArt).then((ok) => {
      if (live && ok) setFound(true);
    });
    return () => {
      live = false;
    };
  }, [services, known]);
  return known || found;
}

/** The unique-id badge: the tinted badge art with the number in its window, or the drawn pill. */
export function UniqueIdBadge({ number, tier, height }: { number: string; tier: PrettyId['tier']; height: number }) {
  const withArt = useUniqueIdArt();
  // Each badge needs its own filter id, or badges of different tiers on one page would pick up
  // each other's tint. The characters useId may add, such as colons, are stripped to keep the
  // `url(#...)` reference valid.
  const filterId = `vm-uid-tint-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  // Keeps a 120 to 47 shape: a height of 23.5 gives a width of 60. The number window below is
  // placed by fractions of this box, so both depend on the ratio.
  const width = (height * 120) / 47;
  // Both forms share this box, and border-box keeps the pill's padding inside it, so going from
  // pill to art does not move the neighbours.
  const box = {
    position: 'relative',
    display: 'inline-flex',
    alignItems: 'center',
    width,
    height,
    boxSizing: 'border-box',
    flex: 'none',
  } as const;
  if (withArt) {
    // A tier without a tint gets neither the hidden svg nor the filter style, and its art shows in
    // its own colors.
    const tint = uniqueIdTint(tier);
    return (
      <span role="img" aria-label={number} data-testid="unique-id-badge" data-form="art" style={box}>
        {tint ? (
          <svg width="0" height="0" style={{ position: 'absolute' }} aria-hidden="true">
            <filter id={filterId}>
              <feColorMatrix type="matrix" values={tint.join(' ')} />
            </filter>
          </svg>
        ) : null}
        <span style={{ position: 'absolute', inset: 0, filter: tint ? `url(#${filterId})` : undefined }}>
          <ArtAnimationView artCode={uniqueIdArt} width={width} height={height} fit="fill" lane="badge" loop />
        </span>
        <span
          style={{
            position: 'absolute',
            left: 0.303 * width,
            top: 0.34 * height,
            width: 0.591 * width,
            height: 0.348 * height,
            padding: `0 ${0.02 * width}px`,
            boxSizing: 'border-box',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            overflow: 'hidden',
            color: '#fff',
            fontSize: 0.3 * height,
            fontWeight: 800,
            letterSpacing: 0.3,
            textShadow,
            fontVariantNumeric: 'tabular-nums',
            whiteSpace: 'nowrap',
            direction: 'ltr',
          }}
        >
          <ScaleDown style={{ width: '100%' }}>{number}</ScaleDown>
        </span>
      </span>
    );
  }
  const [from, to] = uniqueIdGradients[tier];
  return (
    <span
      role="img"
      aria-label={number}
      data-testid="unique-id-badge"
      data-form="drawn"
      style={{
        ...box,
        padding: `0 ${0.3 * height}px`,
        borderRadius: height / 2,
        background: `linear-gradient(to right, ${from}, ${to})`,
        color: '#fff',
        fontSize: 0.55 * height,
        fontWeight: 800,
        fontVariantNumeric: 'tabular-nums',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        direction: 'ltr',
      }}
    >
      <ScaleDown align="start" style={{ flex: 1 }}>
        <span style={{ display: 'inline-flex', alignItems: 'center', gap: 0.1 * height }}>
          <Icon name="diamond" filled size={0.6 * height} color="#fff" />
          {number}
        </span>
      </ScaleDown>
    </span>
  );
}

/** A user's id: the unique-id badge when there is a pretty id, else the plain view; a plate carries the id text. */
export function UserIdDisplay(props: {
  prettyId: PrettyId | null;
  plainId: ReactNode;
  /**
   * Serves as the badge's height and as the plate's size.
   */
  size: number;
  plateCode: string | null;
  /**
   * Used on a plate only when there is no pretty id; when it is empty, no plate is drawn.
   */
  plainIdText: string;
}) {
  const base = props.prettyId ? (
    <UniqueIdBadge number={props.prettyId.number} tier={props.prettyId.tier} height={props.size} />
  ) : (
    props.plainId
  );
  // `??` replaces only a missing pretty id, so an empty number stays empty and the next line then
  // returns the base view.
  const idText = props.prettyId?.number ?? props.plainIdText;
  if (!props.plateCode || !idText) return <>{base}</>;
  return <IdPlateArt plateCode={props.plateCode} idText={idText} fallback={base} size={props.size} />;
}
