import { useTranslation } from '../../base/i18n';
import type { User } from '../../core/session/account/user';
import { Icon, type IconName } from '../icons';
import { PrettyId } from '../../shared/models/decorations';
import './profile-info-card.css';

/** The id a profile shows: the shown id, else the pretty number, else the display id, else the numeric id. */
export function profileIdLabel(user: Pick<User, 'shownId' | 'prettyId' | 'displayId' | 'id'>): string {
  const shown = user.shownId?.trim() ?? '';
  if (shown !== '' && shown !== '0') return shown;
  const pretty = PrettyId.fromJson(user.prettyId);
  if (pretty) return pretty.number;
  if (user.displayId && user.displayId.trim() !== '') return user.displayId;
  return user.id;
}

/** The account's sign-in identity, its id and its user name, read-only and marked as verified. */
export function ProfileInfoCard({ user }: { user: User }) {
  const { t } = useTranslation();
  const rows: readonly [IconName, string, string][] = [
    user.loginType === 'phone' ? ['phone', user.phone ?? '', 'login'] : ['mail', user.email ?? '', 'login'],
    ['document', profileIdLabel(user), 'id'],
    ['person', user.username ?? '', 'username'],
  ];
  return (
    <div className="vm-profile-info" data-testid="profile-info-card">
      {rows.map(([icon, text, key]) => (
        <div key={key} className="vm-profile-info__row" data-testid={`profile-info-${key}`}>
          <Icon name={icon} size={20} />
          <span className="vm-profile-info__text vm-text-body-medium">{text}</span>
          <Icon name="checkCircle" filled size={14} color="var(--vm-primary)" />
          <span className="vm-profile-info__verified vm-text-label-small">{t('profile.edit.verified')}</span>
        </div>
      ))}
    </div>
  );
}
