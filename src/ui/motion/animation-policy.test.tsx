/*
 * Checks which policy a component receives with no scope above it and inside two nested scopes,
 * using a probe that prints the policy as text.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AnimationPolicyScope, useAnimationPolicy } from './animation-policy';

function Probe() {
  const p = useAnimationPolicy();
  return <span data-testid="policy">{`${p.enabled}/${p.reduced}`}</span>;
}

describe('animation policy', () => {
  it('reads the nearest scope, else enabled and not reduced', () => {
    const { rerender } = render(<Probe />);
    expect(screen.getByTestId('policy').textContent).toBe('true/false');
    // The inner policy replaces the outer one whole, so reduced reads false again despite the
    // outer true.
    rerender(
      <AnimationPolicyScope policy={{ enabled: true, reduced: true }}>
        <AnimationPolicyScope policy={{ enabled: false, reduced: false }}>
          <Probe />
        </AnimationPolicyScope>
      </AnimationPolicyScope>,
    );
    expect(screen.getByTestId('policy').textContent).toBe('false/false');
  });
});
