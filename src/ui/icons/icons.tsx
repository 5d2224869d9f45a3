/*
 * Turns an icon name into an inline SVG, with one glyph set built in and the rest fetched through
 * a dynamic import. `Icon` asks `useGlyph`, which reads the shared `IconGlyphs` store; when the
 * name is not there yet, an empty svg is drawn and an effect starts the load. Once the module
 * arrives, the store notifies its subscribers and the waiting icons re-render with their shapes.
 */
import './icons.css';
import { type CSSProperties, type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { log } from '../../base/log';
import { useService } from '../../base/services';
import type { moreGlyphs } from './more-glyphs';

/**
 * The app's glyphs, drawn on a 24-unit grid in two weights: `regular` as rounded 1.8-unit lines, `filled` as solid
 * shapes where the glyph has one (others keep their lines, drawn heavier).
 */
export type Glyph = { regular: ReactNode; filled?: ReactNode };

/**
 * These shapes ship with this module, so they draw on the first render. `satisfies` checks each
 * entry against `Glyph` yet keeps the exact keys, from which `IconName` is built; a `Record`
 * annotation would widen them to string.
 */
const glyphs = {
  check: { regular: <path d="M5 12.5l4.5 4.5L19 7.5" /> },
  checkCircle: {
    regular: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M8 12.3l2.7 2.7L16.2 9.5" />
      </>
    ),
    filled: (
      <path
        className="vm-fill"
        d="M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19zm4.9 7.6l-5.6 5.6a1 1 0 0 1-1.4 0l-2.8-2.8a1 1 0 1 1 1.4-1.4l2.1 2.1 4.9-4.9a1 1 0 1 1 1.4 1.4z"
      />
    ),
  },
  cancelCircle: {
    regular: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M9 9l6 6M15 9l-6 6" />
      </>
    ),
    filled: (
      <path
        className="vm-fill"
        d="M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19zm3.7 11.8a1 1 0 1 1-1.4 1.4L12 13.4l-2.3 2.3a1 1 0 1 1-1.4-1.4l2.3-2.3-2.3-2.3a1 1 0 1 1 1.4-1.4l2.3 2.3 2.3-2.3a1 1 0 1 1 1.4 1.4L13.4 12z"
      />
    ),
  },
  warning: {
    regular: (
      <>
        <path d="M10.3 4.2L2.9 17.5A2 2 0 0 0 4.6 20.5h14.8a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0z" />
        <path d="M12 9.5v4.2M12 17h.01" />
      </>
    ),
    filled: (
      <path
        className="vm-fill"
        d="M10.3 4.2L2.9 17.5A2 2 0 0 0 4.6 20.5h14.8a2 2 0 0 0 1.7-3L13.7 4.2a2 2 0 0 0-3.4 0zM12 8.6a1 1 0 0 1 1 1v4.2a1 1 0 1 1-2 0V9.6a1 1 0 0 1 1-1zm0 7.2a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 0 1 0-2.4z"
      />
    ),
  },
  info: {
    regular: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M12 11v5.5M12 7.6h.01" />
      </>
    ),
    filled: (
      <path
        className="vm-fill"
        d="M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19zm1 14a1 1 0 1 1-2 0V11a1 1 0 1 1 2 0zM12 6.4a1.2 1.2 0 1 1 0 2.4 1.2 1.2 0 0 1 0-2.4z"
      />
    ),
  },
  error: {
    regular: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M12 7.5v5.5M12 16.4h.01" />
      </>
    ),
    filled: (
      <path
        className="vm-fill"
        d="M12 2.5a9.5 9.5 0 1 0 0 19 9.5 9.5 0 0 0 0-19zm-1 5a1 1 0 1 1 2 0V13a1 1 0 1 1-2 0zm1 10.1a1.2 1.2 0 1 1 0-2.4 1.2 1.2 0 0 1 0 2.4z"
      />
    ),
  },
  close: { regular: <path d="M6.5 6.5l11 11M17.5 6.5l-11 11" /> },
  back: { regular: <path d="M15 5l-7 7 7 7" /> },
  forward: { regular: <path d="M9 5l7 7-7 7" /> },
  caretDown: { regular: <path d="M7 10l5 5 5-5" /> },
  calendar: {
    regular: (
      <>
        <rect x="3.5" y="5" width="17" height="15.5" rx="2.5" />
        <path d="M3.5 10h17M8 3v4M16 3v4" />
      </>
    ),
  },
  search: {
    regular: (
      <>
        <circle cx="11" cy="11" r="6.5" />
        <path d="M16 16l4.5 4.5" />
      </>
    ),
  },
  globe: {
    regular: (
      <>
        <circle cx="12" cy="12" r="9" />
        <path d="M3 12h18M12 3c2.6 2.7 3.8 5.7 3.8 9s-1.2 6.3-3.8 9c-2.6-2.7-3.8-5.7-3.8-9S9.4 5.7 12 3z" />
      </>
    ),
  },
  person: {
    regular: (
      <>
        <circle cx="12" cy="8" r="4" />
        <path d="M4.5 20.5c.8-3.9 3.8-6 7.5-6s6.7 2.1 7.5 6" />
      </>
    ),
    filled: (
      <path
        className="vm-fill"
        d="M12 3.5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9zM12 14c4.3 0 7.4 2.4 8.2 6.3a1 1 0 0 1-1 1.2H4.8a1 1 0 0 1-1-1.2C4.6 16.4 7.7 14 12 14z"
      />
    ),
  },
  lock: {
    regular: (
      <>
        <rect x="5" y="10.5" width="14" height="10" rx="2.5" />
        <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
      </>
    ),
  },
  eye: {
    regular: (
      <>
        <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z" />
        <circle cx="12" cy="12" r="3" />
      </>
    ),
  },
  eyeOff: {
    regular: (
      <>
        <path d="M10 6c.6-.1 1.3-.2 2-.2 6 0 9.5 6.2 9.5 6.2a17 17 0 0 1-2.6 3.4M6.5 7.4A16 16 0 0 0 2.5 12s3.5 6.5 9.5 6.5c1.8 0 3.4-.6 4.7-1.4" />
        <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2M3.5 3.5l17 17" />
      </>
    ),
  },
  mail: {
    regular: (
      <>
        <rect x="3" y="5.5" width="18" height="13" rx="2.5" />
        <path d="M4 7l8 6 8-6" />
      </>
    ),
  },
  phone: {
    regular: (
      <path d="M6.6 3.5h2.6l1.5 4-2 1.3a11 11 0 0 0 6.5 6.5l1.3-2 4 1.5v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2z" />
    ),
  },
  download: { regular: <path d="M12 4v11M7.5 10.5L12 15l4.5-4.5M5 19.5h14" /> },
  brokenImage: {
    regular: (
      <>
        <path d="M4.5 13V5.5a1 1 0 0 1 1-1h13a1 1 0 0 1 1 1V11l-2.5-1.5-3 3-3-2.5-3 3z" />
        <path d="M19.5 14.5v4a1 1 0 0 1-1 1h-13a1 1 0 0 1-1-1v-1.5l3-3 3 2.5 3-3z" />
      </>
    ),
  },
  flag: {
    regular: (
      <>
        <path d="M5.5 21V4" />
        <path d="M5.5 4.5h11l-2 4 2 4h-11" />
      </>
    ),
  },
} satisfies Record<string, Glyph>;

/**
 * Covers both sets, so a misspelt name fails to compile. `moreGlyphs` is imported as a type only,
 * which leaves no static import to defeat the separate loading.
 */
export type IconName = keyof typeof glyphs | keyof typeof moreGlyphs;

/**
 * The glyphs past the sign-in screens' own, loaded once when first asked (after the first screen, or by the first
 * icon that needs one); a failed load is tried again on the next ask. The app makes one and registers it.
 */
export class IconGlyphs {
  private more: Readonly<Record<string, Glyph>> | null = null;
  /**
   * The load under way or finished, shared by all callers; null before the first ask and after a
   * failure.
   */
  private loading: Promise<void> | null = null;
  private readonly arrived = new Set<() => void>();

  loadAll(): Promise<void> {
    // `??=` keeps the first promise, so ten icons asking at the same moment cause one import, and
    // asking after success returns the settled promise.
    this.loading ??= import('./more-glyphs').then(
      (m) => {
        // Stored before the listeners run, because they read `glyphOf` again and must find the new
        // glyphs.
        this.more = m.moreGlyphs;
        // Walks a copy, so listeners may subscribe or unsubscribe during the round without
        // changing it.
        for (const listener of [...this.arrived]) listener();
      },
      (e: unknown) => {
        // Clears the kept promise before rethrowing: callers of this load still see the rejection,
        // and the next `loadAll` starts afresh.
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  /**
   * Looks in the built-in set first, then in the loaded one. Null means either unknown or not
   * loaded yet; the result does not tell which.
   */
  glyphOf(name: string): Glyph | null {
    // `Object.hasOwn` keeps inherited names such as `toString` from passing as glyphs.
    if (Object.hasOwn(glyphs, name)) return glyphs[name as keyof typeof glyphs];
    const more = this.more;
    return more && Object.hasOwn(more, name) ? (more[name] ?? null) : null;
  }

  /**
   * An arrow property, so it keeps `this` when passed bare to `useSyncExternalStore` and is the
   * same function on each render; a new one would make React resubscribe every time.
   */
  readonly onArrival = (listener: () => void): (() => void) => {
    this.arrived.add(listener);
    return () => this.arrived.delete(listener);
  };
}

/** The glyph of `name`; null while its code is still on its way (asked for here). */
function useGlyph(name: IconName): Glyph | null {
  const store = useService(IconGlyphs);
  // The snapshot is the glyph object itself, the same reference for a name at each read, so an
  // arrival re-renders just the icons whose glyph was null and is now found.
  const glyph = useSyncExternalStore(store.onArrival, () => store.glyphOf(name));
  // Loading waits for an effect so that rendering stays free of side effects. A failure is caught
  // here and logged; the icon stays empty until a later load succeeds and the listeners run.
  useEffect(() => {
    if (!glyph) store.loadAll().catch((e: unknown) => log('UI', `icons did not load: ${String(e)}`));
  }, [glyph, store]);
  return glyph;
}

/** One glyph in its two weights. */
export interface AppIconPair {
  readonly regular: IconName;
  readonly filled: IconName;
}

export function iconPair(name: IconName, filled: IconName = name): AppIconPair {
  return { regular: name, filled };
}

interface IconProps {
  name: IconName;
  size?: number;
  /** Any CSS colour; the surrounding text colour when absent. */
  color?: string;
  filled?: boolean;
  /** Mirrored in right-to-left layouts (directional glyphs such as back and forward carets). */
  mirrorRtl?: boolean;
  className?: string;
  /**
   * Spread after the built-in styles, so it can override `color` and `flex`.
   */
  style?: CSSProperties;
  label?: string;
}

export function Icon({
  name,
  size = 24,
  color,
  filled = false,
  mirrorRtl = false,
  className,
  style,
  label,
}: IconProps) {
  // A glyph still loading leaves its place empty, at its size.
  const glyph = useGlyph(name);
  // Solid needs both the request and a filled shape. `check` has none, so with `filled` it keeps
  // its lines and the stroke widens from 1.8 to 2.4; `heart` switches to its filled shape.
  const solid = filled && glyph?.filled !== undefined;
  const classes = ['vm-icon', mirrorRtl ? 'vm-icon--mirror-rtl' : '', solid ? 'vm-icon--filled' : '', className ?? '']
    .filter(Boolean)
    .join(' ');
  return (
    <svg
      className={classes}
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={filled && !solid ? 2.4 : 1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      style={{ color, flex: 'none', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={name}
    >
      {solid ? glyph?.filled : glyph?.regular}
    </svg>
  );
}
