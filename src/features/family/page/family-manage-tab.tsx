/*
 * Lets a family's leaders run it from one tab: answer join requests, change settings and disband.
 * FamilyManageTab draws its sections by the permissions in detail, and the settings edits go
 * through save, which sends a partial update, toasts and calls the parent's reload, so new values
 * come back as a new detail prop. RequestsSection keeps its own list, fetched apart from detail,
 * so a decision has to refresh both. Code that goes on after an await tests shown.current before
 * it touches the interface.
 */
import { useEffect, useState } from 'react';
import { dateTimeFormat, useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { ImageUploadApi } from '../../../core/network/image-upload-api';
import { FramedAvatar } from '../../../ui/avatars/framed-avatar';
import { AppIconButton } from '../../../ui/buttons/app-icon-button';
import { iconPair } from '../../../ui/icons';
import { useOverlay } from '../../../ui/overlay';
import { usePhotoPicker } from '../../../ui/photo';
import { useAppRouter } from '../../../ui/router/app-router';
import { ErrorRetryView } from '../../../ui/states';
import { ListRow } from '../../../ui/surfaces/list-row';
import { showErrorToast } from '../../../ui/toasts';
import { FamilyDetail, type FamilyJoinRequest } from '../family-models';
import { familyErrorText, type FamilyRepository, type FamilyUpdate } from '../family-repository';
import { familyErrorToast, showFamilyTextDialog, successToast, useShown } from '../family-ui-kit';
import { FamilyAvatar } from '../views/family-visuals';
import { VipBadgesView } from '../views/vip-badges-view';
import { useFamilyUserEvent } from './family-live';

/**
 * One value holds the whole state of the list, so items exist only after a good load and error
 * only after a failed one. An empty items array is a success and draws the "no requests" text.
 */
type Requests = { kind: 'loading' } | { kind: 'ok'; items: FamilyJoinRequest[] } | { kind: 'failed'; error: unknown };

/** A whole number typed with or without spaces around it; else none. */
export function minLevelOf(text: string): number | null {
  // Spaces go first, then the whole rest must be digits: " 12 " gives 12 and "007" gives 7, while
  // "", "-5", "1.5" and "12a" give null. Without the test Number would turn an empty text into 0.
  const trimmed = text.trim();
  return /^\d+$/.test(trimmed) ? Number(trimmed) : null;
}

/**
 * The waiting requests with a reject and an approve button each. It loads on mount, on a
 * 'family.request' event and after each decision; the parent draws it only with the 'approve'
 * permission.
 */
function RequestsSection({
  familyId,
  repository,
  reload,
}: {
  familyId: number;
  repository: FamilyRepository;
  reload: () => Promise<void>;
}) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const shown = useShown();
  const [requests, setRequests] = useState<Requests>({ kind: 'loading' });
  // Never rejects, as both outcomes end in state, so callers may drop its promise with void. It
  // does not go back to 'loading', which keeps the present rows on screen while a later load runs.
  const load = async () => {
    try {
      const items = await repository.getJoinRequests();
      if (shown.current) setRequests({ kind: 'ok', items });
    } catch (error) {
      if (shown.current) setRequests({ kind: 'failed', error });
    }
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: loads once when the section is first drawn
  useEffect(() => {
    void load();
  }, []);
  // A request sent while the section is open comes in as the server tells it.
  useFamilyUserEvent('family.request', familyId, true, () => void load());
  // Answers one request and then reads everything again. The row is not removed by hand: it goes
  // when the new list no longer has it.
  const decide = async (r: FamilyJoinRequest, approve: boolean) => {
    try {
      await repository.decideJoinRequest(r.id, approve);
      if (shown.current) successToast(overlay, t(approve ? 'family.approved' : 'family.rejected'));
    } catch (error) {
      if (shown.current) familyErrorToast(overlay, error);
    }
    // Reached after a failure too, so the list is brought up to date even when the server refused
    // the decision, for instance on a request that is no longer waiting.
    if (!shown.current) return;
    await load();
    // An approval can change the family record itself, such as its member count, and that record
    // belongs to the parent.
    await reload();
  };
  return (
    <section data-testid="family-requests">
      <h3 className="vm-family-section vm-text-title-small">{t('family.requests')}</h3>
      {requests.kind === 'loading' ? (
        <div className="vm-family-thin-bar" role="progressbar" aria-label={t('family.requests')} />
      ) : requests.kind === 'failed' ? (
        <ErrorRetryView compact message={familyErrorText(requests.error, t)} />
      ) : requests.items.length === 0 ? (
        <p className="vm-family-muted vm-text-body-medium">{t('family.no_requests')}</p>
      ) : (
        requests.items.map((r) => (
          <ListRow
            key={r.id}
            testId={`family-request:${r.id}`}
            leading={<FramedAvatar user={r.user} size={40} />}
            title={r.user.name ?? t('core.user.fallback_name')}
            titleBadge={<VipBadgesView user={r.user} />}
            subtitle={t('family.user_level', { level: r.user.level })}
            trailing={
              <span className="vm-family-request__buttons">
                <AppIconButton
                  icons={iconPair('close')}
                  size={24}
                  tooltip={t('family.reject')}
                  onPressed={() => void decide(r, false)}
                  testId={`family-reject:${r.id}`}
                />
                <AppIconButton
                  icons={iconPair('check')}
                  size={24}
                  tooltip={t('family.approve')}
                  onPressed={() => void decide(r, true)}
                  testId={`family-approve:${r.id}`}
                />
              </span>
            }
          />
        ))
      )}
    </section>
  );
}

/** The leaders' tab: join requests, the family's settings and disbanding, each as the permissions allow. */
export function FamilyManageTab({
  detail,
  repository,
  reload,
}: {
  detail: FamilyDetail;
  repository: FamilyRepository;
  reload: () => Promise<void>;
}) {
  const { t, i18n } = useTranslation();
  const overlay = useOverlay();
  const router = useAppRouter();
  const services = useServiceLookup();
  const pickPhoto = usePhotoPicker();
  const shown = useShown();
  // Covers the photo change from upload to reload; while it is true the photo row shows a spinner
  // and takes no tap, so a second upload cannot start.
  const [uploading, setUploading] = useState(false);
  const can = (p: string) => FamilyDetail.can(detail, p);
  const s = detail.summary;
  // A non-null profileChangeAt locks the name and badge rows: they lose their tap handler and show
  // the cooldown text in place of the value.
  const coolingDown = detail.profileChangeAt !== null;

  // Shared end of every settings edit. It reports its own errors and never passes them on, so a
  // caller cannot tell a failed save from a good one. The screen keeps the old value until reload
  // brings the new detail.
  const save = async (update: FamilyUpdate) => {
    try {
      await repository.updateFamily(update);
      if (!shown.current) return;
      successToast(overlay, t('family.saved'));
      await reload();
    } catch (error) {
      if (shown.current) familyErrorToast(overlay, error);
    }
  };

  // Resolves to the typed text, or to null when there is nothing to save. The callers test for
  // null apart from '', since an empty text can be a real answer.
  const edit = async (title: string, initial: string, maxLength: number, maxLines = 1) =>
    showFamilyTextDialog(overlay, { title: t(title), initial, maxLength, maxLines });

  const editName = async () => {
    const text = await edit('family.field.name', s.name, 16);
    // Compares after trimming, so adding only spaces around the present name sends nothing.
    if (text !== null && text.trim() !== s.name) await save({ name: text.trim() });
  };
  const editBadge = async () => {
    const text = await edit('family.field.badge', s.badge, 6);
    // An empty badge is dropped here without a message, as is one equal to the present badge after
    // trimming.
    if (text !== null && text.trim() !== '' && text.trim() !== s.badge) await save({ badge: text.trim() });
  };
  const editNotice = async () => {
    const text = await edit('family.field.notice', detail.notice, 200, 4);
    // Sent as typed, without trimming, and '' is let through: that is how a notice is cleared. An
    // empty notice then leaves this row without a subtitle.
    if (text !== null) await save({ notice: text });
  };
  const editMinLevel = async () => {
    const text = await edit('family.field.min_level', String(s.minLevel), 4);
    // A closed dialog and a text that is no whole number both end as null and save nothing. Typing
    // " 15 " sends min_level 15, and 0 is sent as well because the test is against null, not for
    // truth.
    const level = text === null ? null : minLevelOf(text);
    if (level !== null) await save({ min_level: level });
  };
  // Two steps: the picked image is uploaded for a media id, then the family is pointed at that id
  // through save.
  const changePhoto = async () => {
    const image = await pickPhoto();
    // Picking can take long, so the tab is checked again before any upload starts.
    if (!image || !shown.current) return;
    setUploading(true);
    try {
      const uploaded = await services.get(ImageUploadApi).uploadImage({ path: image.path, data: image.file }, 'avatar');
      // Thrown only to reach the catch below, which shows the same photo message as a failed
      // upload; the text itself is never shown.
      if (uploaded.mediaId === null) throw new Error('no media id');
      // A refusal of this update is toasted inside save and does not reach the catch, so the
      // viewer gets one message, not two. The spinner stays until save and its reload are done.
      await save({ avatar_media_id: uploaded.mediaId });
    } catch {
      if (shown.current) showErrorToast(overlay, t('family.photo_failed'));
    } finally {
      if (shown.current) setUploading(false);
    }
  };
  // Asks for a text and hands it to the repository as typed. On a refusal the error is toasted and
  // the page stays open.
  const disband = async () => {
    const text = await showFamilyTextDialog(overlay, {
      title: t('family.disband_confirm', { name: s.name }),
      maxLength: 16,
    });
    if (text === null) return;
    try {
      await repository.disband(text);
      if (!shown.current) return;
      successToast(overlay, t('family.disbanded'));
      // Leaves the page instead of calling reload, since there is no family left to read.
      router.pop();
    } catch (error) {
      if (shown.current) familyErrorToast(overlay, error);
    }
  };

  // Formatted in the interface language. Without a cooldown date is '', and the text built from it
  // goes unused because coolingDown is false.
  const date = detail.profileChangeAt
    ? dateTimeFormat(i18n.language, { dateStyle: 'medium' }).format(detail.profileChangeAt)
    : '';
  const cooldown = t('family.profile_cooldown_until', { date });
  return (
    <div className="vm-family-list" data-testid="family-manage">
      {can('approve') ? <RequestsSection familyId={detail.summary.id} repository={repository} reload={reload} /> : null}
      {can('notice') || can('edit') ? (
        <h3 className="vm-family-section vm-text-title-small">{t('family.settings')}</h3>
      ) : null}
      {can('notice') ? (
        <ListRow
          title={t('family.field.notice')}
          subtitle={detail.notice === '' ? null : detail.notice}
          showChevron
          onTap={() => void editNotice()}
          testId="family-edit-notice"
        />
      ) : null}
      {can('edit') ? (
        <>
          <ListRow
            title={t('family.field.name')}
            subtitle={coolingDown ? cooldown : s.name}
            enabled={!coolingDown}
            showChevron
            onTap={coolingDown ? null : () => void editName()}
            testId="family-edit-name"
          />
          <ListRow
            title={t('family.field.badge')}
            subtitle={coolingDown ? cooldown : s.badge}
            enabled={!coolingDown}
            showChevron
            onTap={coolingDown ? null : () => void editBadge()}
            testId="family-edit-badge"
          />
          <ListRow
            title={t('family.field.photo')}
            trailing={
              uploading ? (
                <span className="vm-family-spinner vm-family-spinner--small" />
              ) : (
                <FamilyAvatar summary={s} size={36} showFrame={false} />
              )
            }
            onTap={uploading ? null : () => void changePhoto()}
            testId="family-edit-photo"
          />
          <ListRow
            title={t('family.field.join_mode')}
            subtitle={t(s.joinMode === 'free' ? 'family.join_mode.free' : 'family.join_mode.review')}
            trailing={
              <input
                type="checkbox"
                role="switch"
                aria-checked={s.joinMode === 'free'}
                className="vm-family-switch"
                aria-label={t('family.join_mode.free')}
                checked={s.joinMode === 'free'}
                onChange={() => void save({ join_mode: s.joinMode === 'free' ? 'review' : 'free' })}
                data-testid="family-join-mode-switch"
              />
            }
            testId="family-edit-join-mode"
          />
          <ListRow
            title={t('family.field.min_level')}
            subtitle={String(s.minLevel)}
            showChevron
            onTap={() => void editMinLevel()}
            testId="family-edit-min-level"
          />
        </>
      ) : null}
      {can('disband') ? (
        <div className="vm-family-gap">
          <ListRow title={t('family.disband')} destructive onTap={() => void disband()} testId="family-disband" />
        </div>
      ) : null}
      {can('room') ? <p className="vm-family-muted vm-text-body-small">{t('family.room_hint')}</p> : null}
    </div>
  );
}
