import { CachedListBloc } from '../../../core/lists/cached-list-bloc';
import type { Translate } from '../../../shared/util/translate';
import type { CallRecord } from '../data/call-records';
import type { CallsRepository } from '../data/calls-repository';

/** The signed-in user's calls, page by page from the server; never kept on disk, so every opening asks afresh. */
export class CallRecordsBloc extends CachedListBloc<CallRecord> {
  constructor(repository: Pick<CallsRepository, 'history'>, translate: Translate) {
    super((cursor) => repository.history(cursor), { translate });
  }
}
