/*
 * Checks the title `roomTaskTitle` builds from metric and target when the server sends none, using
 * the app's real translation files.
 */
import { describe, expect, it } from 'vitest';
import ar from '../../../../../public/assets/translations/ar.json';
import en from '../../../../../public/assets/translations/en.json';
import { Translator } from '../../../../base/i18n';
import { roomTaskTitle } from './views/room-tasks-panel';
import { RoomTask } from './room-tasks-repository';

describe('a room task without a server title', () => {
  // English needs a singular for 1 and a plural for 5; Arabic has a dual, so the title for 2
  // contains no digit.
  it.each([
    ['en', 'gifts_received', 1, 'Receive 1 gift'],
    ['en', 'gifts_received', 5, 'Receive 5 gifts'],
    ['en', 'live_minutes', 1, 'Stay live for 1 minute'],
    ['ar', 'gifts_received', 2, 'استلم هديتين'],
  ])('%s: %s with target %d reads "%s"', (language, metric, target, title) => {
    const translator = new Translator(language, 'en', { en, ar });
    const task = RoomTask.fromJson({ id: 1, metric, target, progress: 0, reward_coins: 10 });
    expect(roomTaskTitle(task, translator.t)).toBe(title);
  });
});
