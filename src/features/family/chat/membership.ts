import type { FamilyDetail } from '..';
import type { ImageVariants } from '../../../shared/models/image-variants';

/** What the chat needs of the user's family: which it is, its header, and the user's role in it. */
export interface ChatFamily {
  readonly id: number;
  readonly name: string;
  readonly badge: string;
  readonly avatar: ImageVariants | null;
  readonly memberCount: number;
  readonly maxMembers: number;
  readonly myRole: string;
}

/** The chat's view of the family the repository read. */
export function chatFamilyOf(detail: FamilyDetail | null): ChatFamily | null {
  if (!detail) return null;
  const s = detail.summary;
  return {
    id: s.id,
    name: s.name,
    badge: s.badge,
    avatar: s.avatar,
    memberCount: s.memberCount,
    maxMembers: s.maxMembers,
    myRole: detail.myRole,
  };
}

/** Whether the route's family (0: the user's own) is the user's. */
export function chatFamilyMatches(family: ChatFamily | null, routeFamilyId: number): family is ChatFamily {
  return family !== null && (routeFamilyId === 0 || routeFamilyId === family.id);
}
