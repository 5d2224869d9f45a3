import { lazySheet } from '../room';

/** The room's sheets and dialogs opened on demand, each its own chunk. */
export const roomSheets = {
  userCard: lazySheet('user card', () => import('./members/room-user-card')),
  viewers: lazySheet('viewers sheet', () => import('./members/room-viewers-sheet')),
  support: lazySheet('support sheet', () => import('./members/room-support-sheet')),
  menu: lazySheet('room menu', () => import('./menu/room-menu-sheet')),
  admin: lazySheet('room admin panel', () => import('./admin/room-admin-panel')),
  exit: lazySheet('exit sheet', () => import('./exit/room-exit-sheets')),
  levels: lazySheet('room levels', () => import('./level/room-level-sheet')),
  voiceFx: lazySheet('voice effects', () => import('./fx/voice-fx-sheet')),
  beauty: lazySheet('beauty sheet', () => import('./fx/room-beauty-sheet')),
  // The wallet's recharge section: the wallet page's code, which no room needs before the sheet opens.
  recharge: lazySheet('recharge sheet', () => import('./menu/room-recharge-sheet')),
} as const;
