import type { CSSProperties } from 'react';
import { useTranslation } from '../../../base/i18n';
import { ArtAnimationView } from '../../../ui/anim';
import { Icon, type IconName } from '../../../ui/icons';
import { Spinner } from '../../../ui/progress/spinner';
import { LoadingBox } from '../../../ui/states';
import { ItemCategory } from './store-bloc';

/** Drawn in the accent colour while a category's rail art loads. */
const fallbackIcons: Readonly<Record<ItemCategory, IconName>> = {
  frame: 'person',
  entrance: 'star',
  theme: 'photoLibrary',
  uniqueId: 'diamond',
  nameStyle: 'edit',
  entryTag: 'flag',
  idPlate: 'document',
};

/** The store's and the backpack's category column: art, label and an accent bar on the selected one. */
export function CategoryRail({
  categories,
  selected,
  prefix,
  onSelect,
}: {
  categories: readonly ItemCategory[];
  selected: ItemCategory;
  /** "store" or "backpack": the label key is the prefix, "." and the category's label suffix. */
  prefix: string;
  onSelect: (category: ItemCategory) => void;
}) {
  const { t } = useTranslation();
  return (
    <nav className="vm-rail" data-testid="category-rail">
      {categories.map((c) => (
        <CategoryRailTile
          key={c}
          category={c}
          label={t(`${prefix}.${ItemCategory.info(c).labelSuffix}`)}
          selected={c === selected}
          onTap={() => onSelect(c)}
        />
      ))}
    </nav>
  );
}

function CategoryRailTile(props: { category: ItemCategory; label: string; selected: boolean; onTap: () => void }) {
  const info = ItemCategory.info(props.category);
  const style = { '--rail-accent': info.accent } as CSSProperties;
  return (
    <button
      type="button"
      className={`vm-rail__tile${props.selected ? ' vm-rail__tile--on' : ''}`}
      style={style}
      aria-pressed={props.selected}
      data-testid={`rail-${props.category}`}
      onClick={props.onTap}
    >
      <span className={`vm-rail__art${info.directional ? ' vm-rail__art--directional' : ''}`} aria-hidden="true">
        <ArtAnimationView
          artCode={info.artKey}
          width={38}
          height={38}
          fit="contain"
          loop
          placeholder={<Icon name={fallbackIcons[props.category]} size={26} color={info.accent} />}
        />
      </span>
      <span className="vm-rail__label">{props.label}</span>
    </button>
  );
}

/** Under a category's grid: a spinner while the next page loads, a retry once it failed, else nothing. */
export function CategoryListFooter(props: {
  hasItems: boolean;
  loading: boolean;
  failed: boolean;
  onRetry: () => void;
}) {
  const { t } = useTranslation();
  if (!props.hasItems) return null;
  if (props.loading) {
    return (
      <div className="vm-rail-footer" data-testid="category-footer-loading">
        <Spinner size={20} strokeWidth={2} />
      </div>
    );
  }
  if (!props.failed) return null;
  return (
    <div className="vm-rail-footer">
      <button type="button" className="vm-rail-footer__retry" data-testid="store-page-retry" onClick={props.onRetry}>
        <Icon name="replay" size={18} />
        {t('common.retry')}
      </button>
    </div>
  );
}

/** The six grey tiles a grid shows while a category's first page loads. */
export function TilePlaceholders({ height }: { height: number }) {
  return (
    <>
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <div key={i} data-testid="tile-placeholder">
          <LoadingBox height={height} radius={12} />
        </div>
      ))}
    </>
  );
}
