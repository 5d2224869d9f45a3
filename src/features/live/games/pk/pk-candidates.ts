import type { PkCandidate } from './pk-models';

/** A later page's candidates that are not listed yet, in their order. */
export function newPkCandidates(listed: readonly PkCandidate[], page: readonly PkCandidate[]): readonly PkCandidate[] {
  const seen = new Set(listed.map((c) => c.roomId));
  const out: PkCandidate[] = [];
  for (const c of page) {
    if (seen.has(c.roomId)) continue;
    seen.add(c.roomId);
    out.push(c);
  }
  return out;
}

/** The PK lengths a host may pick, in seconds. */
export const pkDurations: readonly number[] = [120, 180, 300, 600];

/** The empty list's texts: nobody of this mode live, with how many of other modes are; or nobody at all. */
export function pkEmptyTexts(
  reason: string | null,
  otherModesLive: number,
): {
  title: 'live.pk.no_hosts_in_mode' | 'live.pk.no_hosts';
  message: 'live.pk.same_mode_only' | 'live.pk.other_modes_live' | null;
} {
  if (reason !== 'no_live_hosts_in_mode') return { title: 'live.pk.no_hosts', message: null };
  return {
    title: 'live.pk.no_hosts_in_mode',
    message: otherModesLive < 1 ? 'live.pk.same_mode_only' : 'live.pk.other_modes_live',
  };
}
