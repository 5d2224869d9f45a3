import { log } from '../../../base/log';
import { isArtEnabled, svipArtCode, vipArtCode } from '../../../effects/store/manifest';

/** What the entry art of a room member is read from. */
export interface EntryArtUser {
  readonly id: string;
  readonly vip: number;
  readonly svip: number;
  readonly artOff: readonly string[];
  readonly entry: string | null;
  readonly hidden?: boolean;
  readonly entryTag?: string | null;
}

const isWebUrl = (code: string) => /^https?:\/\//i.test(code);

/** Every entry art code the given members may need: tags, SVIP name plates, VIP floats, SVIP rides, own entries. */
export function roomEntryArtCodes(users: readonly EntryArtUser[]): Set<string> {
  const codes = new Set<string>();
  const add = (code: string | null | undefined) => {
    if (code && !isWebUrl(code)) codes.add(code);
  };
  for (const u of users) {
    add(u.entryTag);
    if (u.svip > 0 && isArtEnabled(u.artOff, 'svip', 'name_plate')) add(svipArtCode('name', u.svip));
    if (u.vip > 0 && isArtEnabled(u.artOff, 'vip', 'float')) add(vipArtCode('float', u.vip));
    if (u.svip > 0 && isArtEnabled(u.artOff, 'svip', 'entry')) add(svipArtCode('entry', u.svip));
    add(u.entry);
  }
  return codes;
}

/** The code prefetch: fetches codes into the art cache, forced (any network) or only on Wi-Fi or Ethernet. */
type CodePrefetch = (codes: readonly string[], force: boolean) => Promise<void>;

/** The default entry art on any network, the members' own art only on Wi-Fi or Ethernet. */
export async function prefetchRoomEntryArt(prefetch: CodePrefetch, users: readonly EntryArtUser[]): Promise<void> {
  try {
    await prefetch(['entry_banner_default'], true);
    const codes = [...roomEntryArtCodes(users)].filter((c) => c !== 'entry_banner_default');
    if (codes.length > 0) await prefetch(codes, false);
  } catch (e) {
    log('Gifts', `entry art: room prefetch: ${String(e)}`);
  }
}

/** A joined room's members (host and seat holders, each once, hidden ones left out), once the room is ready. */
export async function warmRoomEntryArt(
  ready: () => Promise<readonly (EntryArtUser | null | undefined)[]>,
  prefetch: CodePrefetch,
): Promise<void> {
  try {
    const seen = new Set<string>();
    const users: EntryArtUser[] = [];
    for (const u of await ready()) {
      if (!u || u.hidden || seen.has(u.id)) continue;
      seen.add(u.id);
      users.push(u);
    }
    await prefetchRoomEntryArt(prefetch, users);
  } catch (e) {
    log('Gifts', `entry art warm: ${String(e)}`);
  }
}
