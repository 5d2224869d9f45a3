/*
 * Shows the report form for one target and passes what the reporter enters to a `ReportBloc`. The
 * route component turns the raw query values into a target and owns the bloc; the page below it
 * renders the bloc's state. The chosen reason and the typed details live in React state and reach
 * the bloc when submit is pressed, while evidence, running uploads and the submission's status
 * live in the bloc. Outcomes come back as state changes, which one effect turns into a toast and
 * leaving the page, or into an error snack bar.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useServiceLookup } from '../../../base/services';
import { useBlocState } from '../../../base/state';
import { AppButton } from '../../../ui/buttons/app-button';
import { Icon } from '../../../ui/icons';
import { useOverlay } from '../../../ui/overlay/overlay';
import { AppScaffold } from '../../../ui/page';
import { usePhotoPicker } from '../../../ui/photo/use-photo-picker';
import { useAppRouter } from '../../../ui/router/app-router';
import { showErrorSnackBar, useSnackBarHost } from '../../../ui/toasts/snack-bar';
import { showSuccessToast } from '../../../ui/toasts/toast';
import {
  ReportBloc,
  ReportEvidenceAdded,
  ReportEvidenceRemoved,
  type ReportReason,
  ReportStatus,
  ReportSubmitted,
  ReportTargetType,
  reportDescriptionLimit,
  reportEvidenceLimit,
  reportReasonKey,
  reportReasons,
  reportTargetTypeOrNull,
  reportTitleKey,
} from './reports';
import './report.css';
import { typedTextDir } from '../../../ui/common/text-direction';
import { UsersApi } from '../data/users-api';

/**
 * Whom a user report is about, by the server's card of them: a page opened from a link says whom it would report
 * before anything is sent. Null until the card is there (or for other kinds of report).
 */
function useReportedUser(targetType: ReportTargetType | null, targetId: string) {
  const services = useServiceLookup();
  const [who, setWho] = useState<{ name: string; id: string } | null>(null);
  useEffect(() => {
    // Other target kinds, and ids that are not 1 to 19 digits, ask for no card. The id comes from
    // the address as free text, so `12a` stops here and the header stays out.
    if (targetType !== ReportTargetType.user || !/^\d{1,19}$/.test(targetId)) return;
    // Cleared by the cleanup when the target changes or the page goes, so a card that arrives late
    // cannot set the name of an earlier target.
    let live = true;
    void services
      .get(UsersApi)
      .getUserCard(targetId)
      .then((card) => {
        // The display id is preferred and the internal id fills in when there is none; a card
        // without a name still shows its id.
        if (live && card) setWho({ name: card.name ?? '', id: card.displayId ?? card.id });
      });
    return () => {
      live = false;
    };
  }, [services, targetType, targetId]);
  return who;
}

/** The route's type: missing gives a user; a kind reports do not know stays null and is never filed. */
function reportTargetOfQuery(type: string | undefined): ReportTargetType | null {
  // An empty `type=` counts as missing. For `story` the result is null: the form still opens, and
  // the bloc answers its submission with a failure.
  return type === undefined || type === '' ? ReportTargetType.user : reportTargetTypeOrNull(type);
}

/** "/report?type&id": a new bloc for the page, closed with it. */
export function ReportRoute({ type, id }: { type: string | undefined; id: string | undefined }) {
  const services = useServiceLookup();
  // The initializer form keeps one bloc across re-renders; calling the lookup in the body would
  // ask for a bloc on each render and lose the evidence gathered so far.
  const [bloc] = useState(() => services.get(ReportBloc));
  useEffect(() => () => void bloc.close(), [bloc]);
  return <ReportPage targetType={reportTargetOfQuery(type)} targetId={id ?? ''} bloc={bloc} />;
}

/**
 * Needs a bloc that outlives the render, since `useBlocState` and the effect below both follow
 * that one instance.
 */
function ReportPage({
  targetType,
  targetId,
  bloc,
}: {
  targetType: ReportTargetType | null;
  targetId: string;
  bloc: ReportBloc;
}) {
  const { t } = useTranslation();
  const router = useAppRouter();
  const overlay = useOverlay();
  const snackBars = useSnackBarHost();
  const pick = usePhotoPicker();
  const state = useBlocState(bloc);
  // Null until a radio is picked, which keeps the submit button off: there is no default reason.
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  // What the effect has already reacted to. It starts from the state at mount, so only later
  // changes are announced.
  const seen = useRef({ status: state.status, messageSeq: state.messageSeq });
  // The effect also runs when a dependency other than the state changes, or when just the upload
  // count moves. Comparing with the previous status and `messageSeq` keeps such a run from showing
  // a toast or leaving the page a second time.
  useEffect(() => {
    const was = seen.current;
    seen.current = { status: state.status, messageSeq: state.messageSeq };
    if (state.status !== was.status && state.status === ReportStatus.submitted) {
      showSuccessToast(overlay, t(state.created ? 'social.report.created' : 'social.report.already'));
      router.pop(true);
    } else if (state.messageSeq !== was.messageSeq && state.message !== null) {
      // Reached for failed uploads as well as failed submissions. The sequence number is compared
      // instead of the text, so two uploads failing with the same words give two snack bars.
      showErrorSnackBar(snackBars, state.message);
    }
  }, [state, overlay, snackBars, router, t]);
  const submitting = state.status === ReportStatus.submitting;
  // Mirrors the bloc's own guard, which drops a submission silently while an upload runs. With a
  // reason chosen and 2 uploads running this is false, and it turns true when the count reaches 0.
  const canSubmit = reason !== null && !submitting && state.uploading === 0;
  const addEvidence = async () => {
    const picked = await pick({ crop: false });
    // The picker can stay open longer than the page, so the bloc is checked again after the wait.
    // A pick that gave nothing is ignored.
    if (picked && !bloc.isClosed) bloc.add(new ReportEvidenceAdded({ path: picked.path, data: picked.file }));
  };
  // An unknown kind borrows the user title, as `reportTitleKey` takes no null.
  const title = t(reportTitleKey(targetType ?? ReportTargetType.user));
  const reported = useReportedUser(targetType, targetId);
  // Inputs are disabled while submitting, so the form on screen stays equal to the draft being
  // sent. The evidence row shows the finished pictures, then one placeholder per running upload,
  // then the add button while there is room: 3 finished and 1 running give four tiles and the
  // button, 3 and 2 give five tiles without it. The character counter spreads the text into code
  // points, so an emoji stored as a surrogate pair counts as one.
  return (
    <AppScaffold
      title={title}
      testId="report-page"
      safeBottom
      bottomBar={
        <div className="vm-report__bar">
          <AppButton
            label={t('social.report.submit')}
            variant="destructive"
            size="large"
            expand
            loading={submitting}
            onPressed={canSubmit ? () => bloc.add(new ReportSubmitted(targetType, targetId, reason, details)) : null}
            testId="report-submit"
          />
        </div>
      }
      body={
        <div className="vm-report">
          {reported && (
            <p className="vm-report__header vm-text-body-large" data-testid="report-target" dir="auto">
              {t('social.report.target_user', { name: reported.name, id: reported.id })}
            </p>
          )}
          <h2 className="vm-report__header vm-text-label-medium" id="report-why">
            {t('social.report.why')}
          </h2>
          <div className="vm-report__card" role="radiogroup" aria-labelledby="report-why">
            {reportReasons.map((r) => (
              <label key={r} className="vm-report__reason vm-text-body-large">
                <input
                  type="radio"
                  name="report-reason"
                  value={r}
                  checked={reason === r}
                  disabled={submitting}
                  onChange={() => setReason(r)}
                  data-testid={`report-reason-${r}`}
                />
                <span>{t(reportReasonKey(r))}</span>
              </label>
            ))}
          </div>
          <h2 className="vm-report__header vm-text-label-medium">{t('social.report.details')}</h2>
          <textarea
            dir={typedTextDir(details)}
            className="vm-report__field vm-text-body-large"
            rows={4}
            maxLength={reportDescriptionLimit}
            placeholder={t('social.report.details_hint')}
            aria-label={t('social.report.details')}
            value={details}
            disabled={submitting}
            onChange={(e) => setDetails(e.target.value)}
            data-testid="report-details"
          />
          <div className="vm-report__counter vm-text-label-small" aria-hidden="true">
            {`${[...details].length}/${reportDescriptionLimit}`}
          </div>
          <h2 className="vm-report__header vm-text-label-medium">
            {t('social.report.evidence', { max: String(reportEvidenceLimit) })}
          </h2>
          <div className="vm-report__tiles">
            {state.evidenceUrls.map((url) => (
              <div key={url} className="vm-report__tile" data-testid="report-evidence">
                <img src={url} alt="" className="vm-report__picture" />
                <button
                  type="button"
                  className="vm-report__remove"
                  aria-label={t('common.remove')}
                  disabled={submitting}
                  onClick={() => bloc.add(new ReportEvidenceRemoved(url))}
                >
                  <Icon name="close" size={14} />
                </button>
              </div>
            ))}
            {Array.from({ length: state.uploading }, (_, i) => (
              <div
                // biome-ignore lint/suspicious/noArrayIndexKey: placeholders have nothing else to tell them apart
                key={i}
                className="vm-report__tile vm-report__tile--pending"
                role="img"
                aria-busy="true"
                aria-label={t('social.report.uploading')}
              />
            ))}
            {state.canAddEvidence && !submitting ? (
              <button
                type="button"
                className="vm-report__tile vm-report__add"
                aria-label={t('social.report.add_evidence')}
                onClick={() => void addEvidence()}
                data-testid="report-add-evidence"
              >
                <Icon name="add" size={28} />
              </button>
            ) : null}
          </div>
        </div>
      }
    />
  );
}
