import { Token } from '../../../../base/registry';

/** The app's rule for links in its own data (a task's deep link): an in-app route, or none. */
export const GrowthLinkResolverToken = new Token<(link: string) => string | null>('GrowthLinkResolver');
