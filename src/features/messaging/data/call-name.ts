/** How a call nobody answered is named, on its line in the chat and in the call history alike. */
type UnansweredCallName = 'cancelled' | 'declined' | 'missed';

const unansweredNames: ReadonlySet<string> = new Set<UnansweredCallName>(['cancelled', 'declined', 'missed']);

/**
 * The one rule naming a call from what the server says of it (its end reason and talk time): a call talked for a
 * second or more is named by its length (null here); one never answered by how it ended: cancelled by its caller,
 * declined by the callee, else missed (also when the server gave no reason).
 */
export function unansweredCallName(endReason: string | null, talkedSeconds: number | null): UnansweredCallName | null {
  if ((talkedSeconds ?? 0) >= 1) return null;
  return endReason !== null && unansweredNames.has(endReason) ? (endReason as UnansweredCallName) : 'missed';
}
