import { type FamilyChatMessage, FamilyChatSendState } from './chat-models';

const sameLocalDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** How one row of the newest-first list groups with its neighbours. */
export interface FamilyChatRowFacts {
  readonly startsDay: boolean;
  readonly showSender: boolean;
  readonly lastInGroup: boolean;
}

/** Row `i` of a newest-first list: its older neighbour is `i + 1`, its newer one `i - 1`. */
export function familyChatRowFacts(messages: readonly FamilyChatMessage[], i: number): FamilyChatRowFacts {
  const m = messages[i];
  const older = messages[i + 1] ?? null;
  const newer = i > 0 ? messages[i - 1] : null;
  const startsDay = older === null || !sameLocalDay(older.createdAt, m.createdAt);
  return {
    startsDay,
    showSender: startsDay || older.senderId !== m.senderId || older.type === 'system',
    lastInGroup: newer === null || newer.senderId !== m.senderId || newer.type === 'system',
  };
}

/** Who may delete a server message: its sender, the patriarch, and an elder a member's (or role-less) one. */
export function mayDeleteFamilyMessage(message: FamilyChatMessage, meId: string, myRole: string): boolean {
  if (message.senderId === meId) return true;
  if (myRole === 'patriarch') return true;
  return myRole === 'elder' && (message.senderRole === 'member' || message.senderRole === '');
}

export type FamilyChatAction = 'copy' | 'retry' | 'report' | 'delete';

/** The long press's entries, in their order, each only where it applies. */
export function familyChatActions(
  message: FamilyChatMessage,
  facts: { readonly meId: string; readonly myRole: string; readonly closed: boolean },
): FamilyChatAction[] {
  const failed = message.sendState === FamilyChatSendState.failed;
  const out: FamilyChatAction[] = [];
  if (message.type === 'text' && message.body !== '') out.push('copy');
  if (failed && !facts.closed) out.push('retry');
  if (message.id > 0 && message.senderId !== '0' && message.senderId !== facts.meId) out.push('report');
  const deletable = message.id > 0 ? mayDeleteFamilyMessage(message, facts.meId, facts.myRole) : failed;
  if (!facts.closed && deletable) out.push('delete');
  return out;
}

/** A voice note's length as "mm:ss". */
export function voiceLengthText(seconds: number | null): string {
  const s = Math.max(0, seconds ?? 0);
  return `${String(Math.floor(s / 60)).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
}
