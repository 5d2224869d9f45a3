import { CursorPage, responseDataMap } from '../network/envelope';
import type { HttpResponse } from '../network/http';
import { coerceJsonMapList, type JsonMap, jsonNonEmptyString } from '../../base/json';

/**
 * A page whose rows are the "items" of the answer's data map; an empty "next_cursor" also ends the list. The
 * answers that put the rows straight under "data" use `CursorPage.fromResponse`.
 */
export function cursorPageFromJson<T>(response: HttpResponse, read: (item: JsonMap) => T): CursorPage<T> {
  const data = responseDataMap(response);
  return new CursorPage(coerceJsonMapList(data.items).map(read), jsonNonEmptyString(data.next_cursor), null);
}
