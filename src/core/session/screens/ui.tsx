/**
 * The view-kit pieces the sign-in pages use, in one place, and the one the kit has not: the art backdrop.
 */
import type { ReactNode } from 'react';
import './session.css';

export { AppButton, type AppButtonSize, type AppButtonVariant } from '../../../shared/ui/buttons/app-button';
export { AppTextField, type KeyboardType } from '../../../shared/ui/forms/app-text-field';
export { AppForm, type FormController, useFormField } from '../../../shared/ui/forms/form-scope';
export { SegmentedChoice } from '../../../shared/ui/forms/picker-field';
export { AppScaffold, AppTabBar, AppTopBar, RouteScopeProvider } from '../../../shared/ui/page';
export { AppEmptyView } from '../../../shared/ui/states/app-empty-view';
export {
  type SnackBarController,
  SnackBarHost,
  showAppSnackBar,
  showErrorSnackBar,
  showSuccessSnackBar,
  useSnackBarHost,
} from '../../../shared/ui/toasts/snack-bar';

/** The named art, cover-fitted behind the page, under a gradient of the background colour and a glow at the top. */
export function ArtBackdrop({ art, children }: { art: string; children: ReactNode }) {
  return (
    <div className="auth-backdrop" data-art={art}>
      <div className="auth-backdrop__glow" aria-hidden="true" />
      <div className="auth-backdrop__content">{children}</div>
    </div>
  );
}
