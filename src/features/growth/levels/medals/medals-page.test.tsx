/*
 * Renders the medal detail sheet and the medals page and checks what a viewer reads. The sheet
 * tests build an entry by hand and pass it straight in. The page test goes the whole way: the fake
 * repository answers the bloc, the bloc groups the medals, and the page draws them by category.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { factoryEntry } from '../../../../base/registry';
import { Broadcast } from '../../../../core/realtime/event-stream';
import { renderKit } from '../../../../testing/view-kit-testing';
import { MedalDetailSheet } from './medal-detail-sheet';
import { MedalLevel, type MedalsRepository, UserMedal } from './medals';
import { MedalsBloc } from './medals-bloc';
import { MedalsPage, refreshMedals } from './medals-page';

const row = (category: string, name: string, level: number, threshold: number) =>
  MedalLevel.fromJson({ category, name, level, threshold, icon_code: `${name}_${level}` });
const owned = (category: string, name: string, o: Record<string, unknown>) =>
  UserMedal.fromJson({ category, name, ...o });

describe('the medal sheet', () => {
  // Three levels with thresholds 100, 200 and 300, so the number in a text tells which level it
  // came from.
  const ladder = [1, 2, 3].map((l) => row('sender', 'Giver', l, l * 100));
  // The held medal takes its category from the levels, so passing event levels gives a matching
  // event medal.
  const entry = (o: Record<string, unknown> | null, levels = ladder) => ({
    category: levels[0]!.category,
    name: 'Giver',
    levels,
    owned: o ? owned(levels[0]!.category, 'Giver', o) : null,
  });

  // With nothing held, the next level is the first one above 0, which is why the hint names level
  // 1 and its 100 coins.
  it('not owned: the lowest level, grey, not earned, its hint and no bar', () => {
    renderKit(<MedalDetailSheet entry={entry(null)} />);
    expect(screen.getByTestId('medal-detail-art-1').querySelector('[data-locked="true"]')).not.toBeNull();
    expect(screen.getByTestId('medal-detail-level').textContent).toBe('Not earned yet');
    expect(screen.getByTestId('medal-detail-hint').textContent).toBe('Level 1: Send gifts worth 100 coins');
    expect(screen.queryByTestId('medal-detail-progress')).toBeNull();
  });

  it('progress above the threshold fills the bar and reads the threshold; without progress there is no bar', () => {
    // Holding level 1 makes level 2 the next, with a threshold of 200. Progress of 900 exceeds
    // that, so the text must stop at 200 instead of reading 900 / 200.
    const view = renderKit(<MedalDetailSheet entry={entry({ level: 1, max_level: 3, progress: 900 })} />);
    expect(screen.getByTestId('medal-detail-progress').textContent).toBe('200 / 200');
    view.unmount();
    renderKit(<MedalDetailSheet entry={entry({ level: 1, max_level: 3 })} />);
    expect(screen.queryByTestId('medal-detail-progress')).toBeNull();
    expect(screen.getByTestId('medal-detail-hint')).toBeTruthy();
  });

  it('at the top level: complete under the level hint; a lower, held rung shows in colour', () => {
    // Level 3 is the last row, so there is no next level and the hint falls back to the held
    // level's 300 coins. The progress of 1 must not matter.
    renderKit(<MedalDetailSheet entry={entry({ level: 3, max_level: 3, progress: 1 })} />);
    expect(screen.getByTestId('medal-detail-how').textContent).toBe('Send gifts worth 300 coins');
    expect(screen.getByText('All levels reached')).toBeTruthy();
    // Rung 2 lies below the held level 3, so it counts as reached although the user's medal names
    // only level 3.
    fireEvent.click(screen.getByTestId('medal-ladder-2'));
    expect(screen.getByTestId('medal-detail-art-2').querySelector('[data-locked="true"]')).toBeNull();
  });

  it('an event medal shows no threshold and no bar; a single level has no ladder', () => {
    // The threshold of 50 and the progress of 10 are there to show that an event medal ignores
    // both.
    const event = [row('event', 'Giver', 1, 50)];
    renderKit(<MedalDetailSheet entry={entry({ level: 0, progress: 10 }, event)} />);
    expect(screen.getByTestId('medal-detail-hint').textContent).toBe('Take part in the event');
    expect(screen.queryByTestId('medal-detail-progress')).toBeNull();
    expect(screen.queryByTestId('medal-ladder')).toBeNull();
  });
});

describe('the medals page', () => {
  it("shows another user's medals by category, and a pull reloads that user's", async () => {
    const asked: (string | null | undefined)[] = [];
    const repository = {
      definitions: async () => [row('xp', 'Early', 1, 10), row('sender', 'Giver', 1, 100), row('event', 'Party', 1, 1)],
      userMedals: async (id?: string | null) => {
        asked.push(id);
        return [owned('xp', 'Early', { level: 1, max_level: 1 })];
      },
    } as unknown as MedalsRepository;
    // Keeps the bloc that the page's service lookup creates, so the test can later hand that same
    // one to refreshMedals.
    const made: MedalsBloc[] = [];
    const make = () => {
      // Without a cache, each load goes straight to the repository once, which keeps the list of
      // asked ids exact.
      made.push(new MedalsBloc(repository, new Broadcast(), null, (k) => k));
      return made.at(-1)!;
    };
    renderKit(<MedalsPage userId="42" />, { services: [factoryEntry(MedalsBloc, make)] });
    // Lets the load sent by the page's effect finish before anything is read from the screen.
    await act(async () => {});
    expect(screen.getByTestId('medals-earned').textContent).toBe('1 of 3 earned');
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // The definitions arrive as xp, sender, event; the headings follow the fixed category order
    // instead.
    expect(headings).toEqual(['Gifts sent', 'Events', 'Experience']);
    const giver = screen.getByTestId('medal-tile-sender/Giver');
    expect(within(giver).getByText('Locked')).toBeTruthy();
    expect(within(giver).getByText('Next: Send gifts worth 100 coins')).toBeTruthy();
    // Party is not held and does have a next level, but the tile leaves that line out for event
    // medals.
    expect(within(screen.getByTestId('medal-tile-event/Party')).queryByText(/Next/)).toBeNull();
    expect(within(screen.getByTestId('medal-tile-xp/Early')).getByText('Lv. 1/1')).toBeTruthy();
    expect(asked).toEqual(['42']);
    // The pull's action: the same user's load, sent at once; the indicator does not wait for the answer.
    let settled = false;
    await act(async () => {
      void refreshMedals({ bloc: made[0]!, userId: '42' }).then(() => {
        settled = true;
      });
      // A single microtask turn is enough for a promise that is already resolved. If refreshMedals
      // waited for the repository's answer, the flag would still be false here.
      await Promise.resolve();
      expect(settled).toBe(true);
    });
    expect(asked).toEqual(['42', '42']);
  });
});
