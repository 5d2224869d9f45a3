/** The element of the built page that lists the signed-in first screen's scripts (written by the build). */
export const signedInCodeId = 'vm-signed-in-code';

/**
 * Starts fetching and compiling the signed-in first screen's scripts without running them: a restart reads its
 * session and asks "/user/me" meanwhile, and the home tab then finds its code there instead of waiting for it. The
 * development server's page lists nothing; a damaged list is left alone.
 */
export function preloadSignedInCode(doc: Document): void {
  const text = doc.getElementById(signedInCodeId)?.textContent;
  if (!text) return;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return;
  }
  if (!Array.isArray(list)) return;
  for (const href of list) {
    if (typeof href !== 'string' || !href.startsWith('/') || href.startsWith('//')) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = href;
    doc.head.appendChild(link);
  }
}
