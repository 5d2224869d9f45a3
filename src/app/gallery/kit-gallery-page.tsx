/*
 * Lays out sample views from the shared UI kit on a single page, grouped under titled sections and
 * fed mainly with fixed data. KitGalleryPage wraps GalleryBody in the theme, the overlay host and
 * the snack-bar host, which is what lets the cards further down open toasts, dialogs and sheets.
 * GalleryBody creates the follow source and the wallet and passes them down as props, while the
 * clock comes from the service registry. Selections and typed text stay in the local state of the
 * card that shows them, so the cards do not depend on one another. Many handlers do nothing; the
 * buttons in OverlaysCard do open something.
 */
import { type ReactNode, useMemo, useState } from 'react';
import { useTranslation } from '../../base/i18n';
import { useService } from '../../base/services';
import { ClockToken } from '../../platform';
import { AppColors } from '../../ui/theme/app-colors';
import { AppTheme } from '../../ui/theme/app-theme';
import { CountryFlag } from '../../ui/avatars/country-flag';
import { FramedAvatar } from '../../ui/avatars/framed-avatar';
import { CountBadge } from '../../ui/badges/count-badge';
import { AppButton } from '../../ui/buttons/app-button';
import { AppIconButton } from '../../ui/buttons/app-icon-button';
import { SelectChip } from '../../ui/buttons/select-chip';
import { showConfirmDialog } from '../../ui/dialogs/confirm-dialogs';
import { showBusyDialog } from '../../ui/dialogs/custom-dialog';
import { FollowButton } from '../../ui/follow/follow-button';
import { AppTextField } from '../../ui/forms/app-text-field';
import { CountrySelectField } from '../../ui/forms/country-picker';
import { DatePickerField } from '../../ui/forms/date-picker-field';
import { SegmentedChoice } from '../../ui/forms/picker-field';
import { Icon, iconPair } from '../../ui/icons';
import { ChatFileCard } from '../../ui/media/chat-cards';
import { VideoControlsOverlay } from '../../ui/media/video-controls';
import { CurrencyAmount } from '../../ui/money/currency-amount';
import { MoneyBalanceCard } from '../../ui/money/money-balance-card';
import { MoneyHistoryCard, MoneyStatusChip } from '../../ui/money/money-views';
import { OverlayHost, useOverlay } from '../../ui/overlay/overlay';
import { AppTabBar } from '../../ui/page/app-tab-bar';
import { AppTopBar } from '../../ui/page/app-top-bar';
import { PainterCanvas } from '../../ui/painters/painter-canvas';
import {
  paintBlindBoxBurst,
  paintFamilyHexFrame,
  paintFriendLevelUpBurst,
  paintDashedSlotBorder,
  paintRecordProgressRing,
  paintSingingRing,
} from '../../ui/painters/painters';
import { usePhotoPicker } from '../../ui/photo/use-photo-picker';
import { showShareSheet } from '../../ui/share/share-sheet';
import { AppEmptyView, ErrorRetryView } from '../../ui/states/app-empty-view';
import { SkeletonRow } from '../../ui/states/skeleton';
import { AppCard } from '../../ui/surfaces/app-card';
import { AppDivider, ListRow, SectionHeader } from '../../ui/surfaces/list-row';
import { OverlayPill, ScrimGradient, SharedChildWrapper } from '../../ui/surfaces/overlays';
import { showPushBanner } from '../../ui/toasts/push-banner';
import { SnackBarHost, showSuccessSnackBar, useSnackBarHost } from '../../ui/toasts/snack-bar';
import { showErrorToast, showSuccessToast } from '../../ui/toasts/toast';
import { avatarPicture, GalleryFollowSource, GalleryWallet } from './gallery-services';
import { PeopleCard } from './kit-gallery-people';
import './kit-gallery.css';

/**
 * Gives each block of the page the same heading and spacing. The title arrives already translated,
 * because this component does not call the translator itself.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className="kit-section">
      <SectionHeader title={title} padding="20px 4px 10px" />
      {children}
    </section>
  );
}

/**
 * Sample people for ProfileCard. The order matters, since the first entry also fills the card's
 * header. Each id serves as the React key and as the user id given to the follow button, so ids
 * have to stay unique. The level is a number that is put into a translated text, and the two
 * colours go to avatarPicture together with the initials.
 */
const people = [
  {
    id: '12',
    name: 'Amara Okafor',
    initials: 'AO',
    colors: ['#EA8C55', '#AD2E24'],
    country: 'NG',
    level: 34,
    online: true,
  },
  {
    id: '13',
    name: 'Rafi Hasan',
    initials: 'RH',
    colors: ['#D9A94C', '#81171B'],
    country: 'BD',
    level: 21,
    online: false,
  },
  {
    id: '14',
    name: 'Léa Martin',
    initials: 'LM',
    colors: ['#9CCB86', '#2F6B3C'],
    country: 'FR',
    level: 12,
    online: true,
  },
];

/**
 * Shows a profile header, stats, a tab bar and a list of friends. The follow source is passed in
 * rather than created here, so the header button and the row buttons all work on one object. The
 * header button uses the literal id 14, which is also the id of the third person in the list, so
 * both buttons ask the source about the same user.
 */
function ProfileCard({ follow }: { follow: GalleryFollowSource }) {
  const { t } = useTranslation();
  // Moves the highlight of the tab bar and nothing else. The friends list below does not read it,
  // so the same rows stay in place whichever tab is chosen.
  const [tab, setTab] = useState(0);
  // Reordering the people array changes whose name, picture, level and flag appear in the header.
  // The three stats are literal strings and would not follow; they are also not formatted for the
  // current language.
  const me = people[0];
  return (
    <AppCard padding={0}>
      <div className="kit-profile">
        <div className="kit-profile__cover">
          <ScrimGradient extent={0.6} />
          <span className="kit-profile__pill">
            <OverlayPill>
              <Icon name="mic" size={16} />
              {t('kit_gallery.sample.live_now')}
            </OverlayPill>
          </span>
        </div>
        <div className="kit-profile__head">
          <FramedAvatar
            size={84}
            imageUrl={avatarPicture(me.initials, me.colors[0], me.colors[1])}
            online
            ringColor="var(--vm-surface)"
            ringWidth={3}
            badge={<span className="kit-level">{t('kit_gallery.sample.level', { level: me.level })}</span>}
          />
          <div className="kit-profile__actions">
            <CountBadge count={7}>
              <AppIconButton icons={iconPair('chat')} tooltip={t('kit_gallery.sample.messages')} onPressed={() => {}} />
            </CountBadge>
            <FollowButton userId="14" source={follow} />
          </div>
        </div>
        <div className="kit-profile__name">
          <span className="vm-text-title-large">{me.name}</span>
          <CountryFlag countryCode={me.country} size={22} radius={6} />
        </div>
        <div className="kit-profile__stats">
          {[
            ['kit_gallery.sample.followers', '12.4K'],
            ['kit_gallery.sample.following', '318'],
            ['kit_gallery.sample.gifts', '2,901'],
          ].map(([key, value]) => (
            <div key={key} className="kit-stat">
              <span className="vm-text-title-medium vm-tabular">{value}</span>
              <span className="vm-text-body-small">{t(key)}</span>
            </div>
          ))}
        </div>
        <AppTabBar
          labels={[t('kit_gallery.tab.moments'), t('kit_gallery.tab.gifts'), t('kit_gallery.tab.about')]}
          index={tab}
          onChange={setTab}
        />
        <div className="kit-friends">
          {people.map((p, i) => (
            <SharedChildWrapper key={p.id} index={i}>
              <ListRow
                title={p.name}
                subtitle={t('kit_gallery.sample.level', { level: p.level })}
                titleBadge={<CountryFlag countryCode={p.country} size={18} radius={3} />}
                leading={
                  <FramedAvatar
                    size={44}
                    imageUrl={avatarPicture(p.initials, p.colors[0], p.colors[1])}
                    online={p.online}
                  />
                }
                trailing={<FollowButton userId={p.id} source={follow} pill />}
              />
            </SharedChildWrapper>
          ))}
        </div>
      </div>
    </AppCard>
  );
}

/**
 * Puts the button variants and sizes next to each other, along with chips, icon buttons and
 * badges. Handlers are empty functions except in the chips. The last small secondary button gets
 * no onPressed and the share icon gets null, so these two show how the controls look without a
 * handler.
 */
function ButtonsCard() {
  const { t } = useTranslation();
  // Holds the index of the one selected chip. Starting at 0, a tap on the third chip stores 2, so
  // chip === i is then true for that chip alone. Tapping the selected chip again stores the same
  // index, so a selection cannot be cleared. The star icon is tied to position 0 and does not move
  // with the selection.
  const [chip, setChip] = useState(0);
  return (
    <AppCard padding={16}>
      <div className="kit-stack">
        <AppButton
          label={t('kit_gallery.button.go_live')}
          icon="mic"
          variant="primary"
          size="large"
          expand
          onPressed={() => {}}
        />
        <div className="kit-row">
          <AppButton label={t('kit_gallery.button.details')} variant="secondary" size="medium" onPressed={() => {}} />
          <AppButton
            label={t('kit_gallery.button.send_gift')}
            icon="gift"
            variant="primary"
            size="medium"
            onPressed={() => {}}
          />
          <AppButton label={t('common.skip')} variant="tertiary" size="medium" onPressed={() => {}} />
        </div>
        <div className="kit-row">
          <AppButton label={t('kit_gallery.button.remove')} variant="destructive" size="small" onPressed={() => {}} />
          <AppButton
            label={t('kit_gallery.button.saving')}
            variant="primary"
            size="small"
            loading
            onPressed={() => {}}
          />
          <AppButton label={t('kit_gallery.button.details')} variant="secondary" size="small" />
        </div>
        <div className="kit-row">
          {['kit_gallery.chip.popular', 'kit_gallery.chip.nearby', 'kit_gallery.chip.new'].map((key, i) => (
            <SelectChip
              key={key}
              label={t(key)}
              selected={chip === i}
              icon={i === 0 ? 'star' : null}
              onTap={() => setChip(i)}
            />
          ))}
        </div>
        <div className="kit-row kit-row--icons">
          <AppIconButton icons={iconPair('heart')} active tooltip={t('kit_gallery.sample.like')} onPressed={() => {}} />
          <AppIconButton icons={iconPair('star')} tooltip={t('kit_gallery.sample.favourite')} onPressed={() => {}} />
          <CountBadge dotOnly>
            <AppIconButton
              icons={iconPair('bell')}
              tooltip={t('kit_gallery.sample.notifications')}
              onPressed={() => {}}
            />
          </CountBadge>
          <CountBadge count={120}>
            <AppIconButton icons={iconPair('inbox')} tooltip={t('kit_gallery.sample.messages')} onPressed={() => {}} />
          </CountBadge>
          <AppIconButton icons={iconPair('share')} tooltip={t('shared.share_sheet.more')} onPressed={null} />
        </div>
      </div>
    </AppCard>
  );
}

/**
 * Shows the balance card, which reads from the wallet object, above three history cards that do
 * not. The history amounts, dates and statuses are literals, so nothing that happens in the wallet
 * changes them. Each history card carries a different status, which puts pending, approved and
 * rejected on screen together.
 */
function WalletCard({ wallet }: { wallet: GalleryWallet }) {
  const { t } = useTranslation();
  // The fragment adds no element of its own, so the four cards become direct children of the
  // surrounding section. Wrapping them in a div would change which element's layout rules apply to
  // them.
  return (
    <>
      <MoneyBalanceCard source={wallet} />
      <MoneyHistoryCard
        titleRow={<CurrencyAmount amount={5200} currency="diamond" textStyle="titleSmall" />}
        detail={t('kit_gallery.money.withdrawal')}
        secondary="21 Dec 2026 · 18:40"
        trailing={<MoneyStatusChip status="pending" />}
      />
      <MoneyHistoryCard
        titleRow={<CurrencyAmount amount={48_000} currency="coin" textStyle="titleSmall" />}
        detail={t('kit_gallery.money.exchange')}
        secondary="19 Dec 2026 · 09:12"
        trailing={<MoneyStatusChip status="approved" />}
      />
      <MoneyHistoryCard
        titleRow={<CurrencyAmount amount={1200} currency="diamond" textStyle="titleSmall" />}
        detail={t('kit_gallery.money.withdrawal')}
        secondary="02 Dec 2026 · 22:05"
        trailing={<MoneyStatusChip status="rejected" />}
      />
    </>
  );
}

/**
 * Gathers the form controls in one card. The text fields and the segmented choice are controlled:
 * their value lives here and returns through a setter. The country and date fields receive only an
 * initial value and no change handler, so what is picked there is not known to this component.
 */
function FormCard() {
  const { t } = useTranslation();
  // Supplies the latest date the birthday field is given. Reading the time from the clock service
  // keeps this card on the same time source as the rest of the gallery.
  const clock = useService(ClockToken);
  const [name, setName] = useState('Amara');
  const [password, setPassword] = useState('velmora-live');
  // Starts as an unfinished address so that it fits the error shown under the field. The error
  // text is passed on every render without checking the value, so it remains even after a complete
  // address is typed.
  const [email, setEmail] = useState('amara@');
  // An index into the labels given to SegmentedChoice, counted from 0, so 1 starts on the middle
  // one. Changing the order of the labels changes what a stored index means.
  const [gender, setGender] = useState(1);
  // JavaScript counts months from 0, so new Date(1998, 2, 5) is 5 March 1998 and new Date(1970, 0,
  // 1) is 1 January 1970, both in local time. The initial date has to stay between the first and
  // last dates. The last date is computed again on each render.
  return (
    <AppCard padding={16}>
      <div className="kit-stack">
        <AppTextField
          value={name}
          onChange={setName}
          label={t('kit_gallery.field.name')}
          helpText={t('kit_gallery.field.name_hint')}
          prefixIcon="person"
          maxLength={24}
          counter
        />
        <AppTextField
          value={email}
          onChange={setEmail}
          label={t('kit_gallery.field.email')}
          prefixIcon="mail"
          keyboardType="email"
          errorText={t('kit_gallery.field.email_error')}
        />
        <AppTextField
          value={password}
          onChange={setPassword}
          label={t('kit_gallery.field.password')}
          prefixIcon="lock"
          password
          visibilityToggle
        />
        <CountrySelectField label={t('kit_gallery.field.country')} initialCountry="BD" testId="kit-country" />
        <DatePickerField
          label={t('kit_gallery.field.birthday')}
          initialDate={new Date(1998, 2, 5)}
          firstDate={new Date(1970, 0, 1)}
          lastDate={new Date(clock.now())}
          testId="kit-date"
        />
        <SegmentedChoice
          labels={[t('kit_gallery.field.male'), t('kit_gallery.field.female'), t('kit_gallery.field.other')]}
          selectedIndex={gender}
          onChanged={setGender}
        />
      </div>
    </AppCard>
  );
}

/**
 * Shows list rows with different endings: a chevron alone, an amount, a plain text, a disabled row
 * and a destructive one. The trailing prop takes either an element or a string, as the wallet and
 * language rows show. The privacy row still has an onTap, so it is enabled={false} that sets it
 * apart and not a missing handler.
 */
function SettingsCard() {
  const { t } = useTranslation();
  // The card has no padding of its own, which leaves the inner spacing to the rows and lets the
  // dividers run from their indent towards the card's edge. Dividers are written by hand between
  // rows, so a new row needs its own.
  return (
    <AppCard padding={0}>
      <ListRow
        title={t('kit_gallery.row.notifications')}
        subtitle={t('kit_gallery.row.notifications_sub')}
        leading={<Icon name="bell" />}
        showChevron
        onTap={() => {}}
      />
      <AppDivider indent={60} />
      <ListRow
        title={t('kit_gallery.row.wallet')}
        leading={<Icon name="wallet" />}
        trailing={
          <CurrencyAmount
            amount={128_450}
            currency="coin"
            compact
            textStyle="bodyMedium"
            color="var(--vm-text-secondary)"
          />
        }
        showChevron
        onTap={() => {}}
      />
      <AppDivider indent={60} />
      <ListRow
        title={t('kit_gallery.row.language')}
        leading={<Icon name="globe" />}
        trailing={t('kit_gallery.row.language_value')}
        showChevron
        onTap={() => {}}
      />
      <AppDivider indent={60} />
      <ListRow
        title={t('kit_gallery.row.privacy')}
        leading={<Icon name="lock" />}
        enabled={false}
        showChevron
        onTap={() => {}}
      />
      <AppDivider indent={60} />
      <ListRow title={t('kit_gallery.row.sign_out')} leading={<Icon name="logout" />} destructive onTap={() => {}} />
    </AppCard>
  );
}

/**
 * Shows what a list displays when it has no content to offer: an empty view with an action, an
 * error with a retry, and loading placeholders. The three are permanent samples and not stages of
 * a real request, so pressing the action or the retry does not switch between them.
 */
function StatesCard() {
  const { t } = useTranslation();
  return (
    <div className="kit-stack">
      <AppCard padding={0}>
        <AppEmptyView
          title={t('kit_gallery.empty.title')}
          message={t('kit_gallery.empty.message')}
          art="followers"
          actionLabel={t('kit_gallery.empty.action')}
          onAction={() => {}}
          compact
        />
      </AppCard>
      <AppCard padding={0}>
        <ErrorRetryView compact onRetry={() => {}} />
      </AppCard>
      <AppCard padding="8px 0">
        <SkeletonRow leadingSize={44} />
        <SkeletonRow leadingSize={44} />
      </AppCard>
    </div>
  );
}

/**
 * Shows video controls over a still background, and a chat file card. The controller is a plain
 * object with fixed numbers, so the position never advances, and the play, seek, mute and
 * fullscreen callbacks do nothing.
 */
function MediaCard() {
  // Times are in milliseconds. For the position 78,000, formatTime takes 1 whole minute and 78 %
  // 60 = 18 seconds and returns "01:18"; the duration 214,000 becomes "03:34". Minutes are not
  // split into hours, so 3,600,000 would read "60:00". The buffered end lies between position and
  // duration, which keeps the played, loaded and remaining parts distinct. The file size of
  // 2,621,440 bytes is 2.5 × 1024 × 1024.
  return (
    <div className="kit-stack">
      <div className="kit-video">
        <div className="kit-video__picture" />
        <VideoControlsOverlay
          controller={{ durationMs: 214_000, positionMs: 78_000, bufferedEndMs: 130_000, volume: 1 }}
          initialized
          visible
          ended={false}
          playPauseAnimation={1}
          formatTime={(ms) =>
            `${String(Math.floor(ms / 60000)).padStart(2, '0')}:${String(Math.floor(ms / 1000) % 60).padStart(2, '0')}`
          }
          onTogglePlay={() => {}}
          onSeek={() => {}}
          onToggleMute={() => {}}
          onFullscreen={() => {}}
        />
      </div>
      <div className="kit-chat">
        <ChatFileCard
          fileUrl="https://files.velmora.app/docs/Contract.pdf"
          typeText="application/pdf"
          sizeBytes={2_621_440}
          messageText=""
          look={{
            background: 'var(--vm-surface-high)',
            textColor: 'var(--vm-text-primary)',
            secondaryColor: 'var(--vm-text-secondary)',
            border: '1px solid var(--vm-divider)',
            own: false,
          }}
        />
      </div>
    </div>
  );
}

/**
 * Draws the canvas painters side by side as still pictures. Progress, t and counter are constants
 * that pick one moment of each effect, and no timer here moves them on.
 */
function ArtCard() {
  // The first and last colours are the same, so a sweep through the list ends on the colour it
  // began with and shows no seam where the circle closes. Keep the two equal when changing the
  // palette.
  const colors = ['#F3D58A', '#D9A94C', '#EA8C55', '#AD2E24', '#F3D58A'];
  // A plain function that returns markup, called as cell(...) and not used as a component. A
  // component defined inside this function would be a new type on each render, and React would
  // then remount the canvases inside it.
  const cell = (node: ReactNode) => <div className="kit-art__cell">{node}</div>;
  // Each deps list is empty because the painter's inputs never change between renders. An input
  // taken from props or state would have to be listed there. Both marks on the progress ring, 0.25
  // and 0.45, lie below the progress of 0.62, so they fall on the part already covered.
  return (
    <AppCard padding={12}>
      <div className="kit-art">
        {cell(
          <PainterCanvas
            width={72}
            height={72}
            paint={paintRecordProgressRing({
              progress: 0.62,
              marks: [0.25, 0.45],
              trackColor: 'rgb(247 237 226 / 0.35)',
              progressColor: '#EA8C55',
              markColor: '#F7EDE2',
            })}
            deps={[]}
          />,
        )}
        {cell(
          <PainterCanvas
            width={72}
            height={72}
            paint={paintFriendLevelUpBurst({ t: 0.55, rayColor: '#F3D58A', glowColor: '#EA8C55' })}
            deps={[]}
          />,
        )}
        {cell(<PainterCanvas width={72} height={72} paint={paintBlindBoxBurst({ t: 0.35 })} deps={[]} />)}
        {cell(
          <PainterCanvas
            width={72}
            height={72}
            paint={paintFamilyHexFrame({ sweepColors: colors, glowColor: '#EA8C55', outlineColor: '#F7EDE2' })}
            deps={[]}
          />,
        )}
        {cell(<PainterCanvas width={72} height={72} paint={paintSingingRing({ counter: 30 })} deps={[]} />)}
        {cell(
          <div className="kit-slot">
            <PainterCanvas
              width={64}
              height={64}
              paint={paintDashedSlotBorder({ color: '#D9A94C', radius: 16 })}
              deps={[]}
            />
            <Icon name="add" size={24} color="#D9A94C" />
          </div>,
        )}
      </div>
    </AppCard>
  );
}

/**
 * Offers one button for each kind of transient view: toasts, a confirm dialog, the share sheet,
 * the photo picker, a snack bar, a push banner and a busy dialog. It has to be rendered beneath
 * the overlay and snack-bar hosts, because the hooks below look those up. Delays go through the
 * clock service and not the global setTimeout, so a different clock in the registry also controls
 * them.
 */
function OverlaysCard() {
  const { t } = useTranslation();
  const clock = useService(ClockToken);
  const overlay = useOverlay();
  const snackBars = useSnackBarHost();
  const pickPhoto = usePhotoPicker();
  // Builds a trigger button whose id becomes part of its test id: "dialog" gives
  // "kit-open-dialog". Renaming an id therefore breaks whatever finds the button by that name. The
  // visible label is separate and may change with the language.
  const open = (id: string, label: string, action: () => void) => (
    <AppButton label={label} variant="secondary" size="small" testId={`kit-open-${id}`} onPressed={action} />
  );
  // Where an action is written with void, its result is dropped: the answer to the confirm dialog,
  // the outcome of sharing and the chosen photo are not used here. The photo size limit of 5242880
  // is 5 × 1024 × 1024.
  return (
    <AppCard padding={16}>
      <div className="kit-row kit-row--wrap">
        {open('toasts', t('kit_gallery.open.toast'), () => {
          // The success toast appears at once and the error toast 400 ms later, so one press
          // exercises both kinds and the case of a second toast following soon after the first.
          showSuccessToast(overlay, t('kit_gallery.toast.saved'));
          clock.setTimeout(() => showErrorToast(overlay, t('kit_gallery.toast.failed')), 400);
        })}
        {open(
          'dialog',
          t('kit_gallery.open.dialog'),
          () => void showConfirmDialog(overlay, t('kit_gallery.dialog.title'), t('kit_gallery.dialog.message')),
        )}
        {open(
          'share',
          t('kit_gallery.open.share'),
          () =>
            void showShareSheet(
              overlay,
              { text: `${t('kit_gallery.share.text')} https://velmora.app/live/5`, link: 'https://velmora.app/live/5' },
              t('kit_gallery.share.title'),
            ),
        )}
        {open('photo', t('kit_gallery.open.photo'), () => void pickPhoto({ sizeLimit: 5242880 }))}
        {open('snack', t('kit_gallery.open.snack'), () => showSuccessSnackBar(snackBars, t('kit_gallery.snack.saved')))}
        {open('push', t('kit_gallery.open.push'), () =>
          showPushBanner(
            overlay,
            t('kit_gallery.push.title'),
            t('kit_gallery.push.body'),
            avatarPicture('AO', '#EA8C55', '#AD2E24'),
            () => {},
          ),
        )}
        {open('busy', t('kit_gallery.open.busy'), () => {
          // The returned handle is kept because the timer below needs it to close this particular
          // dialog.
          const busy = showBusyDialog(overlay, t('kit_gallery.busy'));
          // Stands in for work that finishes: after 2500 ms the dialog is popped by code, with no
          // press from the user. Without this call, nothing in this handler would close it.
          clock.setTimeout(() => busy.pop(), 2500);
        })}
      </div>
    </AppCard>
  );
}

/**
 * Composes the sections and owns the two objects that back the live samples. It is separate from
 * KitGalleryPage so that it and its children render inside the hosts set up there.
 */
function GalleryBody() {
  const { t } = useTranslation();
  const clock = useService(ClockToken);
  // Memoised so that re-rendering keeps the same source, and with it whatever follow state the
  // source holds. Creating it inline would hand the buttons a new object each time. It is rebuilt
  // only if the clock service changes.
  const follow = useMemo(() => new GalleryFollowSource(clock), [clock]);
  // The empty dependency list keeps one wallet for as long as the page is mounted. Under
  // StrictMode in development, React may run this factory twice and discard one result, so the
  // constructor should have no outside effects.
  const wallet = useMemo(() => new GalleryWallet(), []);
  return (
    <div className="kit-page" data-testid="kit-gallery">
      <div className="kit-page__bar">
        <AppTopBar
          title={t('kit_gallery.title')}
          showBack
          onBack={() => {}}
          actions={[
            <AppIconButton
              key="s"
              icons={iconPair('settings')}
              tooltip={t('kit_gallery.row.notifications')}
              onPressed={() => {}}
            />,
          ]}
        />
      </div>
      <div className="kit-page__content">
        <Section title={t('kit_gallery.section.profile')}>
          <ProfileCard follow={follow} />
        </Section>
        <Section title={t('kit_gallery.section.wallet')}>
          <WalletCard wallet={wallet} />
        </Section>
        <Section title={t('kit_gallery.section.buttons')}>
          <ButtonsCard />
        </Section>
        <Section title={t('kit_gallery.section.form')}>
          <FormCard />
        </Section>
        <Section title={t('kit_gallery.section.settings')}>
          <SettingsCard />
        </Section>
        <Section title={t('kit_gallery.section.states')}>
          <StatesCard />
        </Section>
        <Section title={t('kit_gallery.section.media')}>
          <MediaCard />
        </Section>
        <Section title={t('kit_gallery.section.people')}>
          <PeopleCard />
        </Section>
        <Section title={t('kit_gallery.section.art')}>
          <ArtCard />
        </Section>
        <Section title={t('kit_gallery.section.overlays')}>
          <OverlaysCard />
        </Section>
      </div>
    </div>
  );
}

/** The kit gallery: every kind of shared view on one page, in the dark or the light theme ("?theme=light"). */
export function KitGalleryPage({ brightness }: { brightness: 'dark' | 'light' }) {
  // The nesting order matters. The theme is outermost, so the hosts and what they contain sit
  // within it. Both hosts enclose GalleryBody, because useOverlay and useSnackBarHost are called
  // in one of its descendants; a card moved outside them would have no host to find.
  return (
    <AppTheme colors={brightness === 'light' ? AppColors.light : AppColors.dark} surface>
      <OverlayHost>
        <SnackBarHost>
          <GalleryBody />
        </SnackBarHost>
      </OverlayHost>
    </AppTheme>
  );
}
