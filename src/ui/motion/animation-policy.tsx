import { createContext, type ReactNode, useContext } from 'react';

/**
 * Whether the views below may animate, and whether in the reduced mode.
 */
interface AnimationPolicy {
  readonly enabled: boolean;
  readonly reduced: boolean;
}

const defaultPolicy: AnimationPolicy = Object.freeze({ enabled: true, reduced: false });
const PolicyContext = createContext<AnimationPolicy | null>(null);

/**
 * Sets the animation policy of a subtree (a page that pauses its art, a strip that stills its highlight).
 */
export function AnimationPolicyScope({ policy, children }: { policy: AnimationPolicy; children?: ReactNode }) {
  return <PolicyContext.Provider value={policy}>{children}</PolicyContext.Provider>;
}

/**
 * The nearest inherited animation policy; enabled, not reduced, when none is set.
 */
function animationPolicyOf(inherited: AnimationPolicy | null): AnimationPolicy {
  return inherited ?? defaultPolicy;
}

/** The animation policy of the calling view's place in the tree. */
export function useAnimationPolicy(): AnimationPolicy {
  return animationPolicyOf(useContext(PolicyContext));
}
