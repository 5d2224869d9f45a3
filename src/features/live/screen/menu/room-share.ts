import type { RoomState } from '../../room';

/** The public web host that serves room links. */
const roomShareHost = 'share.velmora.app';

export function roomShareLink(roomId: number, host = roomShareHost): string {
  return `https://${host}/live/${roomId}`;
}

/** The room's title (else its owner's name) and its link, in the text of "live.share.text". */
export function roomShareText(state: RoomState, t: (key: string, args: Record<string, unknown>) => string): string {
  const title = state.room?.title || state.room?.owner.name || '';
  return t('live.share.text', { title, link: roomShareLink(state.roomId) });
}

/** A room task's share platform: its code without the first "share_", for a task whose action is "share". */
export function roomTaskSharePlatform(task: { readonly action: string; readonly code: string }): string | null {
  return task.action === 'share' ? task.code.replace('share_', '') : null;
}
