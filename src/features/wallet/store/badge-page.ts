import { createElement } from 'react';
import { AppScaffold, AppTopBar } from '../../../ui/page';
import { useAppRouter } from '../../../ui/router/app-router';

/** "/badge": a bare page, without a title or content; opened by its address, its back leads home. */
export function BadgePlaceholderPage() {
  const router = useAppRouter();
  const back = () => (router.canPop ? router.pop() : router.go('/home'));
  return createElement(AppScaffold, {
    appBar: createElement(AppTopBar, { onBack: back }),
    body: null,
    testId: 'badge-page',
  });
}
