import { FamilyDetail, FamilySummary } from '../family-models';

type FamilyTab = 'members' | 'tasks' | 'manage';

/** The tabs a viewer sees: members for all, tasks for members, manage for those who approve or edit. */
export function familyPageTabs(d: FamilyDetail): FamilyTab[] {
  const tabs: FamilyTab[] = ['members'];
  if (FamilyDetail.isMember(d)) tabs.push('tasks');
  if (FamilyDetail.isMember(d) && FamilyDetail.isManager(d)) tabs.push('manage');
  return tabs;
}

/** "tab=manage" opens on manage only for a viewer who has it; else the first tab. */
export function initialFamilyTab(tabs: readonly FamilyTab[], openManage: boolean): number {
  return openManage && tabs.includes('manage') ? tabs.indexOf('manage') : 0;
}

type FamilyMainButton =
  | { kind: 'leave' }
  | { kind: 'requested' }
  | {
      kind: 'join';
      label: 'family.join' | 'family.apply';
      /** Why the button is greyed: the family is full, or the viewer is in another family; null when it is not. */
      blockedBy: 'family.error.family_full' | 'family.error.already_in_family' | null;
    }
  | null;

/** The first button of the actions row for this viewer, who is in the family `myFamilyId` (0 for none). */
export function familyMainButton(d: FamilyDetail, myFamilyId = 0): FamilyMainButton {
  if (d.myRole === 'patriarch') return null;
  if (FamilyDetail.isMember(d)) return { kind: 'leave' };
  if (d.myRequestPending) return { kind: 'requested' };
  const inAnother = myFamilyId > 0 && myFamilyId !== d.summary.id;
  return {
    kind: 'join',
    label: d.summary.joinMode === 'free' ? 'family.join' : 'family.apply',
    blockedBy: inAnother
      ? 'family.error.already_in_family'
      : FamilySummary.isFull(d.summary)
        ? 'family.error.family_full'
        : null,
  };
}

/** The room button's label, or none when the viewer gets no room button. */
export function familyRoomButton(d: FamilyDetail): 'family.room_enter' | 'family.room_open' | null {
  if (d.roomLive) return 'family.room_enter';
  return FamilyDetail.can(d, 'room') ? 'family.room_open' : null;
}

/** What a viewer may do to a member row: change its role, remove it. */
export function memberActions(d: FamilyDetail, rowRole: string): { changeRole: boolean; kick: boolean } {
  const changeRole = FamilyDetail.can(d, 'roles') && rowRole !== 'patriarch';
  const kick =
    FamilyDetail.can(d, 'kick') && (d.myRole === 'patriarch' ? rowRole !== 'patriarch' : rowRole === 'member');
  return { changeRole, kick };
}
