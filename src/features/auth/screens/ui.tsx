/**
 * The view-kit pieces the sign-in pages use, in one place, and the one the kit has not: the art backdrop.
 */
import type { ReactNode } from 'react';
import './session.css';

export { AppButton } from '../../../ui/buttons/app-button';
export { AppTextField } from '../../../ui/forms/app-text-field';
export { AppForm, type FormController, useFormField } from '../../../ui/forms/form-scope';
export { SegmentedChoice } from '../../../ui/forms/picker-field';
export { AppScaffold, AppTabBar, AppTopBar } from '../../../ui/page';
export { AppEmptyView } from '../../../ui/states/app-empty-view';
export {
  showAppSnackBar,
  showErrorSnackBar,
  showSuccessSnackBar,
  useSnackBarHost,
} from '../../../ui/toasts/snack-bar';

/** The named art, cover-fitted behind the page, under a gradient of the background colour and a glow at the top. */
export function ArtBackdrop({ art, children }: { art: string; children: ReactNode }) {
  return (
    <div className="auth-backdrop" data-art={art}>
      <div className="auth-backdrop__glow" aria-hidden="true" />
      <div className="auth-backdrop__content">{children}</div>
    </div>
  );
}
