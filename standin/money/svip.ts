import type { JsonMap } from '../base/envelope';
import type { World } from '../base/world';
import { recordVipTierEvent } from './vip';

/** The SVIP levels 1 to 9 as store items of type "svip", coins a day; every third one discounted. */
export function svipCatalogue(): JsonMap[] {
  return Array.from({ length: 9 }, (_, i) => {
    const level = i + 1;
    return {
      id: 900 + level,
      type: 'svip',
      svip_number: level,
      price: 100 * level,
      discount: level % 3 === 0 ? 20 : 0,
      name: `SVIP ${level}`,
      description: level >= 7 ? 'The top SVIP privileges' : '',
      preview_file: null,
      file: null,
    };
  });
}

/** After an SVIP item was bought or renewed: the user's level is the highest one held; a rise is a tier event. */
export function svipHeld(world: World, userId: string, level: number): void {
  const user = world.user(userId);
  if (!user) return;
  const was = typeof user.svip === 'number' ? user.svip : 0;
  if (level <= was) return;
  user.svip = level;
  recordVipTierEvent(world, userId, 'svip', was, level);
}
