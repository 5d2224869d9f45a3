/**
 * Declares the app font's faces past Latin (see font-faces.css); the module system loads the sheet once. Until then
 * such text is drawn in a system font, as it is anyway while its face downloads.
 */
export function declareMoreFontFaces(): Promise<unknown> {
  return import('./more-font-faces.css');
}
