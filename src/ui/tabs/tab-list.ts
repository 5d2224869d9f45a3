import { type KeyboardEvent, useId } from 'react';
import { onTabRowKey } from '../page/tab-keys';

interface TabListOptions {
  /** 'each': every tab shows its own panel; 'one': one panel shows the selected tab's content. */
  panels?: 'each' | 'one';
  /** A column of tabs: up and down move instead of the side arrows. */
  vertical?: boolean;
  /** The list's name, where the page around it does not say what its tabs choose. */
  label?: string;
}

interface TabListProps {
  role: 'tablist';
  'aria-orientation'?: 'vertical';
  'aria-label'?: string;
  onKeyDown: (e: KeyboardEvent<HTMLElement>) => void;
}

interface TabProps {
  role: 'tab';
  id: string;
  'aria-selected': boolean;
  'aria-controls'?: string;
  tabIndex: 0 | -1;
  onClick: () => void;
}

interface TabPanelProps {
  role: 'tabpanel';
  id: string;
  'aria-labelledby'?: string;
}

/** What a drawn tab row spreads on its list, its tabs and its panels. */
export interface TabList<T> {
  list: TabListProps;
  tab: (value: T) => TabProps;
  /** The panel of a tab; without one, the panel of the selected tab. */
  panel: (value?: T) => TabPanelProps;
}

/**
 * A tab row with one Tab stop: only the selected tab (or the first, while none is) takes the Tab key; the arrow
 * keys, Home and End move and select; tabs and panels name each other.
 */
export function useTabList<T>(
  values: readonly T[],
  selected: T | null | undefined,
  select: (value: T) => void,
  options: TabListOptions = {},
): TabList<T> {
  const base = useId();
  const at = selected === null || selected === undefined ? -1 : values.indexOf(selected);
  const tabId = (i: number) => `${base}tab${i}`;
  const panelId = (i: number) => (options.panels === 'one' ? `${base}panel` : `${base}panel${i}`);
  const vertical = options.vertical === true;
  return {
    list: {
      role: 'tablist',
      ...(vertical ? { 'aria-orientation': 'vertical' as const } : {}),
      ...(options.label ? { 'aria-label': options.label } : {}),
      onKeyDown: (e) => onTabRowKey(e, vertical),
    },
    tab: (value) => {
      const i = values.indexOf(value);
      return {
        role: 'tab',
        id: tabId(i),
        'aria-selected': i >= 0 && i === at,
        ...(options.panels ? { 'aria-controls': panelId(i) } : {}),
        tabIndex: i >= 0 && (i === at || (at < 0 && i === 0)) ? 0 : -1,
        onClick: () => select(value),
      };
    },
    panel: (value) => {
      const i = value === undefined ? at : values.indexOf(value);
      return { role: 'tabpanel', id: panelId(i), ...(i >= 0 ? { 'aria-labelledby': tabId(i) } : {}) };
    },
  };
}
