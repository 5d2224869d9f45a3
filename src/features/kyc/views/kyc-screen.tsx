/*
 * Shows the wizard that collects a document's photos and the face stills, then uploads them. A
 * `KycWizard` holds the step, the photos and the upload progress; this page draws that state and
 * passes taps and capture results back to it. The step chooses both the body and the single button
 * at the bottom. Going back, by the bar's button or the system, runs through the wizard first, and
 * the route closes with false only when the wizard answers 'close'.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useBlocState } from '../../../base/state';
import { AppButton, Icon, type ModalRoute, SelectChip, useOverlay, useSnackBarHost } from '../../../ui';
import { closeModalsAbove } from '../../../ui/overlay/modal-route';
import { AppScaffold, AppTopBar } from '../../../ui/page';
import type { AppRouter } from '../../../ui/router/app-router';
import { AppCard } from '../../../ui/surfaces/app-card';
import { showAppSnackBar } from '../../../ui/toasts/snack-bar';
import type { CaptureContext, KycCapture } from '../kyc-capture';
import { kycDocTypes, type LivenessPose, livenessPoses } from '../kyc-models';
import type { KycRepository } from '../kyc-repository';
import { KycWizard, stepPosition } from '../kyc-wizard';
import './kyc.css';

/**
 * Width over height of a photo box: the 96-wide tile picture comes out about 60.5 high.
 */
const photoAspect = 1.586;

/** A picture held in memory, shown through an object URL for as long as it is on screen. */
function useObjectUrl(blob: Blob | null | undefined): string | null {
  // Null on the first render, since the URL is made in an effect; callers show their placeholder
  // until then.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Some environments, such as a simulated DOM in tests, have no `createObjectURL`. The hook
    // then gives null and the placeholder stays.
    if (!blob || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    // Kept in a local so that the cleanup revokes exactly the URL this run made, not whatever the
    // state holds by then. Without the revoke, each retaken photo would stay in memory until the
    // document is unloaded.
    const made = URL.createObjectURL(blob);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [blob]);
  return url;
}

function KycPhotoBox({ photo, testId }: { photo: Blob | null; testId?: string }) {
  const url = useObjectUrl(photo);
  return (
    <div className="vm-kyc__photo" style={{ aspectRatio: String(photoAspect) }} data-testid={testId}>
      {url ? <img src={url} alt="" /> : <Icon name="document" size={28} color="var(--vm-text-secondary)" />}
    </div>
  );
}

function FaceThumb({ photo }: { photo: Blob | undefined }) {
  const url = useObjectUrl(photo);
  // Set when the browser cannot decode the picture, so the cell stays blank instead of showing a
  // broken-image sign.
  const [broken, setBroken] = useState(false);
  return (
    <div className="vm-kyc__face">{url && !broken && <img src={url} alt="" onError={() => setBroken(true)} />}</div>
  );
}

function KycReviewRow({ faces }: { faces: ReadonlyMap<LivenessPose, Blob> }) {
  const { t } = useTranslation();
  // Goes through the fixed list of poses and not the map's keys: the order stays the same however
  // the stills came in, and a pose without a still gets an empty cell with `data-taken` false.
  return (
    <div className="vm-kyc__faces" data-testid="kyc-review-faces">
      {livenessPoses.map((pose) => (
        <div key={pose} className="vm-kyc__face-cell" data-testid={`kyc-face-${pose}`} data-taken={faces.has(pose)}>
          <FaceThumb photo={faces.get(pose)} />
          <span className="vm-kyc__caption vm-text-body-small">{t(`kyc.face.short.${pose}`)}</span>
        </div>
      ))}
    </div>
  );
}

function KycShotTile({
  label,
  photo,
  onTap,
  testId,
}: {
  label: string;
  photo: Blob | null;
  onTap: () => void;
  testId: string;
}) {
  const { t } = useTranslation();
  // The tile can be tapped with or without a photo. A photo only changes the wording to "retake"
  // and the icon to a check mark, so taking it again uses the same path.
  return (
    <AppCard onTap={onTap} testId={testId}>
      <div className="vm-kyc__row" data-taken={photo !== null}>
        <div style={{ width: 96 }}>
          <KycPhotoBox photo={photo} />
        </div>
        <span className="vm-kyc__tile-text">
          <span className="vm-text-body-large">{label}</span>
          <span className="vm-kyc__muted vm-text-body-small">{t(photo ? 'kyc.doc.retake' : 'kyc.doc.take_photo')}</span>
        </span>
        {photo ? (
          <Icon name="checkCircle" filled size={22} color="var(--vm-kyc-success)" />
        ) : (
          <Icon name="camera" size={22} />
        )}
      </div>
    </AppCard>
  );
}

function SectionTitle({ title, action }: { title: string; action: ReactNode }) {
  return (
    <div className="vm-kyc__section">
      <strong>{title}</strong>
      {action}
    </div>
  );
}

/**
 * The three steps: the document and its photos, the face check, the review and upload. Closes with true after a
 * successful submission; the photos are dropped when it closes.
 */
export function KycScreen({
  repository,
  capture,
  route,
  router = null,
}: {
  repository: KycRepository;
  capture: KycCapture;
  route: ModalRoute<boolean>;
  /** The page's router (the wizard's layer lies outside it): its system back steps through the wizard. */
  router?: Pick<AppRouter, 'guardBack'> | null;
}) {
  const { t } = useTranslation();
  const overlay = useOverlay();
  const snack = useSnackBarHost();
  // Built once per page. A plain `new` in the render would start over with an empty wizard after
  // every change.
  const [wizard] = useState(() => new KycWizard(repository));
  const s = useBlocState(wizard);
  // The wizard belongs to this page, so it is disposed of when the page goes away.
  useEffect(() => () => wizard.dispose(), [wizard]);
  // `isShown` reads the route when it is called, so a capture that ends late learns that the page
  // has closed since.
  const ctx: CaptureContext = { overlay, t, isShown: () => !route.popped };
  const back = () => {
    // `back()` moves the step itself; this page acts only on the answer 'close'.
    if (wizard.back() === 'close') route.pop(false);
  };
  // The system back walks the wizard as its back button does; a camera page, sheet or dialog over it closes first.
  const [depth] = useState(() => overlay.modalStack.length);
  // `back` is a new function on each render. Going through the ref lets the guard below stay
  // registered and still call the newest one.
  const backRef = useRef(back);
  backRef.current = back;
  useEffect(() => {
    if (!router) return;
    // The first callback says whether the wizard is still open, the second handles the back. What
    // `guardBack` returns becomes the effect's cleanup, so the guard ends with the page.
    return router.guardBack(
      () => !route.popped,
      () => {
        // With a depth of 3 and a camera page open the stack holds 4, so layers above 3 are closed
        // and the wizard keeps its step. The next back finds 3 and steps the wizard. One press
        // closes one layer.
        const open = overlay.modalStack.length;
        if (open > depth) closeModalsAbove(overlay, open - 1);
        else backRef.current();
      },
    );
  }, [router, overlay, route, depth]);
  const shoot = async (side: 'front' | 'back') => {
    // The document type is the one chosen when the tile was tapped. The capture's result goes to
    // the wizard unchecked by this page, so a capture that gave no picture is the wizard's to
    // handle.
    wizard.setPhoto(side, await capture.captureDocument(ctx, side === 'back', s.docType));
  };
  const faceCheck = async () => wizard.setFaces(await capture.openFaceCheck(ctx));
  const submit = async () => {
    const outcome = await wizard.submit(t('common.something_went_wrong'));
    // The upload may outlast the page. A route already closed must not be popped again, and an
    // empty outcome has nothing to report.
    if (!outcome || route.popped) return;
    // Only a sent submission closes the page. After a failure it stays open with its photos, so
    // the user can submit again.
    if (outcome.kind === 'sent') route.pop(true);
    else showAppSnackBar(snack, outcome.message, 'error');
  };
  // Feeds the label and the bar: position 2 of 3 fills about 66.7%.
  const position = stepPosition(s.step);
  const docLabel = t(`kyc.doc.${s.docType}`);

  let view: ReactNode;
  let button: ReactNode;
  if (s.step === 'document') {
    // The first tile stores its photo as `front` for every document type, a passport page
    // included. The second is drawn for 'nid' alone.
    view = (
      <>
        <h2 className="vm-text-title-medium">{t('kyc.doc.title')}</h2>
        <span className="vm-kyc__muted">{t('kyc.doc.choose')}</span>
        <div className="vm-kyc__chips">
          {kycDocTypes.map((type) => (
            <SelectChip
              key={type}
              label={t(`kyc.doc.${type}`)}
              selected={s.docType === type}
              onTap={() => wizard.chooseDocType(type)}
              testId={`kyc-doc-${type}`}
            />
          ))}
        </div>
        <KycShotTile
          label={t(s.docType === 'passport' ? 'kyc.doc.passport_page' : 'kyc.doc.front')}
          photo={s.front}
          onTap={() => void shoot('front')}
          testId="kyc-shot-front"
        />
        {s.docType === 'nid' && (
          <KycShotTile
            label={t('kyc.doc.back')}
            photo={s.back}
            onTap={() => void shoot('back')}
            testId="kyc-shot-back"
          />
        )}
      </>
    );
    // A null `onPressed` turns the button off until the wizard has the photos the chosen type
    // needs.
    button = (
      <AppButton
        label={t('kyc.next')}
        variant="primary"
        size="medium"
        expand
        onPressed={wizard.documentComplete ? () => wizard.next() : null}
        testId="kyc-next"
      />
    );
  } else if (s.step === 'face') {
    // One still for each of the five poses. A smaller set counts as not done, so the step offers
    // the start button and not a partial row.
    const done = s.faces.size === 5;
    view = (
      <>
        <h2 className="vm-text-title-medium">{t('kyc.face.title')}</h2>
        <span className="vm-kyc__muted">{t('kyc.face.intro')}</span>
        {done && (
          <>
            <div className="vm-kyc__row">
              <Icon name="checkCircle" filled size={22} color="var(--vm-kyc-success)" />
              <span style={{ flex: 1 }}>{t('kyc.face.done')}</span>
              <AppButton
                label={t('kyc.face.redo')}
                variant="tertiary"
                size="small"
                onPressed={() => void faceCheck()}
                testId="kyc-face-redo"
              />
            </div>
            <KycReviewRow faces={s.faces} />
          </>
        )}
      </>
    );
    // "Next" takes the place of "start" once all stills are there; taking them again is then left
    // to the redo button in the body.
    button = done ? (
      <AppButton
        label={t('kyc.next')}
        variant="primary"
        size="medium"
        expand
        onPressed={() => wizard.next()}
        testId="kyc-next"
      />
    ) : (
      <AppButton
        label={t('kyc.face.start')}
        icon="camera"
        variant="primary"
        size="medium"
        expand
        onPressed={() => void faceCheck()}
        testId="kyc-face-start"
      />
    );
  } else {
    // Only null has a meaning here: it switches the edit buttons off during the upload, so that
    // the user cannot go back and change what is being sent.
    const editable = s.submitting ? null : undefined;
    const edit = (step: 'document' | 'face') => (
      <AppButton
        label={t('kyc.edit')}
        variant="tertiary"
        size="small"
        onPressed={editable === null ? null : () => wizard.edit(step)}
        testId={`kyc-edit-${step}`}
      />
    );
    // The back photo is shown by document type and not by whether one exists, so a passport review
    // has one picture even if `s.back` still holds another.
    view = (
      <>
        <h2 className="vm-text-title-medium">{t('kyc.review.title')}</h2>
        <SectionTitle title={`${t('kyc.review.document')} · ${docLabel}`} action={edit('document')} />
        <div className="vm-kyc__photos">
          <KycPhotoBox photo={s.front} testId="kyc-review-front" />
          {s.docType === 'nid' && <KycPhotoBox photo={s.back} testId="kyc-review-back" />}
        </div>
        <SectionTitle title={t('kyc.review.face')} action={edit('face')} />
        <KycReviewRow faces={s.faces} />
        <div className="vm-kyc__row vm-kyc__muted">
          <Icon name="lock" size={18} />
          <span className="vm-text-body-small">{t('kyc.privacy_note')}</span>
        </div>
      </>
    );
    // While sending, the label carries the rounded percent (0.424 shows as 42) and the button is
    // off, so one submission cannot be started twice. It is also off while `flowComplete` is
    // false.
    button = (
      <AppButton
        label={s.submitting ? t('kyc.submitting', { percent: String(Math.round(s.progress * 100)) }) : t('kyc.submit')}
        variant="primary"
        size="medium"
        expand
        iconView={s.submitting ? <span className="vm-kyc-busy" aria-busy="true" /> : undefined}
        onPressed={wizard.flowComplete && !s.submitting ? () => void submit() : null}
        testId="kyc-submit"
      />
    );
  }

  // The bar's back button uses the same `back` as the system guard, so both walk the steps alike.
  return (
    <AppScaffold
      appBar={<AppTopBar title={t('kyc.title')} showBack onBack={back} />}
      testId="kyc-wizard"
      body={
        <div className="vm-kyc vm-kyc__body">
          <span className="vm-text-label-large" data-testid={`kyc-step-${s.step}`}>
            {t('kyc.step_label', { step: String(position) })}
          </span>
          <div className="vm-kyc__bar">
            <span style={{ width: `${(position / 3) * 100}%` }} />
          </div>
          {view}
        </div>
      }
      bottomBar={<div className="vm-kyc vm-kyc__bottom">{button}</div>}
    />
  );
}
