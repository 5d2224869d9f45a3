import { useState } from 'react';
import { useTranslation } from '../../../base/i18n';

/** The swipeable cover photos at the top of a profile, with page dots for more than one; a plain cover without. */
export function ProfileCoverPager({ photos, height }: { photos: readonly string[]; height: number }) {
  const { t } = useTranslation();
  const [current, setCurrent] = useState(0);
  return (
    <div className="vm-profile-cover" style={{ height }} data-testid="profile-cover-box">
      {photos.length > 0 ? (
        <div
          className="vm-profile-cover__pager"
          data-testid="profile-cover"
          onScroll={(e) => {
            const el = e.currentTarget;
            const page = el.clientWidth > 0 ? Math.round(Math.abs(el.scrollLeft) / el.clientWidth) : 0;
            setCurrent(Math.min(photos.length - 1, Math.max(0, page)));
          }}
        >
          {photos.map((url, i) => (
            <img
              // Two covers may share a picture.
              // biome-ignore lint/suspicious/noArrayIndexKey: the photos keep their order
              key={`${i}-${url}`}
              className="vm-profile-cover__photo"
              src={url}
              alt={t('social.profile.cover_photo', { n: i + 1 })}
              draggable={false}
            />
          ))}
        </div>
      ) : (
        <div className="vm-profile-cover__default" data-testid="profile-cover-default" />
      )}
      <div className="vm-profile-cover__shade" />
      {photos.length > 1 && (
        <div className="vm-profile-cover__dots" data-testid="profile-cover-dots">
          {photos.map((url, i) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page
              key={`${i}-${url}`}
              className={i === current ? 'vm-profile-cover__dot vm-profile-cover__dot--on' : 'vm-profile-cover__dot'}
            />
          ))}
        </div>
      )}
    </div>
  );
}
