let declared: Promise<unknown> | null = null;

/**
 * Declares the app font's faces past Latin (see font-faces.css), once; a failed load is tried again on the next call.
 * Until then such text is drawn in a system font, as it is anyway while its face downloads.
 */
export function declareMoreFontFaces(): Promise<unknown> {
  declared ??= import('./more-font-faces.css').catch((e: unknown) => {
    declared = null;
    throw e;
  });
  return declared;
}
