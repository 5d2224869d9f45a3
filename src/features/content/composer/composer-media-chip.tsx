import { SelectChip } from '../../../ui/buttons/select-chip';
import type { IconName } from '../../../ui/icons';

/** One media action of the composer; never drawn as selected, inert while the composer withholds its action. */
export function ComposerMediaChip({
  icon,
  label,
  onTap,
  testId,
}: {
  icon: IconName;
  label: string;
  onTap: (() => void) | null;
  testId?: string;
}) {
  return <SelectChip label={label} selected={false} onTap={onTap} icon={icon} testId={testId} />;
}
