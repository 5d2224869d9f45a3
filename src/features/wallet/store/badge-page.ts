import { createElement } from 'react';
import { AppScaffold } from '../../../ui/page';

/** "/badge": a bare page, without a title or content. */
export function BadgePlaceholderPage() {
  return createElement(AppScaffold, { body: null, testId: 'badge-page' });
}
