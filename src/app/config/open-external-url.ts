/** Opens a link in another application (a new browsing context); an unparsable text or a refusal is ignored. */
export async function openExternalUrl(
  text: string,
  win: Pick<Window, 'open'> | undefined = globalThis.window,
): Promise<void> {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return;
  }
  try {
    win?.open(url.toString(), '_blank', 'noopener,noreferrer');
  } catch {
    // ignored
  }
}
