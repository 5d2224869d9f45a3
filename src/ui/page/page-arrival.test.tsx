/*
 * Checks what a page's top bar does to the document's title and focus, and that nested frames
 * share one main landmark. Pages are drawn inside a hand-made route scope whose `arrived` flag
 * stands in for the router. Because the heading is focused in an animation frame, the focus
 * assertions wait for frames first, while the title can be read right after rendering.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { type ReactNode, useEffect, useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { renderKit } from '../../testing/view-kit-testing';
import { AppScaffold } from './app-scaffold';
import { AppTopBar } from './app-top-bar';
import { MainLandmark } from './main-landmark';
import { RouteScopeProvider } from './route-scope';

/**
 * `isCurrent` must be true here, or the bar would leave both title and focus alone.
 */
const scope = (arrived: boolean) => ({ canPop: false, pop: () => {}, isCurrent: true, arrived });

function page(arrived: boolean, extra?: ReactNode) {
  return (
    <RouteScopeProvider scope={scope(arrived)}>
      <AppTopBar title="Wallet" />
      {extra}
    </RouteScopeProvider>
  );
}

/** A page body that puts the caret in its field from its own effect, after the bar's effects have run. */
function FocusedField() {
  const field = useRef<HTMLInputElement>(null);
  useEffect(() => field.current?.focus(), []);
  return <input ref={field} data-testid="field" />;
}

/**
 * Callbacks for one frame run in the order they were requested, so awaiting this after a render
 * lets the bar's earlier request run first.
 */
const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));

describe('a routed page’s top bar', () => {
  afterEach(() => {
    // The title belongs to the shared document, so it is put back for the next test.
    document.title = 'Velmora';
  });

  it.each([
    { name: 'arrived by the router', arrived: true, focused: true },
    { name: 'drawn as the app opened', arrived: false, focused: false },
  ])('titles the document with its heading; focuses it when $name', async ({ arrived, focused }) => {
    const view = renderKit(page(arrived));
    const heading = screen.getByRole('heading', { level: 1 });
    expect(document.title).toBe('Wallet · Velmora');
    // Without this wait the case that expects no focus would pass at once, before the bar had a
    // chance to take it.
    await frame();
    await waitFor(() => expect(document.activeElement === heading).toBe(focused));
    view.unmount();
    // A next page without a heading is named by the app alone.
    expect(document.title).toBe('Velmora');
  });

  it('leaves the focus in a field the page put it in, and a bar inside a dialog leaves title and focus alone', async () => {
    renderKit(page(true, <FocusedField />));
    await frame();
    await frame();
    // The bar's frame callback finds an input focused and gives up its claim.
    expect(document.activeElement).toBe(screen.getByTestId('field'));

    // The page drawn above has already set its own title, so it is reset to show that the dialog's
    // bar writes nothing.
    document.title = 'Velmora';
    renderKit(
      <div role="dialog">
        <RouteScopeProvider scope={scope(true)}>
          <AppTopBar title="Price" />
        </RouteScopeProvider>
      </div>,
    );
    await frame();
    await frame();
    expect(document.title).toBe('Velmora');
    expect(document.activeElement).not.toBe(screen.getByRole('heading', { name: 'Price' }));
  });
});

describe('MainLandmark', () => {
  it('draws one main: a scaffold inside another main draws its body as a plain block', () => {
    const { container } = render(
      <MainLandmark>
        <AppScaffold body={<p>tab</p>} />
      </MainLandmark>,
    );
    // Counting within each render's own container keeps the second scaffold's main out of the
    // first count.
    expect(container.querySelectorAll('main')).toHaveLength(1);
    const alone = render(<AppScaffold body={<p>page</p>} />);
    expect(alone.container.querySelectorAll('main')).toHaveLength(1);
  });
});
