import type { JsonMap } from '../base/envelope';
import { fail } from '../base/envelope';
import { localMessage, requestLanguage } from '../base/request-texts';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { type NamedFileRule, namedFileFields, type Refusal } from '../decisions/declared-body';
import { userOfRequest } from '../decisions/sessions';
import { ownerOfFileUrl, uploadedByNumber, uploadedFile } from './network';

/** The answer to a file that is not the caller's own, unless its field names the route's own. */
const notYourFile: Refusal = { status: 422, code: 'file_not_allowed', message: 'This file is not one of yours' };

/** The most items of one list member the rule looks at: the body's own bound on lists. */
const MAX_ITEMS = 500;

/** The values at a member path of a body ("0": each item of a list). */
function valuesAt(body: unknown, path: readonly string[]): unknown[] {
  if (path.length === 0) return [body];
  const [head, ...rest] = path;
  if (head === '0') return Array.isArray(body) ? body.slice(0, MAX_ITEMS).flatMap((item) => valuesAt(item, rest)) : [];
  if (!body || typeof body !== 'object' || Array.isArray(body) || !Object.hasOwn(body, head ?? '')) return [];
  return valuesAt((body as JsonMap)[head ?? ''], rest);
}

/** Whether the caller may name the file: one she uploaded, in the member's form; no value clears the member. */
function mayName(world: World, rule: NamedFileRule, value: unknown, me: string): boolean {
  if (value === null || value === undefined || value === '' || value === 0) return true;
  switch (rule.form) {
    case 'address':
      return typeof value === 'string' && ownerOfFileUrl(world, value) === me;
    case 'key': {
      const id =
        typeof value === 'string' ? /^(?:image|video|audio)\/([A-Za-z0-9_-]{1,64})$/.exec(value)?.[1] : undefined;
      return id !== undefined && uploadedFile(world, id)?.owner === me;
    }
    case 'media_id':
      return uploadedByNumber(world, value, me);
    case 'picture':
      // The profile's picture rule takes the server's art and what the user already shows as well; it judges these.
      return true;
  }
}

/**
 * The one file rule: every body member a route declares as naming a file is judged here, before the route runs,
 * so a picture others load or a chat's file is always the caller's own upload, never an outside address.
 */
export const register: RegisterRoutes = (app, world) => {
  app.addHook('preHandler', async (request, reply) => {
    const fields = namedFileFields(request.routeOptions.schema?.body);
    if (fields.length === 0) return;
    const who = userOfRequest(world, request);
    // Who is missing is the route's own answer.
    if (!who.ok) return;
    for (const { path, rule } of fields) {
      if (valuesAt(request.body, path).every((value) => mayName(world, rule, value, who.userId))) continue;
      const refusal = rule.refusal ?? notYourFile;
      const field = path.filter((p) => p !== '0').at(-1) ?? '';
      const message = localMessage(refusal.message, requestLanguage(request));
      return fail(reply, refusal.status, refusal.code, message, { field });
    }
  });
};
