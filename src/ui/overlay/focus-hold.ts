/** What the keyboard can reach inside a dialog. */
export const focusableSelector =
  'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Layers that stay usable over a dialog: a snack bar's action or a toast's close button is for the user too, and
 * what marks itself as drawn over every dialog (a ringing call).
 */
const keptLayers = '.vm-snack-layer, .vm-toast-card, [data-over-modals]';

/**
 * Makes everything outside `root` inert (no focus, no pointer, hidden from screen readers), walking up to the body:
 * each ancestor's other children. Toast, snack-bar and over-modal layers stay live. The returned function gives back what it
 * took, leaving alone what was inert before.
 */
export function inertOutside(root: Element): () => void {
  const taken: HTMLElement[] = [];
  // A part that holds a kept layer is not made inert whole: its other children are, the layer stays live.
  const take = (el: Element) => {
    if (!(el instanceof HTMLElement) || el.inert || el.tagName === 'SCRIPT' || el.tagName === 'STYLE') return;
    if (el.matches(keptLayers)) return;
    if (el.querySelector(keptLayers)) {
      for (const child of Array.from(el.children)) take(child);
      return;
    }
    el.inert = true;
    taken.push(el);
  };
  let node: Element | null = root;
  while (node?.parentElement) {
    const parent: HTMLElement = node.parentElement;
    for (const sibling of Array.from(parent.children)) if (sibling !== node) take(sibling);
    if (parent === document.body) break;
    node = parent;
  }
  return () => {
    for (const el of taken) el.inert = false;
  };
}

/** The visible, enabled controls inside `root`, in document order. */
function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (el) => !el.closest('[inert]') && el.getClientRects().length > 0,
  );
}

/**
 * Keeps Tab and Shift+Tab inside `root`: past the last control focus goes to the first, before the first to the
 * last. Returns whether it moved the focus (the caller then stops the key's default).
 */
export function cycleFocus(root: HTMLElement, backwards: boolean): boolean {
  const items = focusablesIn(root);
  const active = document.activeElement;
  if (items.length === 0) {
    root.focus({ preventScroll: true });
    return true;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const outside = !(active instanceof HTMLElement) || !root.contains(active) || active === root;
  if (outside) {
    (backwards ? last : first).focus({ preventScroll: true });
    return true;
  }
  if (!backwards && active === last) {
    first.focus({ preventScroll: true });
    return true;
  }
  if (backwards && active === first) {
    last.focus({ preventScroll: true });
    return true;
  }
  return false;
}
