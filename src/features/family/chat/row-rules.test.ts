/*
 * Checks the pure rules behind a chat row: how neighbours group, who may delete, which actions a
 * press offers and how a voice length reads. Messages are built from JSON through the model, and
 * lists are newest first, so a higher index means an older message.
 */
import { describe, expect, it } from 'vitest';
import { FamilyChatMessage, FamilyChatSendState } from './chat-models';
import { familyChatActions, familyChatRowFacts, mayDeleteFamilyMessage, voiceLengthText } from './row-rules';

const ME = '5';
/**
 * Builds the time from local parts, month 11 being December, so the day boundaries hold in
 * whatever time zone the tests run.
 */
const at = (h: number, m: number, day = 29) => new Date(2026, 11, day, h, m).toISOString();
/**
 * The id doubles as the minute, so msg(2) is from 10:02 and msg(1) from 10:01. Fields in over win
 * over these defaults.
 */
const msg = (id: number, over: Record<string, unknown> = {}) =>
  FamilyChatMessage.fromJson({ id, sender_id: 9, body: 'x', created_at: at(10, id), ...over }, 0);

describe('familyChatRowFacts', () => {
  it('groups one sender a minute apart: the older shows the sender, only the newer the time', () => {
    const list = [msg(2), msg(1)];
    expect(familyChatRowFacts(list, 1)).toEqual({ startsDay: true, showSender: true, lastInGroup: false });
    expect(familyChatRowFacts(list, 0)).toEqual({ startsDay: false, showSender: false, lastInGroup: true });
  });

  it('starts a day across local midnight and shows the sender again; the older still shows no time', () => {
    // One minute apart but on different days. Only the sender and type of the newer neighbour end
    // a group, so the older row is not last.
    const list = [msg(2, { created_at: at(0, 0, 30) }), msg(1, { created_at: at(23, 59) })];
    expect(familyChatRowFacts(list, 0)).toEqual({ startsDay: true, showSender: true, lastInGroup: true });
    expect(familyChatRowFacts(list, 1).lastInGroup).toBe(false);
  });

  it('shows the sender again after a system line', () => {
    const list = [msg(3), msg(2, { type: 'system', sender_id: 0 }), msg(1)];
    expect(familyChatRowFacts(list, 0).showSender).toBe(true);
  });
});

describe('who may delete and the long press', () => {
  it.each([
    ["an elder, a member's message", 'elder', 'member', true],
    ['an elder, a message without a role', 'elder', '', true],
    ["an elder, the patriarch's message", 'elder', 'patriarch', false],
    ["an elder, another elder's message", 'elder', 'elder', false],
    ["the patriarch, an elder's message", 'patriarch', 'elder', true],
    ["a member, another member's message", 'member', 'member', false],
  ])('%s', (_, myRole, theirRole, may) => {
    // The sender is 9 and the user 5, so the role alone decides, not ownership.
    const m = msg(1, { sender_role: theirRole });
    expect(mayDeleteFamilyMessage(m, ME, myRole)).toBe(may);
    expect(familyChatActions(m, { meId: ME, myRole, closed: false }).includes('delete')).toBe(may);
  });

  it('offers a failed text retry and delete but no report, and neither in a closed chat', () => {
    // The negative id marks a message without a server copy: delete then depends on the failure,
    // and report is not offered.
    const failed = msg(-1, { sender_id: Number(ME) }).copyWith({ sendState: FamilyChatSendState.failed });
    expect(familyChatActions(failed, { meId: ME, myRole: 'member', closed: false })).toEqual([
      'copy',
      'retry',
      'delete',
    ]);
    // Closing takes away retry and delete; copying changes nothing in the chat and stays.
    expect(familyChatActions(failed, { meId: ME, myRole: 'member', closed: true })).toEqual(['copy']);
    expect(familyChatActions(msg(4), { meId: ME, myRole: 'member', closed: false })).toEqual(['copy', 'report']);
  });

  // For 75 seconds the minutes are 75 / 60 rounded down, 1, and the remainder is 15. Null counts
  // as 0.
  it.each([
    [null, '00:00'],
    [75, '01:15'],
    [120, '02:00'],
  ])('a voice note of %s s reads %s', (s, text) => expect(voiceLengthText(s)).toBe(text));
});
