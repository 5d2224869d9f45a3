/*
 * Checks code that is loaded on demand: what the caller gets, what the user sees and what is
 * logged when a load works, fails or is tried again. The load functions are plain promises made by
 * the tests, so no real import takes place. Each failure is checked from several sides at once,
 * because a notice without a log line, or the reverse, would also be a broken result.
 */
import { act, render, screen } from '@testing-library/react';
import { type ComponentType, Suspense } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs, releaseLogs } from '../../../testing/log-capture';
import { renderKit } from '../../../testing/view-kit-testing';
import { lazyRoomView, lazySheet } from './lazy-code';

// The tests capture logs into arrays of their own, so the capture must end with the test or later
// lines would still go to an old array.
afterEach(releaseLogs);

/**
 * A function rather than a ready promise: each load gets a fresh rejection, made only when
 * something is there to handle it.
 */
const chunkFailure = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

describe('a sheet loaded when it opens', () => {
  it('opens with its loaded code and gives the sheet’s answer', async () => {
    const view = renderKit(<div />);
    const sheet = lazySheet('test sheet', async () => ({ answer: (n: number) => n * 2 }));
    await expect(sheet.open(view.overlay, (code) => code.answer(21))).resolves.toBe(42);
    expect(screen.queryByText(/couldn't be opened/)).toBeNull();
  });

  it('tells the user and logs when the code fails to load, and opens nothing; Try again opens it', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    const view = renderKit(<div />);
    const used: unknown[] = [];
    let loads = 0;
    // Only the first load fails. A retry that reused the first promise instead of calling load
    // again would never reach 'code'.
    const sheet = lazySheet('test sheet', () => (++loads === 1 ? chunkFailure() : Promise.resolve('code')));
    // Starts as something other than null, so the null checked below proves that the open
    // finished.
    let answer: unknown = 'pending';
    await act(async () => {
      answer = await sheet.open(view.overlay, (code) => used.push(code));
    });
    expect([answer, used]).toEqual([null, []]);
    expect(await screen.findByText("This couldn't be opened. Check your connection and try again.")).toBeTruthy();
    expect(lines).toEqual([expect.stringMatching(/^\[Live\] test sheet: code failed to load: Failed to fetch/)]);
    // The first open has already given null, so the retry's answer reaches nobody; the list filled
    // by the callback is its only trace.
    await act(async () => screen.getByRole('button', { name: 'Try again' }).click());
    expect(used).toEqual(['code']);
  });

  it('logs a failed preload without a notice; the open meets the failure again', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    const view = renderKit(<div />);
    const sheet = lazySheet('test sheet', chunkFailure);
    // preload returns nothing to wait for; the async act gives the rejection time to reach its log
    // call.
    await act(async () => sheet.preload());
    expect(lines).toEqual([expect.stringMatching(/^\[Live\] test sheet: preload failed: Failed to fetch/)]);
    expect(screen.queryByText(/couldn't be opened/)).toBeNull();
    await act(async () => void (await sheet.open(view.overlay, () => 'opened')));
    expect(screen.getByText(/couldn't be opened/)).toBeTruthy();
  });
});

describe('a room view loaded when it first shows', () => {
  it.each([
    [
      'draws the loaded view',
      async () =>
        ({ label }: { label: string }) => <p>{label}</p>,
      ['stage'],
      [],
    ],
    [
      'leaves out a view whose code fails to load, logged',
      chunkFailure,
      [],
      [/^\[Live\] test view: code failed to load/],
    ],
  ] as const)('%s', async (_name, load, texts, logged) => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    // The rows' loaders have different types, one of them never resolving, so the cast brings them
    // to the single type the view needs.
    const View = lazyRoomView<{ label: string }>('test view', load as () => Promise<ComponentType<{ label: string }>>);
    const { container } = render(
      <div data-testid="room">
        <Suspense fallback={null}>
          <View label="stage" />
        </Suspense>
      </div>,
    );
    // Lets the lazy load settle. Before that the fallback draws nothing, and the failure row would
    // find no paragraphs even if the load were still waiting.
    await act(async () => {});
    expect([...container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(texts);
    // A rejection passed on to React would take down the whole tree, as no error boundary stands
    // here; the wrapper still being drawn shows it was turned into an empty view.
    expect(screen.getByTestId('room')).toBeTruthy();
    expect(lines).toEqual(logged.map((l) => expect.stringMatching(l)));
  });
});
