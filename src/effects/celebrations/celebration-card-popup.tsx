import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import type { AnimPlayable } from '../players/anim-playable';
import { AnimatedBannerHost } from '../views/animated-banner-host';
import type { TimerId } from '../../platform/clock/clock';
import { useClock } from '../../ui/common/clock';
import './celebration-card-popup.css';

const celebrationStayMs = 4000;
const celebrationArtStayMs = 10_000;
const motionMs = 300;

/**
 * A level or medal card popped into the middle of the screen over a dim layer, with the level-up art around it; it
 * closes by itself (4 s, or 10 s once the art is on screen), on a tap, or when the art ends.
 */
export function CelebrationCardPopup({
  card,
  cardKey,
  onClosed,
  loadArt,
}: {
  card: ReactNode;
  cardKey: string;
  onClosed: () => void;
  /** The level-up art; the host's own loader by default. */
  loadArt?: () => Promise<AnimPlayable | null>;
}) {
  const { t } = useTranslation();
  const [closing, setClosing] = useState(false);
  // The art host's clock: the stay counts from when its art shows.
  const clock = useClock();
  const st = useRef({
    closed: false,
    timer: null as TimerId | null,
    exit: null as TimerId | null,
  });
  const owner = useRef(onClosed);
  owner.current = onClosed;
  const [close] = useState(() => () => {
    const s = st.current;
    if (s.closed) return;
    s.closed = true;
    if (s.timer !== null) clock.clearTimeout(s.timer);
    s.timer = null;
    setClosing(true);
    s.exit = clock.setTimeout(() => owner.current(), motionMs);
  });
  const [stay] = useState(() => (ms: number) => {
    const s = st.current;
    if (s.closed) return;
    if (s.timer !== null) clock.clearTimeout(s.timer);
    s.timer = clock.setTimeout(close, ms);
  });
  useEffect(() => {
    stay(celebrationStayMs);
    const s = st.current;
    return () => {
      if (s.timer !== null) clock.clearTimeout(s.timer);
      if (s.exit !== null) clock.clearTimeout(s.exit);
    };
  }, [stay, clock]);
  const box = (
    <button
      type="button"
      className="celebration-card__tap"
      data-testid={cardKey}
      aria-label={t('banners.celebration.close')}
      onClick={close}
    >
      {card}
    </button>
  );
  return (
    <div className={`celebration-popup${closing ? ' celebration-popup--closing' : ''}`} data-testid="celebration-popup">
      <div className="celebration-popup__dim" />
      <div className="celebration-popup__centre">
        <AnimatedBannerHost
          text={box}
          plain={box}
          width={340}
          textDelayMs={600}
          artTimeoutMs={1500}
          onArtShown={() => stay(celebrationArtStayMs)}
          onFinished={close}
          loadArt={loadArt}
        />
      </div>
    </div>
  );
}
