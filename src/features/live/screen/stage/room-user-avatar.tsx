import type { UserSummary } from '../../../../shared/models';
import { FramedAvatar } from '../../../../ui';

/**
 * A room member's round avatar: with the show-frame flag and a frame on the user, the frame; otherwise the given
 * ring colour as a 2 px circle.
 */
export function RoomUserAvatar({
  user,
  size,
  ringColor,
  showFrame = false,
  testId,
}: {
  user: UserSummary | null;
  size: number;
  ringColor?: string;
  showFrame?: boolean;
  testId?: string;
}) {
  const framed = showFrame && (user?.frame?.trim() ?? '') !== '';
  return (
    <FramedAvatar
      user={user ?? undefined}
      size={size}
      showFrame={framed}
      ringColor={framed ? undefined : ringColor}
      ringWidth={2}
      semanticLabel={user?.name ?? null}
      testId={testId ?? 'room-user-avatar'}
    />
  );
}
