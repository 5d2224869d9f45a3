import { describe, expect, it } from 'vitest';
import { Broadcast } from '../../../core/realtime/event-stream';
import { FakeClock } from '../../../platform/clock/fake-clock';
import type { LevelUpEvent } from '../../progression';
import { CelebrationRoot } from './celebration-root';
import { followLevelUpCelebrations } from './level-up-celebrations';

describe('level-up celebrations', () => {
  it('queue each new level once, and nothing after they stop being followed', () => {
    const levelUps = new Broadcast<LevelUpEvent>();
    const root = new CelebrationRoot();
    const queued: unknown[] = [];
    root.queue.enqueue = (e) => void queued.push(e);
    const stop = followLevelUpCelebrations({ levelUps }, root, () => null, new FakeClock());
    const up: LevelUpEvent = { userId: '7', track: 'wealth', from: 3, to: 4 };
    levelUps.add(up);
    levelUps.add(up);
    levelUps.add({ ...up, to: 0 });
    levelUps.add({ ...up, track: 'charm' });
    stop();
    levelUps.add({ ...up, to: 5 });
    expect(queued).toHaveLength(2);
  });
});
