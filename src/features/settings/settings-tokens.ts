import type { ComponentType } from 'react';
import { Token } from '../../base/registry';

/** The settings page's row for the user's call price, filled by the calls feature where calls exist. */
export const SettingsCallRateRowToken = new Token<ComponentType>('SettingsCallRateRow');
