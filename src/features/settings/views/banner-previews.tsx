/*
 * Draws sample banners for the notification-banner preferences from made-up data. A tile holds a
 * still sample and a button; the button pushes a modal whose dialog mounts a second sample that
 * plays once. Both go through the same chooser, which picks a fixed card for two of the keys, a
 * banner parsed from wire-shaped JSON for others, and a coming-soon card for the rest. The sample
 * users have negative ids, and the red-pocket card relies on one of them to recognise the winner.
 */
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { AssetManifest } from '../../../effects/store/manifest';
import { Icon, type OverlayController, useOverlay } from '../../../ui';
import { AppIconButton } from '../../../ui/buttons/app-icon-button';
import { iconPair } from '../../../ui/icons';
import { type ModalRoute, pushModal } from '../../../ui/overlay';
import { parseUserBriefOrEmpty } from '../../../shared/models';
import { BannerHostScope, BannerKindView, GlobalBanner, VipEntryBannerCard } from '../../gifts';
import { type CoinBag, CoinBagResultsCard } from '../../live/games';
import './banner-previews.css';

/**
 * The tile uses "still" and the dialog "once"; the value also decides whether the sample data asks
 * for animated art.
 */
type Playback = 'still' | 'once';

/** The first gift icon of the manifest, for the samples; none without a manifest. */
function sampleGiftIcon(manifest: AssetManifest | null): string | null {
  // The first match in the manifest's own order wins. A manifest with no gift code ending in
  // "_icon" gives null as well, so callers need to accept null either way.
  return manifest?.itemsOfKind('gift').find((i) => i.code.endsWith('_icon'))?.code ?? null;
}

/** The sample banner of a preference key, or none where the key has no global banner to show. */
export function sampleBannerOf(
  key: string,
  animated: boolean,
  names: { user: string; host: string },
  icon: string | null,
): GlobalBanner | null {
  // The ids -1 and -2 keep the two sample people distinct from each other.
  const sender = { id: -1, name: names.user };
  const receiver = { id: -2, name: names.host };
  const base = { sender, dur_ms: 5500, icon_code: null as string | null };
  // The samples use the field names GlobalBanner.fromJson reads, so a preview passes through the
  // parser instead of building a banner by hand. Each entry spreads base first and then overrides
  // it: icon_code stays null for the entries that do not set it. For banner_pk_win, banner_code is
  // filled only when animated is true, so the still tile and the dialog get different data.
  const wire: Record<string, Record<string, unknown>> = {
    banner_gift: { ...base, kind: 'gift', receiver, icon_code: icon, qty: 99 },
    banner_lucky_win: { ...base, kind: 'lucky_win', icon_code: icon, qty: 1, coins: 50000, multiplier: 500 },
    banner_pk_win: { ...base, kind: 'pk_win', qty: 1, coins: 12000, banner_code: animated ? 'pk_banner_red' : null },
    banner_rocket: { ...base, kind: 'rocket_launch', receiver, qty: 1, coins: 300000, level: 3 },
    banner_friend: {
      ...base,
      kind: 'friend_gift',
      receiver,
      icon_code: icon,
      qty: 9,
      banner_code: 'friend_banner_normal_bestie',
      type_code: 'bestie',
    },
  };
  // An own-property check, because a plain index would also find inherited names: a key such as
  // "toString" would yield a function instead of no sample.
  return Object.hasOwn(wire, key) ? GlobalBanner.fromJson(wire[key]) : null;
}

/** The finished coin bag the red-pocket preview shows, as won by the sample user. */
function sampleRedPocket(names: { user: string; host: string }): CoinBag {
  // The numbers have to agree with each other: 4200 + 3500 + 2300 = 10000, which equals both
  // amount and paidTotal and leaves refunded at 0, and winnerCount matches the three payouts. The
  // third payout reuses the sample user's name but has id -3, so it is not counted as the viewer's
  // own win.
  const payout = (id: number, name: string, rank: number, coins: number) => ({
    user: parseUserBriefOrEmpty({ id, name }),
    rank,
    coins,
  });
  return {
    bagId: 0,
    amount: 10000,
    winnerCount: 3,
    expiresAt: null,
    serverNow: null,
    sender: null,
    joined: false,
    myTaps: 0,
    settled: true,
    payouts: [payout(-1, names.user, 1, 4200), payout(-2, names.host, 2, 3500), payout(-3, names.user, 3, 2300)],
    paidTotal: 10000,
    refunded: 0,
  };
}

function ComingSoonCard() {
  const { t } = useTranslation();
  return (
    <div className="vm-banner-preview__soon" data-testid="banner-preview-coming-soon">
      <span className="vm-banner-preview__soon-icon">
        <Icon name="gift" size={20} />
      </span>
      <span className="vm-banner-preview__soon-text">
        <span className="vm-text-title-small">{t('settings.banners.game_win')}</span>
        <span className="vm-text-body-small">{t('settings.banners.coming_soon')}</span>
      </span>
    </div>
  );
}

/** One kind's banner drawn from sample data; the kinds without a sample banner show the coming-soon card. */
function BannerPreview({ prefKey, playback }: { prefKey: string; playback: Playback }) {
  // Entry and red pocket are answered first because sampleBannerOf has no entry for them and they
  // would otherwise end at the coming-soon card. These two cards ignore playback, so they look the
  // same in the tile and in the dialog. A key such as "banner_game_win" matches neither check,
  // gets null from sampleBannerOf and falls through to the coming-soon card.
  const { t } = useTranslation();
  const lookup = useServiceLookup();
  const manifest = lookup.get(AssetManifest);
  const names = { user: t('settings.banners.sample_user'), host: t('settings.banners.sample_host') };
  if (prefKey === 'banner_entry') return <VipEntryBannerCard name={names.user} avatar={null} art={null} />;
  // The viewer id "-1" is the id of the first sample payout, so the card shows the 4200 coins as
  // the viewer's own win. Changing one without the other would lose that line.
  if (prefKey === 'banner_red_pocket') return <CoinBagResultsCard bag={sampleRedPocket(names)} myUserId="-1" />;
  const banner = sampleBannerOf(prefKey, playback !== 'still', names, sampleGiftIcon(manifest));
  if (!banner) return <ComingSoonCard />;
  return (
    <BannerHostScope>
      <BannerKindView banner={banner} onTap={null} playback={playback} />
    </BannerHostScope>
  );
}

function openPreviewDialog(overlay: OverlayController, prefKey: string, title: string) {
  // The dialog takes its own route as a prop so that its close button can pop it; the barrier can
  // dismiss it too. No result is passed back, hence the void type.
  return pushModal<void>(
    overlay,
    (route: ModalRoute<void>) => <PreviewDialog prefKey={prefKey} title={title} route={route} />,
    {
      kind: 'dialog',
      transition: {
        enterMs: 150,
        exitMs: 150,
        enterCurve: 'cubic-bezier(0, 0, 0.2, 1)',
        exitCurve: 'cubic-bezier(0.4, 0, 1, 1)',
      },
      barrierColor: 'rgb(0 0 0 / 0.6)',
      barrierDismissible: true,
      label: title,
    },
  );
}

function PreviewDialog({ prefKey, title, route }: { prefKey: string; title: string; route: ModalRoute<void> }) {
  // The eight seats are decoration, hidden from assistive technology, and give the banner a
  // room-like backdrop. The sample is mounted anew with each dialog, so opening it again plays it
  // again.
  const { t } = useTranslation();
  return (
    <div
      className={`vm-banner-preview__dialog${prefKey === 'banner_red_pocket' ? ' vm-banner-preview__dialog--pocket' : ''}`}
      data-testid={`banner-preview-dialog-${prefKey}`}
    >
      <div className="vm-banner-preview__dialog-head">
        <span className="vm-text-title-medium">{title}</span>
        <AppIconButton icons={iconPair('close')} tooltip={t('common.close')} onPressed={() => route.pop()} />
      </div>
      <p className="vm-text-body-small vm-banner-preview__note">{t('settings.banners.preview_note')}</p>
      <div className="vm-banner-preview__stage">
        <div className="vm-banner-preview__seats" aria-hidden="true">
          {Array.from({ length: 8 }, (_, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed seats
            <span key={i} className="vm-banner-preview__seat" />
          ))}
        </div>
        <div className="vm-banner-preview__slide">
          <BannerPreview prefKey={prefKey} playback="once" />
        </div>
      </div>
    </div>
  );
}

/** The still picture of a banner kind beside its switch; a tap plays it once in a dialog. */
export function BannerPreviewTile({ prefKey, title }: { prefKey: string; title: string }) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  return (
    <div className="vm-banner-preview__tile" data-testid={`banner-preview-${prefKey}`}>
      {/* The sample is a picture beside the control, not its text: the control over it is named by the kind. */}
      <span className="vm-banner-preview__still" aria-hidden="true">
        <span className="vm-banner-preview__box">
          <BannerPreview prefKey={prefKey} playback="still" />
        </span>
      </span>
      <Icon name="play" size={20} color="var(--vm-media-text)" />
      <button
        type="button"
        className="vm-banner-preview__tap"
        aria-label={`${title}. ${t('settings.banners.preview_hint')}`}
        onClick={() => void openPreviewDialog(overlay, prefKey, title)}
      />
    </div>
  );
}
