// What the family pages share: the repository lookup, the page-still-shown check, toasts and the text dialog.
import { useEffect, useRef, useState } from 'react';
import { useServiceLookup } from '../../base/services';
import { SharedPurchaseGuards } from '../../core/network/shared-purchase-guards';
import { SwrCache } from '../../core/network/swr-cache';
import { AppConfirmDialog } from '../../ui/dialogs/app-confirm-dialog';
import { AppTextField } from '../../ui/forms/app-text-field';
import { type OverlayController, pushModal } from '../../ui/overlay';
import { showErrorToast, showToast } from '../../ui/toasts';
import { familyErrorText, FamilyRepository } from './family-repository';

/** A ref that reads false once the view is gone: results arriving later change nothing. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect: when React runs the cleanup and then the effect once
    // more on the same instance, as StrictMode does in development, the ref would otherwise stay
    // false for a view that is still on screen.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The ref object itself is handed out, so a callback made in an early render reads the flag as
  // it stands when its await ends.
  return shown;
}

export function useFamilyServices() {
  const services = useServiceLookup();
  // The initialiser runs on the first render only, so the lookups happen once per mount and the
  // returned object keeps its identity across renders.
  const [value] = useState(() => ({
    repository: services.get(FamilyRepository),
    cache: services.get(SwrCache),
    guards: services.get(SharedPurchaseGuards),
  }));
  return value;
}

export const successToast = (overlay: OverlayController, text: string) => showToast(overlay, text, 'success');

/**
 * Works outside a component, since the texts come from the overlay and not from a hook. An
 * `ApiFailure` with the code `family_full` shows `family.error.family_full`; an error of another
 * class shows the generic text.
 */
export const familyErrorToast = (overlay: OverlayController, error: unknown) =>
  showErrorToast(
    overlay,
    familyErrorText(error, (k, o) => overlay.translate(k, o)),
  );

function TextDialogBody(props: {
  title: string;
  initial: string;
  maxLength: number;
  maxLines: number;
  okLabel: string;
  cancelLabel: string;
  /**
   * Null means cancelled. OK on an emptied field pops an empty string, and the text is not
   * trimmed, so callers must tell '' from null.
   */
  pop: (value: string | null) => void;
}) {
  // `initial` seeds the draft on the first render only; after that typing alone changes it.
  const [text, setText] = useState(props.initial);
  return (
    <AppConfirmDialog
      title={props.title}
      confirmLabel={props.okLabel}
      cancelLabel={props.cancelLabel}
      content={
        <AppTextField
          value={text}
          onChange={setText}
          maxLength={props.maxLength}
          maxLines={props.maxLines}
          autoFocus
          counter
          label={props.title}
          testId="family-text-dialog-field"
        />
      }
      onConfirm={() => props.pop(text)}
      onCancel={() => props.pop(null)}
    />
  );
}

/** A one-field dialog: the text as typed on OK, nothing on cancel or dismissal. */
export async function showFamilyTextDialog(
  overlay: OverlayController,
  opts: { title: string; initial?: string; maxLength?: number; maxLines?: number },
): Promise<string | null> {
  return pushModal<string>(
    overlay,
    (route) => (
      <div className="vm-dialog-surface" data-testid="family-text-dialog">
        <TextDialogBody
          title={opts.title}
          initial={opts.initial ?? ''}
          maxLength={opts.maxLength ?? 200}
          maxLines={opts.maxLines ?? 1}
          okLabel={overlay.translate('common.ok')}
          cancelLabel={overlay.translate('common.cancel')}
          pop={(v) => route.pop(v)}
        />
      </div>
    ),
    {
      kind: 'dialog',
      transition: { enterMs: 150, exitMs: 150, enterCurve: 'ease-out', exitCurve: 'ease-in' },
      barrierColor: 'rgb(0 0 0 / 0.4)',
      barrierDismissible: true,
      label: opts.title,
    },
  );
}
