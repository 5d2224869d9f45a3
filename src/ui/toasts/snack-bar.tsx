import {
  createContext,
  type CSSProperties,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { Clock } from '../../platform';
import { useClock } from '../common/clock';
import { cx } from '../common/cx';
import { Icon } from '../icons';
import './snack-bar.css';

type AppToastTone = 'neutral' | 'success' | 'error';

interface SnackBarAction {
  label: string;
  onPressed: () => void;
  /** CSS colour of the action label; the theme's primary colour when absent. */
  color?: string;
}

export interface SnackBarRequest {
  content: ReactNode;
  durationMs: number;
  action?: SnackBarAction;
  /** Overrides of the host theme's look. */
  look?: { background?: string; textColor?: string; fontSize?: number; radius?: number };
  /** Pixels the bar stands higher than usual, clear of a page's own bottom buttons. */
  lift?: number;
  testId?: string;
}

export interface SnackBarController {
  /** Queues a bar; it shows once the bars before it are gone. */
  show(request: SnackBarRequest): void;
  /** Hides the bar on screen (it animates out); queued ones stay queued. */
  hideCurrent(): void;
}

const SnackBarContext = createContext<SnackBarController | null>(null);

/** The snack bar host of the page, or null where there is none. */
export function useSnackBarHost(): SnackBarController | null {
  return useContext(SnackBarContext);
}

const exitMs = 250;

interface Bar {
  id: number;
  request: SnackBarRequest;
  leaving: boolean;
}

class SnackQueue implements SnackBarController {
  private queue: Bar[] = [];
  private current: Bar | null = null;
  private timer: number | null = null;
  private nextId = 1;
  constructor(
    private readonly clock: Clock,
    private readonly onChange: (bar: Bar | null) => void,
  ) {}

  show(request: SnackBarRequest): void {
    this.queue.push({ id: this.nextId++, request, leaving: false });
    if (!this.current) this.next();
  }

  hideCurrent(): void {
    const bar = this.current;
    if (!bar || bar.leaving) return;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.current = { ...bar, leaving: true };
    this.onChange(this.current);
    this.clock.setTimeout(() => {
      if (this.current?.id !== bar.id) return;
      this.current = null;
      this.next();
    }, exitMs);
  }

  dispose(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
  }

  private next(): void {
    const bar = this.queue.shift() ?? null;
    this.current = bar;
    this.onChange(bar);
    if (!bar) return;
    this.timer = this.clock.setTimeout(() => this.hideCurrent(), bar.request.durationMs);
  }
}

interface SnackBarHostProps {
  children?: ReactNode;
  /** Bars sit at the bottom of this host's box instead of the viewport's. */
  contained?: boolean;
}

/** Shows the page's snack bars one at a time at its bottom edge, floating 16 px in from the sides. */
export function SnackBarHost({ children, contained = false }: SnackBarHostProps) {
  const clock = useClock();
  const [bar, setBar] = useState<Bar | null>(null);
  const queue = useMemo(() => new SnackQueue(clock, setBar), [clock]);
  useEffect(() => () => queue.dispose(), [queue]);
  return (
    <SnackBarContext.Provider value={queue}>
      <div className={cx('vm-snack-host', contained && 'vm-snack-host--contained')}>
        {children}
        <div className="vm-snack-layer" aria-live="polite">
          {bar && <SnackBarView key={bar.id} bar={bar} onAction={() => queue.hideCurrent()} />}
        </div>
      </div>
    </SnackBarContext.Provider>
  );
}

function SnackBarView({ bar, onAction }: { bar: Bar; onAction: () => void }) {
  const { request } = bar;
  const look = request.look ?? {};
  const style = {
    background: look.background,
    color: look.textColor,
    fontSize: look.fontSize,
    borderRadius: look.radius,
    marginBottom: request.lift,
  } as CSSProperties;
  const tapped = useRef(false);
  return (
    <div
      className={cx('vm-snack', bar.leaving && 'vm-snack--leaving')}
      style={style}
      role="status"
      data-testid={request.testId ?? 'snack-bar'}
    >
      <div
        className="vm-snack__content vm-text-body-medium"
        style={look.fontSize ? { fontSize: look.fontSize } : undefined}
      >
        {request.content}
      </div>
      {request.action && (
        <button
          type="button"
          className="vm-snack__action vm-text-label-medium"
          style={{ color: request.action.color }}
          onClick={() => {
            if (tapped.current) return;
            tapped.current = true;
            request.action?.onPressed();
            onAction();
          }}
        >
          {request.action.label}
        </button>
      )}
    </div>
  );
}

const toneIcons: Record<AppToastTone, { icon: 'checkCircle' | 'error'; color: string } | null> = {
  neutral: null,
  success: { icon: 'checkCircle', color: '#2F6B3C' },
  error: { icon: 'error', color: '#B3261E' },
};

/** Shows `message` in the page's snack bar for 2.6 s, hiding the one on screen first. */
export function showAppSnackBar(
  host: SnackBarController | null,
  message: string,
  tone: AppToastTone = 'neutral',
): void {
  if (!host) return;
  host.hideCurrent();
  const icon = toneIcons[tone];
  host.show({
    durationMs: 2600,
    testId: `snack-bar-${tone}`,
    content: (
      <div className="vm-snack__row">
        {icon && <Icon name={icon.icon} filled size={20} color={icon.color} />}
        <span className="vm-snack__message">{message}</span>
      </div>
    ),
  });
}

export const showSuccessSnackBar = (host: SnackBarController | null, message: string) =>
  showAppSnackBar(host, message, 'success');
export const showErrorSnackBar = (host: SnackBarController | null, message: string) =>
  showAppSnackBar(host, message, 'error');
