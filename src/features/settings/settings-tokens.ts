import type { ComponentType } from 'react';
import { SlotOwner, SlotPoint } from '../../ui/router/feature-entries';

/** Where the calls feature registers its call-price row; app/ fills the settings page's row slot with it. */

/** The settings page's extension points. */
export const SettingsSlots = {
  /** The row of the user's call price, filled where calls exist; without a fill the page has no such row. */
  callRateRow: new SlotPoint<ComponentType>('settings.callRateRow'),
} as const;

/** What the features filled into the settings page; null is a point's empty default. */
interface SettingsPageSlots {
  readonly callRateRow: ComponentType | null;
}

/** The settings page's filled slots, registered by app/ with the live stage the page waits for. */
export const SettingsSlotOwner = new SlotOwner<SettingsPageSlots>('SettingsPageSlots', (filled) => ({
  callRateRow: filled.first(SettingsSlots.callRateRow),
}));
