export function MessagesHubPage() {
  return null;
}
