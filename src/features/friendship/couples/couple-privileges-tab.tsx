/*
 * Draws a couple's privilege levels as a row of tabs above one shared grid that holds the items of
 * the selected level. The selected place lives in component state, goes through the tab-list hook
 * to the buttons and the panel, and picks the level whose items become cells. The grid's height is
 * worked out from the item count, three to a row, and set inline on the box. A null or empty list
 * of levels draws nothing, not even the heading.
 */
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { Icon } from '../../../ui/icons';
import { VariantNetworkImage } from '../../../ui/images/variant-network-image';
import { useTabList } from '../../../ui/tabs/tab-list';
import type { CouplePrivilegeItem, CouplePrivilegeLevel } from './couples-models';

/**
 * The lookup is exact and case-sensitive: 'frame' finds its key, while 'Frame' finds nothing and
 * the cell falls back to the unknown label.
 */
const categoryKeys = new Map([
  ['frame', 'couples.privileges.category_frame'],
  ['entrance', 'couples.privileges.category_entrance'],
  ['partytheme', 'couples.privileges.category_party_theme'],
]);

/** The grid's height for n items: rows of 120 with 8 between them. */
export function privilegeGridHeight(n: number): number {
  // Without this guard zero items would come out as 0 * 120 + (0 - 1) * 8 = -8, a negative height.
  if (n <= 0) return 0;
  // A started row counts in full: 7 items need ceil(7 / 3) = 3 rows, so the height is 3 * 120 + 2
  // * 8 = 376.
  const rows = Math.ceil(n / 3);
  return rows * 120 + (rows - 1) * 8;
}

/** What a couple unlocks, level by level: one tab per level and the selected level's items. */
export function CouplePrivilegesTab({ levels }: { levels: readonly CouplePrivilegeLevel[] | null }) {
  const { t } = useTranslation();
  const list = levels ?? [];
  const [selected, setSelected] = useState(0);
  // Holds the count seen by the last effect run. It starts at the first render's count, so
  // mounting resets nothing.
  const count = useRef(list.length);
  useEffect(() => {
    // A new number of levels starts again from the first; the same number keeps the selection.
    if (count.current !== list.length) setSelected(0);
    count.current = list.length;
  }, [list.length]);
  // The reset above runs only after a render, so a shorter list is drawn once with the old
  // selection; the clamp keeps that render inside the list. An empty list gives -1, which is why
  // the return for it must stay ahead of the read of list[index].
  const index = Math.min(selected, list.length - 1);
  // This hook has to run before the early return, since React needs the same hooks in the same
  // order on every render.
  const tabs = useTabList(
    list.map((_, i) => i),
    index,
    setSelected,
    { panels: 'one' },
  );
  if (list.length === 0) return null;
  const items = list[index].items ?? [];
  return (
    <section className="vm-cp-privileges" data-testid="cp-privileges">
      <h2 className="vm-text-title-medium">{t('couples.tab_privileges')}</h2>
      <div className="vm-cp-surface">
        <div className="vm-cp-privileges__tabs" {...tabs.list}>
          {list.map((level, i) => (
            <button
              // biome-ignore lint/suspicious/noArrayIndexKey: the server's levels may repeat an id; their place is theirs
              key={`${level.header.id}-${i}`}
              type="button"
              {...tabs.tab(i)}
              className={`vm-cp-privileges__tab${i === index ? ' vm-cp-privileges__tab--on' : ''}`}
              data-testid={`cp-privilege-tab-${i}`}
            >
              <span className="vm-cp-privileges__icon" style={{ opacity: i === index ? 1 : 0.5 }}>
                <VariantNetworkImage
                  url={level.header.iconPreview}
                  width={40}
                  height={40}
                  fit="contain"
                  fadeIn={150}
                  placeholder={<Icon name="heart" filled size={28} />}
                  errorView={<Icon name="heart" filled size={28} />}
                />
              </span>
              <span className="vm-text-label-medium">
                {t('couples.privileges.level', { level: String(level.header.level) })}
              </span>
            </button>
          ))}
        </div>
        <div
          className="vm-cp-privileges__box"
          style={{ height: privilegeGridHeight(items.length) }}
          data-testid="cp-privileges-grid"
          {...tabs.panel()}
        >
          <div className="vm-cp-privileges__grid">
            {items.map((item, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: items carry no id of their own and never move
              <PrivilegeCell key={`${index}-${i}`} item={item} />
            ))}
          </div>
        </div>
      </div>
    </section>
  );
}

function PrivilegeCell({ item }: { item: CouplePrivilegeItem }) {
  const { t } = useTranslation();
  // A null category and one that the map lacks both end at the unknown key, so the label is never
  // blank for want of a match.
  const categoryKey = (item.category !== null && categoryKeys.get(item.category)) || 'couples.privileges.unknown';
  return (
    <div className="vm-cp-privileges__cell" data-testid="cp-privilege-cell">
      <span className="vm-cp-privileges__category vm-text-label-small">{t(categoryKey)}</span>
      <span className="vm-cp-privileges__preview">
        <VariantNetworkImage
          url={item.preview}
          fit="contain"
          fadeIn={150}
          errorView={<Icon name="brokenImage" size={24} />}
        />
      </span>
      <span className="vm-cp-privileges__name vm-text-label-medium">
        {item.name ?? t('couples.privileges.unknown')}
      </span>
    </div>
  );
}
