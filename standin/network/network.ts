import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { controlPrefix } from '../base/control-prefix';
import { localMessage, requestLanguage } from '../base/request-texts';
import { fail, type JsonMap, ok } from '../base/envelope';
import { type RefreshOutcome, standinTokens, userOfRequest } from '../decisions/sessions';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { showsInPlace, sniffUpload, type UploadKind } from '../decisions/file-kinds';
import { advanceSignedMediaClock, fileHeaders, signatureHolds, signedPath } from '../decisions/signed-media';
import { namedBody } from '../decisions/declared-body';
import { type DiskFile, diskFiles, FILES_PER_USER_BYTES, type NoRoom } from '../base/disk-files';
import { type FormOnDisk, multipartToDisk } from '../base/multipart-to-disk';

/** Test-only routes of the network stand-in. */
export const networkControl = `${controlPrefix}/network`;

/** Answers a catalogue GET with an ETag; a matching "if-none-match" gets 304 without a body. */
export function replyWithEtag(request: FastifyRequest, reply: FastifyReply, body: unknown): FastifyReply {
  const etag = `"${createHash('sha1').update(JSON.stringify(body)).digest('hex').slice(0, 16)}"`;
  reply.header('etag', etag);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  return reply.code(200).send(body);
}

interface StoredUpload {
  /** Unguessable: the plain address of a file that is not open to all is worth nothing without its signature. */
  readonly id: string;
  /** The number a picture is also known by (a room cover is set by it). */
  readonly mediaId: number;
  readonly name: string;
  /** The type its bytes showed, one its kind allows; never the type the client claimed. */
  readonly type: string;
  /** Its bytes, on disk. */
  readonly file: DiskFile;
  /** Who uploaded it: only they may publish it. */
  readonly owner: string;
}

interface UploadState {
  readonly files: Map<string, StoredUpload>;
  /** Files a post keeps to those who may see it: "/files/" no longer serves them. */
  readonly kept: Set<string>;
  /** Avatars and covers: served to anyone at their plain address. Every other file needs a signed one. */
  readonly open: Set<string>;
  /** Members left out of the next upload answers (tests of malformed answers). */
  omitFileFields: string[];
  /** Which picture sizes the image answers carry. */
  imageSizes: string[];
}

function uploads(world: World): UploadState {
  return world.slot('network.uploads', () => ({
    files: new Map<string, StoredUpload>(),
    kept: new Set<string>(),
    open: new Set<string>(),
    omitFileFields: [],
    imageSizes: ['low', 'med', 'high'],
  }));
}

/** The largest file a multipart upload takes (pictures, voice notes, documents, identity media). */
export const FILE_BODY_LIMIT = 20 * 1024 * 1024;

const uploadKinds: ReadonlySet<string> = new Set<UploadKind>(['image', 'video', 'audio', 'document']);
const isUploadKind = (kind: string): kind is UploadKind => uploadKinds.has(kind);

/** Stores the file of a form whose bytes are of a type its kind allows; null (nothing kept) when they are not. */
function storeFile(world: World, form: FormOnDisk, kind: UploadKind, owner: string): StoredUpload | NoRoom | null {
  const part = form.file;
  if (!part) return null;
  const type = sniffUpload(kind, part.head, part.name);
  const shelf = diskFiles(world);
  if (type === null) {
    shelf.remove(part.path);
    return null;
  }
  const file = shelf.keep(owner, part.path, part.size);
  if (typeof file === 'string') return file;
  const stored: StoredUpload = {
    id: randomBytes(18).toString('base64url'),
    mediaId: Number(world.nextId()),
    name: part.name,
    type,
    file,
    owner,
  };
  uploads(world).files.set(stored.id, stored);
  return stored;
}

/** The refusal of a file its owner or the server has no room for. */
export function refuseNoRoom(reply: FastifyReply, noRoom: NoRoom, maxBytes: number): FastifyReply {
  return noRoom === 'user'
    ? fail(reply, 403, 'upload_quota_exceeded', 'You have stored as many files as you may', { max_bytes: maxBytes })
    : fail(reply, 507, 'storage_full', 'The server has no room for more files now');
}

/** An uploaded file's bytes, read from disk as they are sent. */
export function sendUpload(reply: FastifyReply, world: World, file: StoredUpload): FastifyReply {
  return reply.header('content-length', file.file.size).send(diskFiles(world).read(file.file));
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The room held on disk for the body of an upload in progress, given back when its answer goes. */
    uploadRoom: (() => void) | null;
  }
}

/**
 * The upload routes: who sends, and whether his files and the server's have room for the body it announces, are
 * asked before a byte of it is read; the body then goes to disk as it arrives.
 */
async function fileRoutes(app: FastifyInstance, world: World, routes: (files: FastifyInstance) => void): Promise<void> {
  await app.register(async (files) => {
    files.decorateRequest('uploadRoom', null);
    files.addHook('onRequest', async (request, reply) => {
      // A body sent without its length may be as large as the route takes.
      const announced = Number(request.headers['content-length'] ?? FILE_BODY_LIMIT);
      const length = Number.isSafeInteger(announced) && announced >= 0 ? announced : FILE_BODY_LIMIT;
      if (length > FILE_BODY_LIMIT) {
        return fail(
          reply,
          413,
          'payload_too_large',
          localMessage('The request is too large', requestLanguage(request)),
        );
      }
      const who = userOfRequest(world, request);
      if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
      const noRoom = diskFiles(world).noRoomFor(who.userId, length);
      if (noRoom) return refuseNoRoom(reply, noRoom, FILES_PER_USER_BYTES);
      request.uploadRoom = diskFiles(world).hold(who.userId, length);
    });
    // A body its client gave up on gives its room back too.
    files.addHook('onRequestAbort', async (request) => request.uploadRoom?.());
    files.addHook('onResponse', async (request) => {
      request.uploadRoom?.();
      // A part no route kept (a refusal, a failed check) leaves nothing on disk; a kept one was moved away.
      const part = (request.body as FormOnDisk | null | undefined)?.file;
      if (part) diskFiles(world).remove(part.path);
    });
    files.removeContentTypeParser('multipart/form-data');
    files.addContentTypeParser('multipart/form-data', (request, payload, done) => {
      const path = diskFiles(world).partPath();
      multipartToDisk(payload as AsyncIterable<Buffer>, request.headers['content-type'] ?? '', path, FILE_BODY_LIMIT)
        .then((form) => done(null, form))
        .catch((e: Error) => done(e, undefined));
    });
    routes(files);
  });
}

const refuseType = (reply: FastifyReply, kind: UploadKind) =>
  fail(reply, 415, 'unsupported_file_type', `This file can't be sent as ${kind === 'image' ? 'a' : 'an'} ${kind}`, {
    kind,
  });

/** A file's address on `origin`: plain when it is open to all, else signed for a while. */
function addressOf(world: World, origin: string, file: StoredUpload): string {
  const path = `/files/${file.id}/${encodeURIComponent(file.name)}`;
  return uploads(world).open.has(file.id) ? `${origin}${path}` : `${origin}${signedPath(world, path)}`;
}

/** An uploaded file by its id, or undefined. */
export function uploadedFile(world: World, id: string): StoredUpload | undefined {
  return uploads(world).files.get(id);
}

/** Whether a post keeps the file to those who may see it. */
export function uploadIsKept(world: World, id: string): boolean {
  return uploads(world).kept.has(id);
}

/** From now on the file is served only through the post that keeps it. */
export function keepUploadPrivate(world: World, id: string): void {
  uploads(world).kept.add(id);
}

const fileAddress = /^(https?:\/\/[^/?#\s]+)\/files\/([A-Za-z0-9_-]{16,64})\/[^?#\s]*(?:[?#].*)?$/;

/** The uploaded file an address of "/files/" names, with the origin it was given on; null for any other text. */
function fileAt(world: World, url: string): { origin: string; file: StoredUpload } | null {
  const m = url.length <= 2048 ? fileAddress.exec(url) : null;
  const file = m ? uploads(world).files.get(m[2] ?? '') : undefined;
  return m && file ? { origin: m[1] ?? '', file } : null;
}

/** Who uploaded the file an address names; null when it names none of ours. */
export function ownerOfFileUrl(world: World, url: string): string | null {
  return fileAt(world, url)?.file.owner ?? null;
}

/**
 * An address of one of our files made fresh for whoever this answer goes to (a conversation's member, say): a new
 * signature, since the one it was sent with runs out. Any other text is given back as it is.
 */
export function freshFileUrl(world: World, url: string): string {
  const found = fileAt(world, url);
  return found ? addressOf(world, found.origin, found.file) : url;
}

/** A path of the server's own art (the seeded avatars and covers), as an answer gives it. */
const artPath = /^\/art\/[A-Za-z0-9_./-]{1,200}$/;
/** The path of an uploaded file, as an answer gives a picture the user set. */
const filePath = /^\/files\/([A-Za-z0-9_-]{16,64})\/[^?#\s]{0,300}$/;

/**
 * The address a picture others load may have, for one the user gives: a file he uploaded (opened to all), or the
 * server's own art. Null for anything else: an outside host would be called by every viewer's browser.
 */
export function ownPictureAddress(world: World, url: string, owner: string): string | null {
  if (artPath.test(url) && !url.includes('..')) return url;
  const path = url.length <= 400 ? filePath.exec(url) : null;
  const file = path ? uploads(world).files.get(path[1] ?? '') : fileAt(world, url)?.file;
  if (!file || file.owner !== owner) return null;
  uploads(world).open.add(file.id);
  // Its path on this server: the host the client wrote in front of it is not taken.
  return `/files/${file.id}/${encodeURIComponent(file.name)}`;
}

/**
 * Opens the user's own picture to all by the number it is known by (a room cover is set by it); its plain path, or
 * null when the user uploaded no picture of that number.
 */
export function openPictureToAll(world: World, mediaId: number, owner: string): string | null {
  const file = [...uploads(world).files.values()].find((f) => f.mediaId === mediaId && f.owner === owner);
  if (!file?.type.startsWith('image/')) return null;
  uploads(world).open.add(file.id);
  return `/files/${file.id}/${encodeURIComponent(file.name)}`;
}

/** Whether the user uploaded a file of that number (a number or its digits). */
export function uploadedByNumber(world: World, mediaId: unknown, owner: string): boolean {
  const n =
    typeof mediaId === 'number'
      ? mediaId
      : typeof mediaId === 'string' && /^\d{1,15}$/.test(mediaId)
        ? Number(mediaId)
        : NaN;
  if (!Number.isSafeInteger(n)) return false;
  return [...uploads(world).files.values()].some((f) => f.mediaId === n && f.owner === owner);
}

/** The upload routes of pictures, voice notes and documents (their bodies already on disk). */
function uploadRoutes(app: FastifyInstance, world: World): void {
  const knownKind = async (request: FastifyRequest<{ Params: { kind: string } }>, reply: FastifyReply) => {
    if (!isUploadKind(request.params.kind)) return fail(reply, 404, 'not_found', 'Unknown upload kind');
  };
  app.post<{ Params: { kind: string } }>(
    '/upload/:kind',
    { bodyLimit: FILE_BODY_LIMIT, onRequest: knownKind },
    async (request, reply) => {
      const kind = request.params.kind;
      const form = request.body as FormOnDisk | null | undefined;
      if (!isUploadKind(kind)) return fail(reply, 404, 'not_found', 'Unknown upload kind');
      const who = userOfRequest(world, request);
      if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
      if (!form?.file) return fail(reply, 400, 'invalid_request', 'A "file" part is required');
      // The room held for the body is given back as the file itself is counted.
      request.uploadRoom?.();
      const stored = storeFile(world, form, kind, who.userId);
      if (stored === 'user' || stored === 'whole') return refuseNoRoom(reply, stored, FILES_PER_USER_BYTES);
      if (!stored) return refuseType(reply, kind);
      const answer: JsonMap = {
        url: addressOf(world, world.origin, stored),
        key: `${kind}/${stored.id}`,
        provider: 'standin',
      };
      // A picture is also a media record: the room cover is set by its id.
      if (kind === 'image') answer.media_id = stored.mediaId;
      for (const field of uploads(world).omitFileFields) delete answer[field];
      return answer;
    },
  );

  app.post('/media/images', { bodyLimit: FILE_BODY_LIMIT }, async (request, reply) => {
    const who = userOfRequest(world, request);
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in first');
    const form = request.body as FormOnDisk | null | undefined;
    const purpose = form?.fields.get('purpose');
    if (!form?.file || (purpose !== 'avatar' && purpose !== 'cover' && purpose !== 'post')) {
      return fail(reply, 400, 'invalid_request', 'A "file" part and a purpose of avatar, cover or post are required');
    }
    // The room held for the body is given back as the file itself is counted.
    request.uploadRoom?.();
    const stored = storeFile(world, form, 'image', who.userId);
    if (stored === 'user' || stored === 'whole') return refuseNoRoom(reply, stored, FILES_PER_USER_BYTES);
    if (!stored) return refuseType(reply, 'image');
    // An avatar or a cover is shown to everyone; a post's picture only to who may see the post.
    if (purpose !== 'post') uploads(world).open.add(stored.id);
    const url = addressOf(world, world.origin, stored);
    const data: JsonMap = {
      key: `image/${stored.id}`,
      media_id: stored.mediaId,
      blurhash: 'LEHV6nWB2yk8pyo0adR*.7kCMdnj',
      w: 512,
      h: 512,
    };
    for (const size of uploads(world).imageSizes) data[size] = `${url}${url.includes('?') ? '&' : '?'}size=${size}`;
    return ok(data);
  });
}

/** Waits until the client goes away (a request that never gets its answer). */
function untilClosed(reply: FastifyReply): Promise<void> {
  return new Promise((resolve) => {
    // The response closes before it ends only when the connection goes.
    reply.raw.once('close', () => resolve());
  });
}

export const register: RegisterRoutes = async (app, world) => {
  // Read under the server's body limit: only the routes that take files raise it.
  if (!app.hasContentTypeParser('multipart/form-data')) {
    app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (_r, body, done) => done(null, body));
  }

  // "/__standin/network/signed-clock" with "advance_ms": the signed addresses given so far run out.
  app.post<{ Body: JsonMap | undefined }>(`${networkControl}/signed-clock`, async (request, reply) => {
    const ms = request.body?.advance_ms;
    if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms < 0 || ms > 86_400_000)
      return fail(reply, 400, 'bad_request', 'advance_ms');
    advanceSignedMediaClock(world, ms);
    return ok({});
  });

  app.post<{ Body: JsonMap | undefined }>(
    '/auth/refresh',
    namedBody('refresh_token', 'device_id', 'app_version'),
    async (request, reply) => {
      const body = request.body ?? {};
      world.record('auth.refresh', {
        device_id: body.device_id ?? null,
        app_version: body.app_version ?? null,
        header_device_id: request.headers['x-device-id'] ?? null,
        authorization: request.headers.authorization ? 'present' : 'absent',
      });
      const tokens = standinTokens(world);
      const scripted = tokens.refreshScript.shift();
      if (scripted) {
        if (scripted.retryAfter !== undefined) reply.header('retry-after', scripted.retryAfter);
        return fail(reply, scripted.status, scripted.code ?? 'scripted', 'Scripted refresh answer');
      }
      const refreshToken = typeof body.refresh_token === 'string' ? body.refresh_token : '';
      const outcome = tokens.rotate(refreshToken);
      if (outcome === 'revoked') return fail(reply, 401, 'session_revoked', 'This session was ended');
      if (outcome === 'reused') return fail(reply, 401, 'refresh_token_reused', 'This refresh token was used before');
      if (outcome === 'invalid') return fail(reply, 401, 'invalid_token', 'Unknown or expired refresh token');
      return ok(outcome);
    },
  );

  await fileRoutes(app, world, (files) => uploadRoutes(files, world));

  app.get<{ Params: { id: string; name: string } }>('/files/:id/:name', async (request, reply) => {
    const state = uploads(world);
    const file = state.files.get(request.params.id);
    if (!file || state.kept.has(file.id)) return fail(reply, 404, 'not_found', 'No such file');
    if (!state.open.has(file.id) && !signatureHolds(world, request))
      return fail(reply, 403, 'forbidden', 'This address is not signed for you');
    fileHeaders(reply, file.type, showsInPlace(file.type) ? null : file.name).header(
      'cache-control',
      'private, max-age=900',
    );
    return sendUpload(reply, world, file);
  });

  // ---- test control ----

  app.post<{ Body: { user_id?: string | number; access_ttl_s?: number } }>(
    `${networkControl}/tokens`,
    async (request, reply) => {
      const userId = request.body?.user_id;
      if (userId === undefined) return fail(reply, 400, 'invalid_request', 'user_id');
      const tokens = standinTokens(world);
      const ttl = request.body?.access_ttl_s;
      const saved = tokens.accessTtlS;
      if (typeof ttl === 'number') tokens.accessTtlS = ttl;
      try {
        return ok(tokens.issue(String(userId)));
      } finally {
        tokens.accessTtlS = saved;
      }
    },
  );

  app.post<{ Body: { user_id?: string } }>(`${networkControl}/expire-access`, async (request) => {
    standinTokens(world).expireAccess(request.body?.user_id);
    return ok({ expired: true });
  });

  app.post<{ Body: { outcomes?: RefreshOutcome[] } }>(`${networkControl}/refresh-script`, async (request) => {
    standinTokens(world).refreshScript.push(...(request.body?.outcomes ?? []));
    return ok({ queued: standinTokens(world).refreshScript.length });
  });

  app.post<{ Body: { omit_file_fields?: string[]; image_sizes?: string[] } }>(
    `${networkControl}/upload-answers`,
    async (request) => {
      const state = uploads(world);
      if (request.body?.omit_file_fields) state.omitFileFields = request.body.omit_file_fields;
      if (request.body?.image_sizes) state.imageSizes = request.body.image_sizes;
      return ok({ set: true });
    },
  );

  // A protected probe: who the bearer is, or 401 with the token's trouble.
  app.get(`${networkControl}/me`, async (request, reply) => {
    const who = userOfRequest(world, request);
    world.record('network.me', { serial: who.ok ? who.serial : null, status: who.ok ? 200 : 401 });
    if (!who.ok) return fail(reply, 401, who.code, 'Sign in again');
    return ok({ user_id: who.userId, token_serial: who.serial, query: request.query as JsonMap });
  });

  // Any status with any code, for the error paths (403 codes, 426, 408, 5xx).
  app.all<{ Params: { status: string }; Querystring: Record<string, string> }>(
    `${networkControl}/status/:status`,
    async (request, reply) => {
      const status = Number(request.params.status);
      const { code, message, ...data } = request.query;
      world.record('network.status', { status, idempotency_key: request.headers['idempotency-key'] ?? null });
      if (code === undefined && message === undefined && Object.keys(data).length === 0)
        return reply.code(status).send();
      return reply.code(status).send({ code: code ?? null, message: message ?? null, data });
    },
  );

  // A money request: records its "Idempotency-Key"; with ?hang=1 it never answers.
  app.post<{ Querystring: { hang?: string } }>(`${networkControl}/money`, async (request, reply) => {
    world.record('network.money', { idempotency_key: request.headers['idempotency-key'] ?? null });
    if (request.query.hang === '1') {
      await untilClosed(reply);
      return ok({ late: true });
    }
    return ok({ done: true });
  });

  // A text answer that is not JSON, under a JSON content type.
  app.get(`${networkControl}/not-json`, async (_request, reply) =>
    reply.type('application/json').send('<html>oops</html>'),
  );

  // A large id beyond 2^53 as a bare JSON number.
  app.get(`${networkControl}/big-id`, async (_request, reply) =>
    reply.type('application/json').send('{"data":{"id":9223372036854775807,"small":42}}'),
  );
};
