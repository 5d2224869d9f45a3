/*
 * Gives each toast level its colours, icon and label. The fixed part sits in a table that holds
 * translation keys; notifyStyleOf picks the row and translates its key on each call, so a style
 * already returned keeps the language it was made in.
 */
import type { IconName } from '../icons';

export type NotifyType = 'success' | 'error' | 'warning' | 'info';

/** The look of one toast level; the label is already translated. */
export interface NotifyStyle {
  readonly background: string;
  readonly accent: string;
  /** The accent as "r g b" for translucent tints. */
  readonly accentRgb: string;
  readonly icon: IconName;
  readonly label: string;
}

/**
 * `accentRgb` repeats `accent` in decimal and must change with it: #4CAF50 is 76 175 80. The
 * Record type makes a level without a row a compile error.
 */
const table: Record<
  NotifyType,
  { key: string; background: string; accent: string; accentRgb: string; icon: IconName }
> = {
  success: {
    key: 'shared.notify.success',
    background: '#1A2E1A',
    accent: '#4CAF50',
    accentRgb: '76 175 80',
    icon: 'checkCircle',
  },
  error: {
    key: 'shared.notify.error',
    background: '#2E1A1A',
    accent: '#EF5350',
    accentRgb: '239 83 80',
    icon: 'cancelCircle',
  },
  warning: {
    key: 'shared.notify.warning',
    background: '#2E261A',
    accent: '#FFB300',
    accentRgb: '255 179 0',
    icon: 'warning',
  },
  info: { key: 'shared.notify.info', background: '#1A1E2E', accent: '#42A5F5', accentRgb: '66 165 245', icon: 'info' },
};

export function notifyStyleOf(type: NotifyType, translate: (key: string) => string): NotifyStyle {
  const row = table[type];
  return {
    background: row.background,
    accent: row.accent,
    accentRgb: row.accentRgb,
    icon: row.icon,
    label: translate(row.key),
  };
}
