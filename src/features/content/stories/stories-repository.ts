import { CursorPage } from '../../../core/network/envelope';
import { idempotentRequestOptions } from '../../../core/network/purchase-guard';
import type { StoryFeedRepository } from '../feed';
import { type CreateStoryRequest, StoryGroup, StoryItem, StoryReplyResult, StoryViewerRecord } from './models';

const storyPath = (id: string) => `/stories/${encodeURIComponent(id)}`;

/** Every stories path of the API; each failure arrives as the app's API error. */
export class StoriesRepository {
  constructor(private readonly base: StoryFeedRepository) {}

  private get client() {
    return this.base.api.client;
  }

  private now(): number {
    return this.base.clock.now();
  }

  async feed(): Promise<readonly StoryGroup[]> {
    const data = await this.base.data(() => this.client.get('/stories/feed'));
    const items = Array.isArray(data.items) ? data.items : [];
    const now = this.now();
    return items.filter((i) => i !== null && typeof i === 'object').map((i) => StoryGroup.fromJson(i, now));
  }

  async markViewed(id: string): Promise<void> {
    await this.base.run(() => this.client.post(`${storyPath(id)}/view`));
  }

  /** A reaction sets it; none clears it. */
  async react(id: string, reaction: string | null): Promise<void> {
    const path = `${storyPath(id)}/reactions`;
    await this.base.run(() => (reaction === null ? this.client.delete(path) : this.client.post(path, { reaction })));
  }

  async delete(id: string): Promise<void> {
    await this.base.run(() => this.client.delete(storyPath(id)));
  }

  /** With `idempotencyKey`, a reply sent again after a lost answer is delivered once. */
  async reply(id: string, text: string, idempotencyKey?: string | null): Promise<StoryReplyResult> {
    const settings = idempotencyKey ? idempotentRequestOptions(idempotencyKey) : {};
    return StoryReplyResult.fromJson(
      await this.base.data(() => this.client.post(`${storyPath(id)}/reply`, { text }, undefined, settings)),
    );
  }

  /** With `idempotencyKey`, a story shared again after a lost answer is posted once. */
  async create(request: CreateStoryRequest, idempotencyKey?: string | null): Promise<StoryItem> {
    const settings = idempotencyKey ? idempotentRequestOptions(idempotencyKey) : {};
    return StoryItem.fromJson(
      await this.base.data(() => this.client.post('/stories', request.toJson(), undefined, settings)),
    );
  }

  async viewers(id: string, cursor: string | null = null): Promise<CursorPage<StoryViewerRecord>> {
    const query = cursor === null ? undefined : { cursor };
    const now = this.now();
    return this.base.run(async () =>
      CursorPage.fromJson(await this.client.get(`${storyPath(id)}/viewers`, query), (j) =>
        StoryViewerRecord.fromJson(j, now),
      ),
    );
  }

  /** One user's group; none when the answer is empty. */
  async userStories(userId: string): Promise<StoryGroup | null> {
    const data = await this.base.data(() => this.client.get(`/users/${encodeURIComponent(userId)}/stories`));
    return Object.keys(data).length === 0 ? null : StoryGroup.fromJson(data, this.now());
  }
}
