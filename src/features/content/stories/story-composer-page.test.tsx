// @vitest-environment happy-dom
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { valueEntry } from '../../../base/registry';
import { blankPageRouter } from '../../../testing/router-testing';
import { renderKit } from '../../../testing/view-kit-testing';
import { AppRouterProvider } from '../../../ui/router/app-router';
import { StoryComposerCubit } from './story-composer-cubit';
import { StoryComposerPage } from './story-composer-page';

describe('the story composer', () => {
  it('shows a picked video by its first frame, not a camera icon', async () => {
    // Handed to the page as a ready value, so the test can change the composer's state from
    // outside. Nothing is shared here, hence the fakes that reject.
    const cubit = new StoryComposerCubit({
      repository: { create: () => Promise.reject(new Error('unused')) },
      uploadImage: () => Promise.reject(new Error('unused')),
      uploadVideo: () => Promise.reject(new Error('unused')),
      translate: (k) => k,
    });
    renderKit(
      <AppRouterProvider value={blankPageRouter(['/story/new'])}>
        <StoryComposerPage />
      </AppRouterProvider>,
      { services: [valueEntry(StoryComposerCubit, cubit)] },
    );
    const data = new Blob([new Uint8Array([0, 0, 0, 24, 102, 116, 121, 112])], { type: 'video/mp4' });
    // The page needs a second render after the pick, because its preview URL is made in an effect;
    // act waits for both, and until then a glyph stands in the frame's place.
    await act(async () => cubit.setVideo({ path: 'picked/1/clip.mp4', data }));
    const frame = screen.getByTestId('story-composer-video-frame') as HTMLVideoElement;
    expect(frame.tagName).toBe('VIDEO');
    // A blob: address shows that the source was made from the picked data.
    expect(frame.getAttribute('src')).toMatch(/^blob:/);
    // Checked as a property, since React sets muted on the element and writes no attribute for it.
    expect(frame.muted).toBe(true);
  });
});
