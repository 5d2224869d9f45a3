import { OptionalToken } from '../../../../base/registry';

/** The app's deep-link rules, loaded when a banner is first tapped; without them a banner opens its web address. */
export const GrowthLinkResolverToken = new OptionalToken<() => Promise<(link: string) => string | null>>(
  'GrowthLinkResolver',
  async () => () => null,
);
