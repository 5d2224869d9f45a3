/*
 * Lets an entitled member choose the room's video from a top list, a search, a pasted link or the
 * in-app browser. Each way ends in the same setter, which sends an event to the room's cubit and
 * resolves to null on success or to the key of an error text. On success the sheet pops with true,
 * and that becomes the result of the function that opened it. The lists depend on a catalogue;
 * without one, or once it is reported unavailable, only the link view remains. Work can outlast
 * the sheet, so the route is tested for being popped before it is used after a wait.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useNotifierValue } from './notifier-hooks';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { type StateSource, useBlocSelector } from '../../../base/state';
import { ApiClient } from '../../../core/network';
import { ClockToken } from '../../../platform';
import { AppButton, AppEmptyView, type ModalRoute, type OverlayController, pushModal } from '../../../ui';
import { Icon } from '../../../ui/icons';
import { RoomSheetFrame } from '../../../ui/room';
import { RoomCinemaLinkSet, type RoomCubit, type RoomState, RoomState as RoomStateRules } from '../room';
import { CinemaBrowserPage } from './cinema-browser';
import { CinemaLinkModel } from './cinema-link-model';
import { CinemaMedia } from './cinema-playback';
import { CinemaSearchModel } from './cinema-search-model';
import { cinemaCheckOf, cinemaSiteOf } from './cinema-site';
import type { CinemaVideoCatalog } from './cinema-video-catalog';
import { CinemaThumb, CinemaVideoRow, CinemaVideoRowPlaceholder } from './cinema-video-row';
import {
  type CinemaVideoCheck,
  type CinemaVideoItem,
  cinemaFailureView,
  cinemaPlayEnabled,
  cinemaThumbnailUrl,
} from './cinema-video-rules';
import { showMusicSheet } from './music-hooks';
import { useTabList } from '../../../ui/tabs/tab-list';
import './cinema.css';

/**
 * Only the owner or an admin of an audio room without a PK move may choose its video.
 */
export function cinemaControlAllowed(s: RoomState): boolean {
  // Without a room the first comparison is already false, so nobody may choose before the room is
  // loaded.
  return s.room?.type === 'audio' && RoomStateRules.facts(s).movedLink === null && RoomStateRules.isOwnerOrAdmin(s);
}

/** Sets the room's video: none when the room took it, else the text to show. */
function setVideoOf(cubit: RoomCubit): (id: string, title: string) => Promise<string | null> {
  return (id, title) =>
    new Promise((resolve) => {
      // A closed cubit is answered at once and gets no event, so the caller is not left waiting on
      // it. Errors are translation keys; the views translate them when they show them.
      if (cubit.isClosed) {
        resolve('common.something_went_wrong');
        return;
      }
      // A room that is no cinema yet becomes one with its first video.
      const enabling = cubit.state.room?.cinema.enabled ? {} : { enabled: true };
      // The promise's own resolve travels in the event as its callback, so the promise settles
      // when the room's handling calls it, and its argument is passed on unchanged.
      cubit.add(new RoomCinemaLinkSet({ ...enabling, video: id, title, clear: false }, resolve));
    });
}

/**
 * One list page in two modes. In search mode it adds the field and the prompt; in top mode it
 * numbers the rows.
 */
function CinemaSearchPage({
  catalog,
  mode,
  pick,
  canPick,
  onUnavailable,
}: {
  catalog: CinemaVideoCatalog;
  mode: 'top' | 'search';
  pick: (item: CinemaVideoItem) => Promise<string | null>;
  canPick: boolean;
  onUnavailable: () => void;
}) {
  const { t } = useTranslation();
  const clock = useService(ClockToken);
  // Built once per mounted page, so the model keeps the first pick and onUnavailable it was given.
  // The right to choose can change while the page is open, and is therefore passed with each tap
  // instead.
  const [model] = useState(() => new CinemaSearchModel({ catalog, mode, pick, onUnavailable, clock }));
  useEffect(() => () => model.dispose(), [model]);
  const s = useNotifierValue(model.state);
  // The field is uncontrolled: typing does not render the page again, and the text is read only on
  // submit.
  const field = useRef<HTMLInputElement>(null);
  const submit = () => {
    // The focus leaves the field only when the model returns true; otherwise the user can go on
    // typing.
    if (model.submitSearch(field.current?.value ?? '')) field.current?.blur();
  };
  const failure = s.failure ? cinemaFailureView.get(s.failure) : null;
  let body: ReactNode;
  // The order of these branches matters. Loading comes first, so a retry replaces the old failure
  // with placeholders; a failure comes before any items. Items that are null mean there is no list
  // to show yet, while an empty list is a real answer without videos.
  if (s.loading) {
    body = (
      <div data-testid="cinema-music-loading">
        {[0, 1, 2, 3, 4, 5].map((i) => (
          <CinemaVideoRowPlaceholder key={i} />
        ))}
      </div>
    );
  } else if (s.failure && failure) {
    // The view table decides about the retry: a quota failure has none, and both label and action
    // are then null so that no button is offered.
    body = (
      <AppEmptyView
        compact
        title={t(failure.title)}
        message={failure.message ? t(failure.message) : null}
        actionLabel={failure.retry ? t('common.retry') : null}
        onAction={failure.retry ? () => void model.load() : null}
        testId={`cinema-music-${s.failure}`}
      />
    );
  } else if (s.items === null) {
    // With no list yet, a search page invites the user to type, while the top page has nothing to
    // ask for and stays blank.
    body =
      mode === 'search' ? (
        <AppEmptyView
          compact
          icon="search"
          title={t('live.cinema.search_prompt')}
          message={t('live.cinema.search_prompt_hint')}
          testId="cinema-music-prompt"
        />
      ) : null;
  } else if (s.items.length === 0) {
    // Only the empty top list offers a retry; after an empty search the user changes the words
    // instead.
    body =
      mode === 'search' ? (
        <AppEmptyView
          compact
          title={t('live.cinema.no_results')}
          message={t('live.cinema.no_results_hint')}
          testId="cinema-music-empty"
        />
      ) : (
        <AppEmptyView
          compact
          title={t('live.cinema.top_empty')}
          actionLabel={t('common.retry')}
          onAction={() => void model.load()}
          testId="cinema-music-empty"
        />
      );
  } else {
    // Touching the list takes the focus from the search field, which puts an on-screen keyboard
    // away. While one pick is running no row can be tapped, but only the row being picked shows
    // the spinner.
    body = (
      <div
        className="vm-cinema-list"
        data-testid={mode === 'search' ? 'cinema-search-list' : 'cinema-top-list'}
        onPointerDown={() => field.current?.blur()}
      >
        {s.items.map((item, i) => (
          <CinemaVideoRow
            key={item.id}
            item={item}
            rank={mode === 'top' ? i + 1 : null}
            busy={s.pickingId === item.id}
            onTap={canPick && s.pickingId === null ? () => void model.pick(item, canPick) : null}
          />
        ))}
      </div>
    );
  }
  return (
    <div className="vm-cinema-page" data-testid={mode === 'search' ? 'cinema-search' : 'cinema-top'}>
      {mode === 'search' && (
        <form
          className="vm-cinema-search"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load a new page. Enter and
            // the search button both arrive here.
            e.preventDefault();
            submit();
          }}
        >
          <Icon name="search" size={18} color="currentColor" />
          <input
            ref={field}
            type="search"
            enterKeyHint="search"
            maxLength={80}
            placeholder={t('live.cinema.search_hint')}
            aria-label={t('live.cinema.search_hint')}
            data-testid="cinema-search-field"
          />
          <button
            type="submit"
            className="vm-cinema-icon-button"
            aria-label={t('live.cinema.tab_search')}
            title={t('live.cinema.tab_search')}
            data-testid="cinema-search-go"
          >
            <Icon name="search" size={18} color="currentColor" />
          </button>
        </form>
      )}
      {s.pickError && (
        <p className="vm-cinema-error" data-testid="cinema-music-pick-error">
          {t(s.pickError)}
        </p>
      )}
      {s.stale && !s.loading && !s.failure && (
        <p className="vm-cinema-muted" data-testid="cinema-music-stale">
          {t('live.cinema.stale')}
        </p>
      )}
      <div className="vm-cinema-page__body">{body}</div>
    </div>
  );
}

/**
 * Starts with browsing as the main choice and opens the link field only on request. The preview
 * appears once the typed text yields a video id, and its title waits for the embed check.
 */
function CinemaLinkView({
  model,
  onBrowse,
  route,
}: {
  /**
   * Owned and disposed of by the sheet, not by this view, so it survives when the sheet moves from
   * the tabs to the bare link view.
   */
  model: CinemaLinkModel;
  onBrowse: () => void;
  route: ModalRoute<boolean>;
}) {
  const { t } = useTranslation();
  const s = useNotifierValue(model.state);
  const [shown, setShown] = useState(false);
  const show = async () => {
    // The sheet may have been closed while the room was answering, and a popped route must not be
    // popped again.
    if ((await model.show()) && !route.popped) route.pop(true);
  };
  return (
    <div className="vm-cinema-link" data-testid="cinema-link-view">
      <AppButton
        label={t('live.cinema.browse_youtube')}
        variant="primary"
        size="medium"
        expand
        icon="globe"
        testId="cinema-browse-youtube"
        onPressed={onBrowse}
      />
      {!shown ? (
        <AppButton
          label={t('live.cinema.paste_link')}
          variant="tertiary"
          size="small"
          icon="link"
          testId="cinema-paste-link"
          onPressed={() => setShown(true)}
        />
      ) : (
        <>
          <label className="vm-cinema-field">
            <span className="vm-cinema-field__label">{t('live.cinema.link_label')}</span>
            <input
              type="url"
              inputMode="url"
              enterKeyHint="done"
              placeholder={t('live.cinema.link_hint')}
              aria-invalid={s.message !== null}
              data-testid="cinema-link-field"
              // biome-ignore lint/a11y/noAutofocus: the field was asked for with a tap
              autoFocus
              onChange={(e) => void model.change(e.currentTarget.value)}
              onKeyDown={(e) => {
                // Enter does not pass through the button's enabled test, so it is model.show()
                // that decides; the sheet closes only if that succeeds.
                if (e.key === 'Enter') void show();
              }}
            />
            {s.message && (
              <span className="vm-cinema-error" data-testid="cinema-link-error">
                {t(s.message)}
              </span>
            )}
          </label>
          {s.parsedId && (
            <div className="vm-cinema-preview">
              <CinemaThumb src={cinemaThumbnailUrl(s.parsedId)} width={112} height={63} testId="cinema-preview-thumb" />
              <div className="vm-cinema-preview__text">
                {/* Nothing shows in the room before Show. */}
                <strong>{t('live.cinema.link_preview')}</strong>
                <span data-testid="cinema-preview-title">
                  {s.check === null ? t('live.cinema.checking') : s.check.title || t('live.cinema.untitled')}
                </span>
              </div>
            </div>
          )}
          <AppButton
            label={t('live.cinema.show')}
            variant="primary"
            size="medium"
            expand
            loading={s.busy}
            testId="cinema-show"
            onPressed={s.parsedId && cinemaPlayEnabled(s.check, s.busy) ? () => void show() : null}
          />
        </>
      )}
    </div>
  );
}

/**
 * Each key also forms a translation key and a test id, so a new tab needs its text and its own
 * panel below as well.
 */
const tabs = ['top', 'search', 'youtube'] as const;

/** The set-video sheet: the top list, a search and a link (pasted or browsed); closes when the room takes a video. */
function CinemaVideoSheet({
  cubit,
  media,
  overlay,
  route,
}: {
  cubit: RoomCubit;
  media: CinemaMedia;
  overlay: OverlayController;
  route: ModalRoute<boolean>;
}) {
  const { t } = useTranslation();
  const clock = useService(ClockToken);
  const api = useService(ApiClient);
  // These initialisers run once, in order, for the sheet's lifetime: the check needs the site, and
  // the link model needs the check and the setter. Keeping them in state gives the link view and
  // the browser the same functions on every render.
  const [catalog] = useState(() => media.catalogFor(api));
  const [site] = useState(() => cinemaSiteOf(api?.apiBaseUrl ?? null));
  const [check] = useState(() => cinemaCheckOf(site, clock));
  const [setVideo] = useState(() => setVideoOf(cubit));
  const [link] = useState(() => new CinemaLinkModel(check, setVideo));
  useEffect(() => () => link.dispose(), [link]);
  // Goes only from false to true, so the tabs do not come back by themselves while this sheet is
  // open.
  const [unavailable, setUnavailable] = useState(false);
  const [tab, setTab] = useState<(typeof tabs)[number]>('top');
  const tabList = useTabList(tabs, tab, setTab, { panels: 'each' });
  // Follows the room live: losing the right disables the rows of both lists at once, and regaining
  // it enables them again.
  const canPick = useBlocSelector(cubit, cinemaControlAllowed);
  // The catalogue remembers an unavailability for ten minutes unless a request succeeds. If it
  // failed at minute 0, a sheet using it at minute 9 starts with the link view alone, and one at
  // minute 10 tries the tabs again.
  const tabbed = catalog !== null && !unavailable && !catalog.recentlyUnavailable;
  const pick = async (item: CinemaVideoItem) => {
    // The error is also returned, so the page's model can show it above the list while the sheet
    // stays open for another choice.
    const error = await setVideo(item.id, item.title);
    if (error === null && !route.popped) route.pop(true);
    return error;
  };
  const onUnavailable = () => {
    // The report can arrive from a request that outlived the sheet; it is then ignored.
    if (!route.popped) setUnavailable(true);
  };
  const browse = async () => {
    // The browser opens over the sheet, which stays in place beneath it. A video set there closes
    // both; leaving without one returns to the sheet.
    const set = await openCinemaBrowser(overlay, cubit, check, setVideo);
    if (set && !route.popped) route.pop(true);
  };
  // One element for two places: the last tab's panel, or the whole sheet when there are no tabs.
  const linkView = <CinemaLinkView model={link} onBrowse={() => void browse()} route={route} />;
  return (
    <RoomSheetFrame title={t('live.cinema.set_video')} heightFraction={0.75} testId="cinema-video-sheet">
      {tabbed && catalog ? (
        <div className="vm-cinema-tabs">
          <div className="vm-cinema-tabs__bar" {...tabList.list}>
            {tabs.map((k) => (
              <button
                key={k}
                type="button"
                {...tabList.tab(k)}
                className={tab === k ? 'vm-cinema-tab vm-cinema-tab--on' : 'vm-cinema-tab'}
                data-testid={`cinema-tab-${k}`}
              >
                {t(`live.cinema.tab_${k}`)}
              </button>
            ))}
          </div>
          <div className="vm-cinema-tabs__pages">
            {/* Each page keeps its state while its tab is away. */}
            <div hidden={tab !== 'top'} className="vm-cinema-tabs__page" {...tabList.panel('top')}>
              <CinemaSearchPage
                catalog={catalog}
                mode="top"
                pick={pick}
                canPick={canPick}
                onUnavailable={onUnavailable}
              />
            </div>
            <div hidden={tab !== 'search'} className="vm-cinema-tabs__page" {...tabList.panel('search')}>
              <CinemaSearchPage
                catalog={catalog}
                mode="search"
                pick={pick}
                canPick={canPick}
                onUnavailable={onUnavailable}
              />
            </div>
            <div hidden={tab !== 'youtube'} className="vm-cinema-tabs__page" {...tabList.panel('youtube')}>
              {linkView}
            </div>
          </div>
        </div>
      ) : (
        linkView
      )}
    </RoomSheetFrame>
  );
}

/** The in-app browser as a full-screen page; closed by the room when the viewer loses the right to choose. */
function openCinemaBrowser(
  overlay: OverlayController,
  cubit: RoomCubit,
  check: (id: string) => Promise<CinemaVideoCheck>,
  setVideo: (id: string, title: string) => Promise<string | null>,
): Promise<boolean> {
  // The result is compared with true, so closing the page in any way that gives no value counts as
  // no video set.
  return pushModal<boolean>(
    overlay,
    (route) => <CinemaBrowserPage route={route} check={check} setVideo={setVideo} usable={usableOf(cubit)} />,
    {
      kind: 'page',
      transition: { enterMs: 220, exitMs: 180, enterCurve: 'ease-out', exitCurve: 'ease-in' },
      label: overlay.translate('live.cinema.browser_title'),
      testId: 'cinema-browser',
    },
  ).then((v) => v === true);
}

/** Whether the viewer may still choose: the right to, and a room neither ended nor left. */
function usableOf(cubit: RoomCubit): StateSource<boolean> & { readonly state: boolean } {
  // The phases are tested as well because the right to choose depends on the room's type and the
  // member's role, neither of which says that the room is over or has been left.
  const usable = (s: RoomState) => cinemaControlAllowed(s) && s.phase !== 'ended' && s.phase !== 'exited';
  // A thin view of the cubit that stores nothing: both getters read it at the moment of the call.
  // The cast switches off the type check, so these members must be kept in step with StateSource
  // by hand.
  return {
    get state() {
      return usable(cubit.state);
    },
    get isClosed() {
      return cubit.isClosed;
    },
    // Passes on one value for each state the cubit reports, even if the answer has not changed,
    // and returns whatever the cubit's own listen returns.
    listen: (l: (v: boolean) => void) => cubit.listen((s) => l(usable(s))),
  } as never;
}

/** Opens the set-video sheet over the room; true when a video was set. */
export async function openCinemaVideoSheet(
  overlay: OverlayController,
  cubit: RoomCubit,
  media: CinemaMedia | null,
): Promise<boolean> {
  // Without a shared media object a new one is made on the overlay's clock and serves this opening
  // only.
  const m = media ?? new CinemaMedia(overlay.clock);
  const set = await showMusicSheet<boolean>(
    overlay,
    overlay.translate('live.cinema.set_video'),
    'cinema-sheet',
    (r) => <CinemaVideoSheet cubit={cubit} media={m} overlay={overlay} route={r} />,
  );
  // Dismissing the sheet yields no true, so it reads as false here.
  return set === true;
}
