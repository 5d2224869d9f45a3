import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { Token } from '../../../../base/registry';
import { useService } from '../../../../base/services';
import { ClockToken } from '../../../../platform';
import { ArtAnimationView } from '../../../../ui/anim';
import { afterPaint } from '../../../../ui/common/after-paint';
import { RoomGlyph } from '../../../../ui/room';
import { type RoomCarouselItem, type RoomCarouselSlides, visibleSlides } from '../../room';

/** The process's one slide loader. */
export const RoomCarouselToken = new Token<RoomCarouselSlides>('RoomCarousel');

const startPage = 30000;

/** Which entry a page shows: pages run without end, each the page count apart from the next turn. */
export function carouselIndex(page: number, count: number): number {
  return (((page - startPage) % count) + count) % count;
}

/** Where a tapped slide leads for the room, or none (a game, which the games feature opens). */
export function slideLocation(
  slide: RoomCarouselItem,
  roomId: number,
  resolveLink: (target: string) => string | null,
): string | null {
  switch (slide.kind) {
    case 'roomSupport':
      return `/room-support/${roomId}`;
    case 'rechargeEvent':
      return /^-?\d+$/.test(slide.target.trim()) ? `/event-center/${Number(slide.target.trim())}` : '/event-center';
    case 'deepLink':
      return resolveLink(slide.target);
    case 'game':
      return null;
  }
}

const labelKeys = {
  roomSupport: 'room_support.title',
  rechargeEvent: 'event_center.title',
  game: 'games.title',
} as const;

function SlidePage({ slide, onTap }: { slide: RoomCarouselItem; onTap: (s: RoomCarouselItem) => void }) {
  const { t } = useTranslation();
  const [broken, setBroken] = useState(false);
  const fallback =
    slide.kind === 'roomSupport' ? (
      <ArtAnimationView
        artCode="room_slide_support"
        fit="contain"
        loop={false}
        placeholder={<RoomGlyph name="crown" size={36} />}
      />
    ) : slide.kind === 'rechargeEvent' ? (
      <ArtAnimationView
        artCode="room_slide_recharge"
        fit="contain"
        loop={false}
        placeholder={<RoomGlyph name="coin" size={36} />}
      />
    ) : slide.kind === 'game' ? (
      // The brand's games picture is not packaged in this build; its icon stands in.
      <RoomGlyph name="sparkle" size={40} />
    ) : (
      <RoomGlyph name="sparkle" size={36} />
    );
  const label = slide.title || (slide.kind === 'deepLink' ? '' : t(labelKeys[slide.kind]));
  return (
    <button
      type="button"
      className="vm-slide"
      data-testid={`carousel-${slide.id}`}
      aria-label={label || undefined}
      onClick={() => onTap(slide)}
    >
      <span className="vm-slide__picture">
        {slide.iconUrl && !broken ? (
          <img src={slide.iconUrl} alt="" className="vm-slide__image" onError={() => setBroken(true)} />
        ) : (
          fallback
        )}
      </span>
      {label && <span className="vm-slide__label">{label}</span>}
    </button>
  );
}

interface RoomSlideCarouselProps {
  readonly carousel: RoomCarouselSlides;
  readonly isHost: boolean;
  /** The room's rocket entry, when the room has a rocket. */
  readonly rocket: ReactNode | null;
  readonly onTap: (slide: RoomCarouselItem) => void;
}

/** The small paging carousel of the room's slides, advancing every 3 s while there are two pages or more. */
export function RoomSlideCarousel({ carousel, isHost, rocket, onTap }: RoomSlideCarouselProps) {
  const clock = useService(ClockToken);
  const [slides, setSlides] = useState<readonly RoomCarouselItem[]>(() => carousel.current);
  const [page, setPage] = useState(startPage);
  const dragging = useRef<{ x: number; id: number } | null>(null);
  const lastTap = useRef<number | null>(null);
  useEffect(() => {
    let shown = true;
    // Asked once the carousel's frame is on screen: a request's set-up in the commit that draws the carousel would
    // lengthen that frame, and the last list shows meanwhile.
    const cancel = afterPaint(clock, () => void carousel.load().then((list) => shown && setSlides(list)));
    return () => {
      shown = false;
      cancel();
    };
  }, [carousel, clock]);
  const visible = visibleSlides(slides, isHost);
  const count = visible.length + (rocket ? 1 : 0);
  useEffect(() => {
    if (count < 2) return;
    const timer = clock.setInterval(() => {
      if (!dragging.current) setPage((p) => p + 1);
    }, 3000);
    return () => clock.clearInterval(timer);
  }, [count, clock]);
  const tap = (slide: RoomCarouselItem) => {
    const at = clock.now();
    if (lastTap.current !== null && at - lastTap.current < 800) return;
    lastTap.current = at;
    // After the tap has been handled: what it opens must not see the tap.
    clock.setTimeout(() => onTap(slide), 0);
  };
  if (count === 0) return null;
  if (visible.length === 0) return <div className="vm-slide-carousel__rocket">{rocket}</div>;
  const entry = (i: number) =>
    rocket ? (
      i === 0 ? (
        rocket
      ) : (
        <SlidePage slide={visible[i - 1]!} onTap={tap} />
      )
    ) : (
      <SlidePage slide={visible[i]!} onTap={tap} />
    );
  if (count === 1) {
    return (
      <div className="vm-slide-carousel" data-testid="room-slide-carousel">
        {entry(0)}
      </div>
    );
  }
  const shown = carouselIndex(page, count);
  return (
    <div
      className="vm-slide-carousel"
      data-testid="room-rocket-carousel"
      data-page={shown}
      onPointerDown={(e) => {
        dragging.current = { x: e.clientX, id: e.pointerId };
      }}
      onPointerUp={(e) => {
        const d = dragging.current;
        dragging.current = null;
        if (!d || d.id !== e.pointerId) return;
        const dx = e.clientX - d.x;
        // Pages follow the reading direction: right to left, the next page comes in from the left.
        const rtl = e.currentTarget.closest('[dir]')?.getAttribute('dir') === 'rtl';
        if (Math.abs(dx) > 16) setPage((p) => p + ((rtl ? dx > 0 : dx < 0) ? 1 : -1));
      }}
      onPointerCancel={() => {
        dragging.current = null;
      }}
    >
      <div key={page} className="vm-slide-carousel__page">
        {entry(shown)}
      </div>
    </div>
  );
}
