import { leavingUrl } from '../../shared/util/url-text';

/** Opens a web link in another application (a new browsing context); any other text or a refusal is ignored. */
export async function openExternalUrl(
  text: string,
  win: Pick<Window, 'open'> | undefined = globalThis.window,
): Promise<void> {
  const url = leavingUrl(text);
  if (url === null) return;
  try {
    win?.open(url.toString(), '_blank', 'noopener,noreferrer');
  } catch {
    // ignored
  }
}
