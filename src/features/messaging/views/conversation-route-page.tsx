export function ConversationRoutePage(_: { extra: unknown }) {
  return null;
}
