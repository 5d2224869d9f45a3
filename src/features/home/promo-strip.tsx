import { useEffect, useRef, useState } from 'react';
import { useService } from '../../base/services';
import { useBlocState } from '../../base/state';
import { useClock } from '../../ui/common/clock';
import { useAppRouter } from '../../ui/router/app-router';
import { useCarouselSwipe } from './carousel-swipe';
import { type PromoBanner, PromoCubit, promoTapTarget } from './home-banners';
import './home.css';

/** Opens a web address in another browsing context. */
const openOutside = (url: string) => {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // a refused window changes nothing
  }
};

/**
 * A strip of promotions of one kind and placement (the moments feed places "banner" / "moments"): loaded while on
 * screen (once a minute at most), one full-width slide per item, advancing every 5 s with two or more.
 */
export function HomeBannerStrip({
  kind,
  placement,
  height = 120,
  resolveLink,
}: {
  kind: string;
  placement: string;
  height?: number;
  /** The in-app route of a deep link, or null. */
  resolveLink: (link: string) => string | null;
}) {
  const cubit = useService(PromoCubit);
  const state = useBlocState(cubit);
  const router = useAppRouter();
  const clock = useClock();
  const box = useRef<HTMLDivElement>(null);
  const [index, setIndex] = useState(0);
  useEffect(() => () => void cubit.close(), [cubit]);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      void cubit.load(kind, placement);
      return;
    }
    const seen = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting) && !cubit.isClosed) void cubit.load(kind, placement);
    });
    seen.observe(el);
    return () => seen.disconnect();
  }, [cubit, kind, placement]);
  const items = state.items;
  const count = items.length;
  const { paused, handlers } = useCarouselSwipe(count, (delta) =>
    setIndex((i) => (((i + delta) % count) + count) % count),
  );
  useEffect(() => {
    if (count < 2 || paused) return;
    const id = clock.setInterval(() => setIndex((i) => (i + 1) % count), 5000);
    return () => clock.clearInterval(id);
  }, [count, paused, clock]);
  const tap = (item: PromoBanner) => {
    const target = promoTapTarget(item, resolveLink);
    if (!target) return;
    if ('route' in target) void router.push(target.route);
    else openOutside(target.external);
  };
  if (count === 0) return <div ref={box} style={{ height: 1 }} data-testid={`promo-${kind}-${placement}`} />;
  const current = items[index % count];
  const picture = current.image?.high ?? current.image?.med ?? current.image?.low ?? null;
  return (
    <div ref={box} className="vm-promo" data-testid={`promo-${kind}-${placement}`} {...handlers}>
      <button
        type="button"
        className="vm-promo__slide"
        style={{ height }}
        aria-label={current.title}
        data-testid={`promo-slide-${current.id}`}
        onClick={() => tap(current)}
      >
        {picture ? <img className="vm-promo__img" src={picture} alt="" key={current.id} /> : null}
      </button>
      {count > 1 ? (
        <div className="vm-promo__dots">
          {items.map((item, i) => (
            <span
              key={item.id}
              className={`vm-promo__dot ${i === index % count ? 'vm-promo__dot--on' : ''}`}
              aria-hidden="true"
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
