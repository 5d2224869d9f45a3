// Direct-message JSON of the API's shape for the messaging tests.

export function conversationJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  // `over` is spread last, so its keys win over the defaults; conversationJson({ unread_count: 3
  // }) changes that count alone.
  return {
    conversation_id: 'c1',
    conv_type: 'direct',
    last_message_at: '2026-01-01T10:00:00.000Z',
    last_message_preview: 'hi',
    other_user_id: 12,
    other_username: 'rafi',
    other_display_name: 'Rafi',
    other_avatar_url: null,
    unread_count: 0,
    muted_until: null,
    cleared_at: null,
    created_at: '2025-12-01T10:00:00.000Z',
    is_active: true,
    ...over,
  };
}

/**
 * The defaults fit conversationJson's: the message lies in 'c1', its sender 12 is the other user,
 * and its time equals last_message_at. Override matching fields together.
 */
export function messageJson(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'm1',
    conversation_id: 'c1',
    sender_id: 12,
    message_type: 'text',
    body: 'hello',
    status: 'sent',
    deleted_for_sender: false,
    deleted_for_all: false,
    is_edited: false,
    created_at: '2026-01-01T10:00:00.000Z',
    ...over,
  };
}
