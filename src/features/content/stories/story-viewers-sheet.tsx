/*
 * Lists a story's viewers in a modal sheet, page by page. The exported function opens the modal,
 * and the component inside owns a list bloc that reads from StoriesRepository; the bloc lives
 * exactly as long as the sheet is mounted. A tapped row travels back through onOpenUser, which
 * closes the sheet before the caller's openUser runs.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from '../../../base/i18n';
import { useService } from '../../../base/services';
import { CachedListBloc, CachedListRefresh } from '../../../core/lists/cached-list-bloc';
import { ClockToken } from '../../../platform';
import { relativeTime } from '../../../shared/format/relative-time';
import { TranslateToken } from '../../../shared/util/translate';
import { PagedListPanel } from '../../../ui/lists/paged-list-panel';
import type { OverlayController } from '../../../ui/overlay';
import { showAppModal } from '../../../ui/sheets/sheets';
import { UserListRow } from '../../../ui/users/user-views';
import { reactionEmoji } from '../feed';
import type { StoryViewerRecord } from './models';
import { StoriesRepository } from './stories-repository';

/** Who viewed one of the user's own stories, with their reactions, paged.
 */
function StoryViewersSheet({ storyId, onOpenUser }: { storyId: string; onOpenUser: (id: string) => void }) {
  const { t } = useTranslation();
  const repository = useService(StoriesRepository);
  const translate = useService(TranslateToken);
  const clock = useService(ClockToken);
  // Created once per mounted sheet, so redraws keep the loaded pages. The loader closes over the
  // first storyId; the cursor it is given picks the page.
  const [bloc] = useState(
    () => new CachedListBloc<StoryViewerRecord>((cursor) => repository.viewers(storyId, cursor), { translate }),
  );
  useEffect(() => {
    // The refresh event asks for the list once the sheet is mounted; the cleanup closes the bloc
    // with it.
    bloc.add(new CachedListRefresh());
    return () => void bloc.close();
  }, [bloc]);
  // A viewer without a reaction shows only the time, and a reaction key missing from the emoji map
  // shows as empty text.
  return (
    <div className="vm-story-viewers" data-testid="story-viewers-sheet">
      <h2 className="vm-text-title-small vm-story-viewers__title">{t('content.stories.viewers')}</h2>
      <PagedListPanel
        bloc={bloc}
        emptyText={t('content.stories.viewers_empty')}
        emptyIcon="eye"
        testId="story-viewers-list"
        itemBuilder={(v) => (
          <UserListRow
            compact
            user={v.user}
            nameColor="var(--vm-text-primary)"
            onTap={() => onOpenUser(v.user.id)}
            trailing={
              <span className="vm-story-viewers__end">
                {v.reaction ? (
                  <span className="vm-story-viewers__emoji" data-testid={`viewer-reaction-${v.user.id}`}>
                    {reactionEmoji.get(v.reaction) ?? ''}
                  </span>
                ) : null}
                <span className="vm-text-body-small">{relativeTime(v.viewedAt, clock.now(), t)}</span>
              </span>
            }
          />
        )}
      />
    </div>
  );
}

/** Opens the viewers sheet over the viewer; completes when it is dismissed. A tapped row opens that profile. */
export function showStoryViewersSheet(
  overlay: OverlayController,
  storyId: string,
  openUser: (id: string) => void,
): Promise<unknown> {
  return showAppModal(
    overlay,
    (route) => (
      <StoryViewersSheet
        storyId={storyId}
        onOpenUser={(id) => {
          // The order matters: the sheet's route has to go first, or it would still be open when
          // the profile is pushed. The pop also settles the promise the caller awaits.
          route.pop(null);
          openUser(id);
        }}
      />
    ),
    { testId: 'story-viewers-modal' },
  );
}
