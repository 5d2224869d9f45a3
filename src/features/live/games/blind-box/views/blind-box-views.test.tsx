/*
 * Checks the blind box views through what they render, with stub services in place of the art
 * source and the room's network client. The art tests hold the file lookup behind a gate, so the
 * pending state can be read before the picture or the fallback appears. The others render the tap
 * button, the reveal card, the result panel and the rules sheet with small fixed data, and check
 * chip counts, disabled buttons and the level that ends up selected.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { lazySupportEntry } from '../../../../../base/registry';
import { type ArtDecoder, BlindBoxArtCache } from '../../../../../effects/players/blind-box-art-cache';
import type { AnimationAssetSource } from '../../../../../effects/players/animation-assets';
import { MemoryFileStore } from '../../../../../platform';
import { renderKit } from '../../../../../testing/view-kit-testing';
import { Reward } from '../../../../../shared/models';
import { RoomApi } from '../../../room';
import { BlindBoxCountdownArt } from './blind-box-art';
import { BlindBoxResultPanel } from './blind-box-result';
import { BlindBoxSheet } from './blind-box-sheet';
import { BlindBoxRevealCard, BlindBoxTapButton } from './blind-box-stage';
import type { BlindBoxDrop } from '../blind-box-models';

/**
 * The content does not affect the picture's size in these tests, because the stub decoder below
 * ignores its input.
 */
const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x20]);

/** A source whose file lookups wait until the test lets them go. */
async function heldSource(files: Record<string, Uint8Array | null>) {
  const store = new MemoryFileStore();
  for (const [code, bytes] of Object.entries(files)) if (bytes) await store.write(`art/${code}`, bytes);
  // A promise executor runs at once, so open already holds the resolver when the function returns
  // it. The empty function only gives the variable a value before that.
  let open = () => {};
  const gate = new Promise<void>((r) => (open = r));
  // Carries just the members these tests need, hence the cast. A code without bytes resolves to
  // null after the gate opens, which is how a missing picture is played.
  const source = {
    env: { files: store },
    resolve: async () => null,
    fileFor: async (code: string) => {
      await gate;
      return files[code] ? `art/${code}` : null;
    },
  } as unknown as AnimationAssetSource;
  return { source, open };
}

/**
 * Any bytes decode to a picture of 2 by 2, so no real image decoder is needed in the test
 * environment.
 */
const decodes: ArtDecoder = async () => ({ width: 2, height: 2, source: {} as CanvasImageSource });

async function shown(code: string, files: Record<string, Uint8Array | null>) {
  const { source, open } = await heldSource(files);
  const cache = new BlindBoxArtCache(() => source, decodes);
  renderKit(
    <BlindBoxCountdownArt
      code={code}
      width={40}
      height={40}
      testId="art"
      placeholder={<i data-testid="placeholder" />}
      fallback={<i data-testid="fallback" />}
    />,
    { services: [lazySupportEntry(BlindBoxArtCache, () => cache)] },
  );
  // Must be read before open is called; afterwards the pending state is gone. The release and the
  // cache's load then run inside act, so the view has its final state when the function returns.
  const pending = [screen.getByTestId('art').dataset.status, screen.queryByTestId('placeholder') !== null];
  await act(async () => {
    open();
    await cache.load(code);
  });
  return { pending, art: screen.getByTestId('art') };
}

describe('the blind-box art view', () => {
  it('shows the placeholder while pending, then fades the picture in', async () => {
    const { pending, art } = await shown('blind_box_podium', { blind_box_podium: webp });
    expect(pending).toEqual(['pending', true]);
    expect([
      art.dataset.status,
      art.className.includes('vm-bb-art--fade'),
      art.querySelector('canvas') !== null,
    ]).toEqual(['ready', true, true]);
  });

  it('shows the drawn fallback without a fade when the picture is missing', async () => {
    // With no files at all the lookup still waits at the gate, so a missing picture passes through
    // the same pending state as a present one.
    const { pending, art } = await shown('blind_box_medal_2', {});
    expect(pending).toEqual(['pending', true]);
    expect([art.dataset.status, art.className.includes('--fade'), screen.queryByTestId('fallback') !== null]).toEqual([
      'missing',
      false,
      true,
    ]);
  });
});

/**
 * Amounts rise by 100, so coins(3) gives 100, 200 and 300.
 */
const coins = (n: number) => Array.from({ length: n }, (_, i) => new Reward({ kind: 'coin', amount: 100 * (i + 1) }));
const drop: BlindBoxDrop = {
  dropId: 7,
  roomId: 1,
  sessionId: 1,
  level: 1,
  state: 'open',
  droppedAtMs: 0,
  opensAtMs: 0,
  expiresAtMs: 1,
  serverTimeMs: null,
  rankCount: 0,
  luckyPoolCoins: 250_000,
  top: [],
};

describe('the blind-box stage and result views', () => {
  it('a tap in flight shows the spinner and ignores taps; a rank card with three rewards shows one chip and the rest', () => {
    let taps = 0;
    const { rerenderKit } = renderKit(<BlindBoxTapButton tapping={false} reducedMotion={false} onTap={() => taps++} />);
    fireEvent.click(screen.getByTestId('blind-box-tap'));
    rerenderKit(<BlindBoxTapButton tapping reducedMotion={false} onTap={() => taps++} />);
    // The second click meets the disabled button and leaves the count at 1. The label is looked up
    // by its visible text, which the spinner has replaced; the aria-label is not matched.
    fireEvent.click(screen.getByTestId('blind-box-tap'));
    expect([taps, screen.queryByText('Tap to open')]).toEqual([1, null]);
    rerenderKit(
      <BlindBoxRevealCard
        width={300}
        drop={drop}
        reveal={null}
        result={{ dropId: 7, kind: 'rank', rank: null, rewards: coins(3), coins: 0, luckyPoolCoins: 0, already: true }}
      />,
    );
    // The card shows one reward, so three rewards leave "+2 more".
    expect([screen.getAllByTestId('reward-chip').length, screen.getByTestId('reward-more').textContent]).toEqual([
      1,
      '+2 more',
    ]);
    expect(screen.getByTestId('blind-box-reveal').textContent).toMatch(/place 1.*|already/i);
  });

  it('a result with one winner fills only the first place of the podium; the others show a dash and do not react', () => {
    renderKit(
      <BlindBoxResultPanel
        width={390}
        height={844}
        userId="42"
        onClose={() => {}}
        result={{
          dropId: 7,
          level: 1,
          winners: [{ rank: 1, userId: '5', user: null, coins: 0, rewards: coins(1), auto: false }],
          lucky: [],
          settledAtMs: null,
        }}
      />,
    );
    // The first place shows a dash too, because its winner has no user. Its button is still
    // enabled: that depends on the rewards and not on the name.
    expect([1, 2, 3].map((r) => screen.getByTestId(`blind-box-podium-name-${r}`).textContent)).toEqual(['—', '—', '—']);
    expect([1, 2, 3].map((r) => (screen.getByTestId(`blind-box-podium-${r}`) as HTMLButtonElement).disabled)).toEqual([
      false,
      true,
      true,
    ]);
    // User 42 is neither the winner, whose id is 5, nor among the lucky ones, so there is no
    // banner.
    expect(screen.queryByTestId('blind-box-you-won')).toBeNull();
  });
});

describe('the rules sheet', () => {
  it('opened at a level the room lacks selects the first; five rewards show two chips and the overflow', async () => {
    // Has the server's field names, so the sheet's own parsing is tested as well. The levels come
    // as 2 then 1, and level 2 counts three winning ranks but lists rewards for the first only.
    const answer = {
      levels: [
        {
          level: 2,
          rank_count: 3,
          rank_rewards: [{ rank: 1, rewards: coins(5).map((r) => ({ type: 'coin', amount: r.amount })) }],
        },
        { level: 1, rank_count: 0 },
      ],
      recent: Array.from({ length: 12 }, (_, i) => ({ drop_id: i, level: 1 })),
    };
    const api = { guard: (call: () => unknown) => call(), client: { get: async () => answer } } as unknown as RoomApi;
    // An empty element is rendered first, because the sheet needs the overlay that only the
    // finished kit provides.
    const kit = renderKit(<i />, { services: [lazySupportEntry(RoomApi, () => api)] });
    kit.rerenderKit(<BlindBoxSheet roomId={1} level={3} overlay={kit.overlay} />);
    await screen.findByTestId('blind-box-level-1');
    expect(screen.getByTestId('blind-box-level-1').getAttribute('aria-selected')).toBe('true');
    // Level 1 has a rank count of 0, so the note stands in place of the prize rows. Of the twelve
    // drops in the answer ten are shown.
    expect(screen.getByText('The prizes will be announced soon')).toBeTruthy();
    expect(screen.getAllByTestId('blind-box-recent-row')).toHaveLength(10);
    fireEvent.click(screen.getByTestId('blind-box-level-2'));
    const first = screen.getByTestId('blind-box-prize-1');
    expect([
      within(first).getAllByTestId('reward-chip').length,
      within(first).getByTestId('reward-more').textContent,
    ]).toEqual([2, '+3 more']);
    // Rank 2 is within the count of three, so it has a row, but without rewards that row cannot be
    // tapped.
    expect((screen.getByTestId('blind-box-prize-2') as HTMLButtonElement).disabled).toBe(true);
  });
});
