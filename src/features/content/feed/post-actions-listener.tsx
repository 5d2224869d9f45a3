/*
 * Turns failures held in the post actions cubit's state into toasts, adding no markup around the
 * children. One effect subscribes to the cubit and tells a new failure from other state changes by
 * its sequence number.
 */
import { type ReactNode, useEffect, useRef } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { useOverlay } from '../../../ui/overlay';
import { useRouteScope } from '../../../ui/page/route-scope';
import { useAppRouterIfAny } from '../../../ui/router/app-router';
import { showErrorToast } from '../../../ui/toasts';
import { ContentLocationsToken } from './content-locations';
import { PostActionsCubit } from './post-actions-cubit';

/**
 * A code not listed here falls back to the message carried in the state.
 */
const codeTexts = new Map([
  ['insufficient_funds', 'content.post.error_insufficient_funds'],
  ['wallet_debt', 'content.post.error_wallet_debt'],
  ['post_not_found', 'content.post.error_not_found'],
  ['own_post', 'content.post.error_own_post'],
  ['blocked', 'content.post.error_blocked'],
  ['user_blocked', 'content.post.error_blocked'],
  ['rate_limited', 'content.post.error_rate_limited'],
]);

/** Shows each new post action failure as a toast, on the page in front only; missing coins lead to the wallet. */
export function PostActionsListener({ children }: { children?: ReactNode }) {
  const { t } = useTranslation();
  const cubit = useService(PostActionsCubit);
  const overlay = useOverlay();
  const router = useAppRouterIfAny();
  const locations = useService(ContentLocationsToken);
  const scope = useRouteScope();
  // The subscription outlives many renders, so it reads the route's status through a ref instead
  // of subscribing again on each change.
  const current = useRef(scope.isCurrent);
  current.current = scope.isCurrent;
  useEffect(() => {
    // Starting from the present number keeps a failure from before the mount from being shown.
    let seq = cubit.state.errorSeq;
    return cubit.listen((s) => {
      if (s.errorSeq === seq) return;
      // Recorded before the checks below, so a failure skipped while another page is in front is
      // not shown later.
      seq = s.errorSeq;
      if (!current.current || s.errorMessage === null) return;
      const key = s.errorCode !== null ? codeTexts.get(s.errorCode) : undefined;
      showErrorToast(overlay, key ? t(key) : s.errorMessage);
      if (s.errorCode === 'insufficient_funds') void router?.push(locations.wallet);
    });
  }, [cubit, overlay, router, locations, t]);
  return <>{children}</>;
}
