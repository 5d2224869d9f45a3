import { useEffect, useRef } from 'react';
import { useService } from '../../base/services';
import { useBlocState } from '../../base/state';
import { useAppRouter } from '../../ui/router/app-router';
import { useEndlessCarousel } from './carousel-swipe';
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

/** Opens a tapped promotion: its in-app route, else its trusted web address outside the app, else nothing. */
export function openPromoBanner(
  item: Pick<PromoBanner, 'deepLink' | 'webUrl'>,
  resolveLink: (link: string) => string | null,
  push: (route: string) => void,
): void {
  const target = promoTapTarget(item, resolveLink);
  if (!target) return;
  if ('route' in target) push(target.route);
  else openOutside(target.external);
}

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
  const box = useRef<HTMLDivElement>(null);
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
  const { position, current, placeOf, handlers } = useEndlessCarousel(count, 5000, box);
  const tap = (item: PromoBanner) => openPromoBanner(item, resolveLink, (route) => void router.push(route));
  if (count === 0) return <div ref={box} style={{ height: 1 }} data-testid={`promo-${kind}-${placement}`} />;
  return (
    <div ref={box} className="vm-promo" data-testid={`promo-${kind}-${placement}`} {...handlers}>
      <div className="vm-promo__view" style={{ height }}>
        <div
          className="vm-promo__track"
          style={{ transform: `translateX(calc(${-position * 100}% * var(--vm-dir, 1)))` }}
        >
          {items.map((item, i) => {
            const picture = item.image?.high ?? item.image?.med ?? item.image?.low ?? null;
            const shown = i === current;
            return (
              <button
                key={item.id}
                type="button"
                className="vm-promo__slide"
                style={{ insetInlineStart: `${placeOf(i) * 100}%` }}
                aria-label={item.title}
                aria-hidden={!shown}
                tabIndex={shown ? 0 : -1}
                data-testid={`promo-slide-${item.id}`}
                onClick={() => tap(item)}
              >
                {picture ? <img className="vm-promo__img" src={picture} alt="" /> : null}
              </button>
            );
          })}
        </div>
      </div>
      {count > 1 ? (
        <div className="vm-promo__dots">
          {items.map((item, i) => (
            <span
              key={item.id}
              className={`vm-promo__dot ${i === current ? 'vm-promo__dot--on' : ''}`}
              aria-hidden="true"
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}
