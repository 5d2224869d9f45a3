/** What the recorder's page is pushed with from the app's own record button: the user's tap opens the camera. */
export const recorderOpenedByTap = { recorder: 'tap' } as const;

/** Whether the recorder was opened by the user's tap in the app; a link or an address waits for a tap on the page. */
export function openedByTap(extra: unknown): boolean {
  return extra === recorderOpenedByTap;
}
