/*
 * Table test of how a refusal's code and server field pick the form field to mark: name codes fall
 * back to "first", text and link codes mark only the bio, and a messaging refusal marks nothing.
 */
import { describe, expect, it } from 'vitest';
import { ModerationError, moderationFieldOf } from './moderation-error';

describe('the form field of a moderation refusal', () => {
  it.each([
    ['name_not_allowed', 'l_name', 'last'],
    ['name_reserved', 'lname', 'last'],
    ['name_not_allowed', 'public_name', 'first'],
    ['name_not_allowed', null, 'first'],
    ['name_not_allowed', 'bio', 'bio'],
    ['text_not_allowed', 'bio', 'bio'],
    ['link_not_allowed', 'fname', null],
    ['messaging_disabled', 'fname', null],
  ])('%s on %s marks %s', (code, field, marked) => {
    expect(moderationFieldOf(new ModerationError(code, field))).toBe(marked);
  });
});
