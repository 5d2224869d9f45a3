/*
 * Shows the room's background themes as a grid of tiles and hands the choice back through the
 * route the sheet was opened with. The catalogue is fetched when the sheet mounts and is held as
 * one of three states, from which each render builds the body: a spinner, an error with a retry,
 * or the tiles. A tap on a usable theme closes the sheet with its code, while a tap on a locked
 * one closes it with null and moves on to the theme's own route. Nothing is saved here, so whoever
 * awaits the opener must apply the result.
 */
import { type CSSProperties, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../../base/i18n';
import { useService } from '../../../../base/services';
import {
  AppButton,
  ArtAnimationView,
  ErrorRetryView,
  type ModalRoute,
  type OverlayController,
  Spinner,
} from '../../../../ui';
import { RoomGlyph, RoomSheetFrame } from '../../../../ui/room';
import { formatThemeName, RoomApi, type RoomTheme, themeGetRoute, themeSections } from '../../room';
import { useRoomOpeners } from '../room-openers';
import { showRoomSheet } from '../room-sheet';
import { themeHue } from '../stage/stage-tiles';

/**
 * The themes exist only in the ready state, so a render must check the kind before it can read
 * them.
 */
type Catalogue =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'ready'; readonly themes: readonly RoomTheme[] };

/** The theme chooser: closes with the chosen code (the empty text for the default theme), or with nothing. */
export function RoomThemeSheet({
  currentCode,
  isOwner,
  route,
}: {
  /**
   * Null and the empty text both mark the default tile as selected, because that tile only tests
   * for a falsy code.
   */
  currentCode: string | null;
  isOwner: boolean;
  route: ModalRoute<string>;
}) {
  const { t } = useTranslation();
  const api = useService(RoomApi);
  const { go } = useRoomOpeners();
  const [catalogue, setCatalogue] = useState<Catalogue>({ kind: 'loading' });
  // A running request is not cancelled on unmount; this flag makes its late answer, good or bad,
  // do nothing.
  const alive = useRef(true);
  // Serves the first load and the retry button alike. Going back to loading first swaps the error
  // view for the spinner while the new request runs.
  const load = useCallback(() => {
    setCatalogue({ kind: 'loading' });
    api.themes().then(
      (themes) => alive.current && setCatalogue({ kind: 'ready', themes }),
      () => alive.current && setCatalogue({ kind: 'failed' }),
    );
  }, [api]);
  useEffect(() => {
    // Set again on each run, since the cleanup clears it: when the effect runs a second time, as
    // under React's Strict Mode, the flag would otherwise stay false and the answer would be
    // dropped, leaving the spinner.
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, [load]);

  // Pops null before navigating, so the caller sees no theme chosen. Without a `go` the sheet just
  // closes.
  const getTheme = (theme: RoomTheme) => {
    route.pop(null);
    go?.(themeGetRoute(theme));
  };
  let body: ReactNode;
  if (catalogue.kind === 'loading') {
    body = (
      <div className="vm-room-sheet-center">
        <Spinner size={28} />
      </div>
    );
  } else if (catalogue.kind === 'failed') {
    body = <ErrorRetryView title={t('live.settings.themes_failed')} onRetry={load} compact />;
  } else {
    const { usable, locked } = themeSections(catalogue.themes, isOwner);
    const art = (code: string) => (
      <ArtAnimationView
        artCode={code}
        fit="cover"
        loop
        placeholder={
          <span className="vm-room-bg__theme" style={{ '--vm-theme-hue': themeHue(code) } as CSSProperties} />
        }
      />
    );
    // The default tile is not part of the catalogue, so it is drawn whatever the server lists. Its
    // tap pops the empty text, not null, because null means that nothing was chosen.
    body = (
      <div className="vm-theme-grid">
        <RoomThemeTile
          label={t('live.settings.default_theme')}
          selected={!currentCode}
          onTap={() => route.pop('')}
          preview={<span className="vm-theme-tile__plain" />}
          testId="theme-default"
        />
        {usable.map((theme) => (
          <RoomThemeTile
            key={theme.code}
            label={formatThemeName(theme)}
            selected={currentCode === theme.code}
            onTap={() => route.pop(theme.code)}
            preview={art(theme.code)}
            testId={`theme-${theme.code}`}
          />
        ))}
        {locked.map((theme) => (
          <RoomThemeTile
            key={theme.code}
            label={formatThemeName(theme)}
            selected={false}
            onTap={() => getTheme(theme)}
            preview={
              <>
                <span className="vm-theme-tile__faded">{art(theme.code)}</span>
                <span className="vm-theme-tile__lock">
                  <RoomGlyph name="lock" size={24} />
                </span>
              </>
            }
            action={
              <AppButton
                label={
                  theme.lockedReason === 'vip_required'
                    ? t('live.settings.theme_vip', { tier: theme.requiredVip })
                    : t('live.settings.theme_get')
                }
                variant="secondary"
                size="small"
                onPressed={() => getTheme(theme)}
                testId={`theme-get-${theme.code}`}
              />
            }
            testId={`theme-locked-${theme.code}`}
          />
        ))}
      </div>
    );
  }
  return (
    <RoomSheetFrame title={t('live.settings.background')} testId="room-theme-sheet">
      {body}
    </RoomSheetFrame>
  );
}

/** A selectable theme tile: the preview above, the label under it, then the optional action. */
function RoomThemeTile({
  label,
  selected,
  onTap,
  preview,
  action,
  testId,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
  preview: ReactNode;
  /**
   * Rendered beside the tap button and not inside it: HTML allows no button within a button, and a
   * click on the action does not bubble into `onTap`.
   */
  action?: ReactNode;
  testId?: string;
}) {
  return (
    <div className="vm-theme-tile" data-selected={selected} data-testid={testId}>
      <button type="button" className="vm-theme-tile__tap" aria-pressed={selected} aria-label={label} onClick={onTap}>
        <span className="vm-theme-tile__preview">{preview}</span>
        <span className="vm-theme-tile__label">{label}</span>
      </button>
      {action && <div className="vm-theme-tile__action">{action}</div>}
    </div>
  );
}

/**
 * Callers must compare the result with null and not test it for truth: the empty text is a real
 * choice, the default theme.
 */
export function openRoomThemeSheet(
  overlay: OverlayController,
  currentCode: string | null,
  isOwner: boolean,
): Promise<string | null> {
  return showRoomSheet<string>(overlay, overlay.translate('live.settings.background'), 'room-theme', (route) => (
    <RoomThemeSheet currentCode={currentCode} isOwner={isOwner} route={route} />
  ));
}
