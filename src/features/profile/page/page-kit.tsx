import { Children, Fragment, isValidElement, type ReactElement, type ReactNode } from 'react';
import { CountBadge } from '../../../ui/badges/count-badge';
import { PressScale } from '../../../ui/buttons/press-scale';
import { cx } from '../../../ui/common/cx';
import { Icon, type IconName } from '../../../ui/icons';
import { AppScaffold, AppTopBar } from '../../../ui/page';
import './page-kit.css';

/** The titled page of the profile and social pages: centred title, actions, an optional view under the row. */
export function PageScaffold({
  title,
  body,
  actions,
  bottom,
  bottomBar,
  testId,
}: {
  title: string;
  body: ReactNode;
  actions?: ReactNode[] | null;
  /** Under the title row, for example a tab bar. */
  bottom?: ReactNode;
  bottomBar?: ReactNode;
  testId?: string;
}) {
  return (
    <AppScaffold
      testId={testId}
      appBar={<AppTopBar title={title} actions={actions} bottom={bottom} />}
      body={body}
      bottomBar={bottomBar}
    />
  );
}

/** Whether any child is a settings row, whose dividers start after its icon square. */
const holdsTiles = (children: readonly ReactNode[]) =>
  children.some((c) => isValidElement(c) && (c as ReactElement).type === SettingsTile);

/** The rounded card around a group of rows, a divider between every two neighbours. */
export function SettingsGroupCard({
  children,
  className,
  padding,
  testId,
}: {
  children: ReactNode;
  /** An extra card style. */
  className?: string;
  /** Inner spacing; 4 above and below, 16 at the sides by default. */
  padding?: string;
  testId?: string;
}) {
  const rows = Children.toArray(children);
  const indent = holdsTiles(rows) ? 60 : 16;
  return (
    <div className={cx('vm-kit-group', className)} style={padding ? { padding } : undefined} data-testid={testId}>
      {rows.length <= 1
        ? rows
        : rows.map((row, i) => (
            <Fragment key={isValidElement(row) && row.key != null ? row.key : i}>
              {i > 0 && (
                <hr
                  className="vm-kit-group__divider"
                  style={{ marginInlineStart: indent }}
                  data-testid="settings-divider"
                  data-indent={indent}
                />
              )}
              {row}
            </Fragment>
          ))}
    </div>
  );
}

/**
 * A group's title, muted, announced as a heading.
 * @public kept for the settings-style pages that title their groups with it
 */
export function SettingsSectionHeader({ title }: { title: string }) {
  return <h2 className="vm-kit-header vm-text-label-large">{title}</h2>;
}

/** A settings row: icon square, title and subtitle, and a count with a value, a custom view or a chevron. */
export function SettingsTile({
  title,
  icon,
  subtitle = null,
  value = null,
  trailing = null,
  count = 0,
  onTap = null,
  destructive = false,
  testId,
}: {
  title: string;
  icon: IconName;
  subtitle?: string | null;
  value?: string | null;
  trailing?: ReactNode;
  count?: number;
  onTap?: (() => void) | null;
  destructive?: boolean;
  testId?: string;
}) {
  let end: ReactNode = null;
  if (trailing != null) end = trailing;
  else if (count > 0 || value) {
    end = (
      <span className="vm-kit-tile__end">
        {count > 0 && <CountBadge count={count} testId={testId ? `${testId}-count` : undefined} />}
        {value && <span className="vm-kit-tile__value vm-text-body-medium">{value}</span>}
      </span>
    );
  }
  const content = (
    <>
      <span className={cx('vm-kit-tile__icon', destructive && 'vm-kit-tile__icon--danger')} aria-hidden="true">
        <Icon name={icon} size={20} />
      </span>
      <span className="vm-kit-tile__text">
        <span className={cx('vm-kit-tile__title vm-text-body-large', destructive && 'vm-kit-tile__title--danger')}>
          {title}
        </span>
        {subtitle && <span className="vm-kit-tile__subtitle vm-text-body-small">{subtitle}</span>}
      </span>
      {end}
      {onTap && trailing == null && (
        <span className="vm-kit-tile__chevron" data-testid="settings-chevron">
          <Icon name="forward" size={18} mirrorRtl />
        </span>
      )}
    </>
  );
  if (!onTap) {
    return (
      <div className="vm-kit-tile" data-testid={testId}>
        {content}
      </div>
    );
  }
  return (
    <PressScale pressedScale={0.985}>
      <button type="button" className="vm-kit-tile" data-testid={testId} onClick={onTap}>
        {content}
      </button>
    </PressScale>
  );
}

/** A settings row with a switch; row and switch are one control, disabled without a callback. */
export function SettingsSwitchTile({
  title,
  subtitle = null,
  value,
  onChanged = null,
  testId,
}: {
  title: string;
  subtitle?: string | null;
  value: boolean;
  onChanged?: ((value: boolean) => void) | null;
  testId?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={title}
      disabled={!onChanged}
      className="vm-kit-tile vm-kit-tile--switch"
      data-testid={testId}
      onClick={() => onChanged?.(!value)}
    >
      <span className="vm-kit-tile__text">
        <span className="vm-kit-tile__title vm-text-body-large">{title}</span>
        {subtitle && <span className="vm-kit-tile__subtitle vm-text-body-small">{subtitle}</span>}
      </span>
      <span className={cx('vm-kit-switch', value && 'vm-kit-switch--on')} aria-hidden="true">
        <span className="vm-kit-switch__knob" />
      </span>
    </button>
  );
}
