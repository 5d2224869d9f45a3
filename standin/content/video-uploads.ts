import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { fail, type JsonMap } from '../base/envelope';
import { logRequest } from '../base/request-log';
import type { RegisterRoutes } from '../base/types';
import type { World } from '../base/world';
import { contentCaller, contentWorld, type PresignRec, type UploadRec } from './content-state';
import { sniffUpload } from '../decisions/file-kinds';
import { localMessage, requestLanguage } from '../base/request-texts';
import { acceptBodilessJson } from '../rooms';
import { fileHeaders, signatureHolds } from '../decisions/signed-media';
import { namedBody } from '../decisions/declared-body';
import { diskFiles, FILES_PER_USER_BYTES } from '../base/disk-files';
import { userOfRequest } from '../decisions/sessions';
import { refuseNoRoom } from '../network';

/** The largest video either upload takes, as "/videos/config" says. */
const maxVideoBytes = 104_857_600;

/** The largest chunk of a resumable upload, and so the most its "chunk_bytes" may announce. */
const maxChunkBytes = 8 * 1024 * 1024;

/** The video bytes one user may hold: stored, written and announced by uploads in flight (five of the largest). */
export const VIDEO_QUOTA_BYTES = 5 * maxVideoBytes;

/** Resumable uploads a user may have in flight; a new one past this drops the oldest. */
const maxOpenUploads = 3;

/** How long a presigned upload address may be used: long enough to start a large upload, short enough to be lost. */
const presignTtlMs = 15 * 60_000;

/** Unwritten presigned addresses a user may hold at once; a new one past this drops the oldest. */
const maxPendingPresigns = 20;

/** The first bytes that tell a video's type; the longest signature looked for ends within them. */
const sniffBytes = 512;

const presignTypes: ReadonlySet<string> = new Set(['video/mp4', 'video/quicktime', 'video/webm']);

const presignKey = (world: World): Buffer => world.slot('video-uploads.presign-key', () => randomBytes(32));

const signatureOf = (world: World, p: Omit<PresignRec, 'signature' | 'file' | 'type'>) =>
  createHmac('sha256', presignKey(world))
    .update(`${p.key}\n${p.owner}\n${p.contentType}\n${p.size}\n${p.expiresAt}`)
    .digest();

/** The video bytes `owner` holds or has announced: finished and open uploads, written presigned ones. */
function videoBytesOf(world: World, owner: string): number {
  const cw = contentWorld(world);
  let total = 0;
  for (const u of cw.uploads.values()) {
    if (u.owner !== owner) continue;
    if (u.status === 'complete' || u.status === 'uploading') total += u.size;
  }
  for (const p of cw.presigned.values()) if (p.owner === owner && p.file !== null) total += p.file.size;
  return total;
}

/** Refuses a video of `size` bytes that would take `owner` past the quota; null when it fits. */
function overQuota(world: World, owner: string, size: number, reply: FastifyReply) {
  if (videoBytesOf(world, owner) + size <= VIDEO_QUOTA_BYTES) return null;
  const message = localMessage('You have stored as much video as you may', requestLanguage(reply.request));
  return fail(reply, 403, 'upload_quota_exceeded', message, { max_bytes: VIDEO_QUOTA_BYTES });
}

const refuseType = (reply: FastifyReply) =>
  fail(reply, 415, 'unsupported_file_type', "This file can't be sent as a video", { kind: 'video' });

/** A content type without its parameters, lower-cased. */
const bareType = (header: string | undefined) => (header ?? '').split(';', 1)[0]?.trim().toLowerCase() ?? '';

/** The resumable uploads of "/videos/uploads" and the presigned ones of "/media/videos/presign". */
function routes(app: FastifyInstance, world: World): void {
  const cw = () => contentWorld(world);
  const who = contentCaller(world);
  const query = (request: FastifyRequest) => (request.query ?? {}) as Record<string, string | undefined>;

  const uploadJson = (u: UploadRec) => ({
    data: {
      id: u.id,
      offset: u.offset,
      size: u.size,
      status: u.status,
      chunk_bytes: u.chunkBytes,
      ...(u.status === 'complete' ? { key: `video/${u.id}`, duration_ms: u.durationMs, w: u.w, h: u.h } : {}),
    },
  });

  app.post('/videos/uploads', namedBody('size', 'duration_ms', 'w', 'h'), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const list = cw().failures;
    const i = list.findIndex((f) => f.route === 'upload_create');
    if (i >= 0) {
      const f = list[i];
      f.times -= 1;
      if (f.times <= 0) list.splice(i, 1);
      return fail(reply, f.status, f.code, `Scripted ${f.code}`);
    }
    const b = (request.body ?? {}) as JsonMap;
    const size = Number(b.size);
    if (!Number.isInteger(size) || size < 1 || size > maxVideoBytes) {
      return fail(reply, 400, 'invalid_request', 'Bad size');
    }
    const quota = overQuota(world, me, size, reply);
    if (quota) return quota;
    const asked = Number(query(request).chunk_bytes ?? 262144);
    const chunk = Number.isSafeInteger(asked) ? Math.min(asked, maxChunkBytes) : 262144;
    const noRoom = diskFiles(world).noRoomFor(me, size);
    if (noRoom) return refuseNoRoom(reply, noRoom, FILES_PER_USER_BYTES);
    const open = [...cw().uploads.values()].filter((x) => x.owner === me && x.status === 'uploading');
    for (const x of open.slice(0, Math.max(0, open.length - maxOpenUploads + 1))) {
      cw().uploads.delete(x.id);
      x.bytes.held();
      diskFiles(world).remove(x.bytes.part);
    }
    const u: UploadRec = {
      id: randomBytes(18).toString('base64url'),
      owner: me,
      size,
      offset: 0,
      status: 'uploading',
      chunkBytes: chunk,
      bytes: {
        part: diskFiles(world).partPath(),
        head: Buffer.alloc(0),
        writing: Promise.resolve(),
        file: null,
        held: () => {},
      },
      durationMs: Number(b.duration_ms ?? 0),
      w: Number(b.w ?? 0),
      h: Number(b.h ?? 0),
      type: null,
    };
    cw().uploads.set(u.id, u);
    return reply.code(201).send(uploadJson(u));
  });

  /** An upload in progress is its starter's alone: to anyone else it does not exist. */
  const ownUpload = (id: string, me: string): UploadRec | null => {
    const u = cw().uploads.get(id);
    return u?.owner === me ? u : null;
  };

  app.get<{ Params: { id: string } }>('/videos/uploads/:id', async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const u = ownUpload(request.params.id, me);
    return u ? uploadJson(u) : fail(reply, 404, 'not_found', 'No such upload');
  });

  // Who sends a chunk is asked before it is read.
  const signedInFirst = async (request: FastifyRequest, reply: FastifyReply) => {
    const w = userOfRequest(world, request);
    if (!w.ok) return fail(reply, 401, w.code, 'Sign in first');
  };
  app.patch<{ Params: { id: string } }>(
    '/videos/uploads/:id',
    { bodyLimit: maxChunkBytes, onRequest: signedInFirst },
    async (request, reply) => {
      const me = who(request, reply);
      if (!me) return reply;
      const u = ownUpload(request.params.id, me);
      if (!u) return fail(reply, 404, 'not_found', 'No such upload');
      const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
      const at = Number(request.headers['upload-offset']);
      logRequest(request, cw().chunks, { id: u.id, offset: at, bytes: bytes.length });
      const forced = cw().chunkFailures.shift();
      if (forced) {
        if (forced.code === 'failed') u.status = 'failed';
        if (forced.code === 'offset_mismatch') {
          return fail(
            reply,
            409,
            'offset_mismatch',
            'Offset differs',
            forced.offset === null ? undefined : { offset: forced.offset ?? u.offset },
          );
        }
        return fail(reply, forced.status, forced.code ?? 'server_error', 'Scripted');
      }
      if (at !== u.offset) return fail(reply, 409, 'offset_mismatch', 'Offset differs', { offset: u.offset });
      if (u.status !== 'uploading') return uploadJson(u);
      if (u.offset + bytes.length > u.size) return fail(reply, 400, 'invalid_request', 'More bytes than the upload');
      const shelf = diskFiles(world);
      // What is on disk of an unfinished upload counts against its owner's room and the server's, chunk by chunk.
      const noRoom = shelf.noRoomFor(u.owner, bytes.length);
      if (noRoom) return refuseNoRoom(reply, noRoom, FILES_PER_USER_BYTES);
      // The offset moves before the write is awaited, so a second chunk for the same offset meanwhile is refused.
      u.offset += bytes.length;
      const kept = u.bytes;
      kept.held();
      kept.held = shelf.hold(u.owner, u.offset);
      if (kept.head.length < sniffBytes)
        kept.head = Buffer.concat([kept.head, bytes.subarray(0, sniffBytes - kept.head.length)]);
      kept.writing = kept.writing.then(() => shelf.append(kept.part, bytes));
      await kept.writing;
      // Its first bytes say whether it is a video at all; a page or anything else ends the upload here.
      if (u.type === null && (u.offset >= sniffBytes || u.offset >= u.size)) {
        u.type = sniffUpload('video', kept.head, '');
        if (u.type === null) {
          u.status = 'failed';
          kept.held();
          shelf.remove(kept.part);
          return refuseType(reply);
        }
      }
      if (u.offset >= u.size && u.status === 'uploading') {
        // The room held for its bytes is given back as the file itself is counted.
        kept.held();
        const file = shelf.keep(u.owner, kept.part, u.size);
        if (typeof file === 'string') {
          u.status = 'failed';
          return refuseNoRoom(reply, file, FILES_PER_USER_BYTES);
        }
        kept.file = file;
        u.status = 'complete';
      }
      return uploadJson(u);
    },
  );

  app.get<{ Params: { id: string } }>('/media/upload/:id', async (request, reply) => {
    const u = cw().uploads.get(request.params.id);
    if (u?.status !== 'complete') return fail(reply, 404, 'not_found', 'No such video');
    if (!signatureHolds(world, request)) return fail(reply, 403, 'forbidden', 'This address is not signed for you');
    const file = u.bytes.file;
    if (!file) return fail(reply, 404, 'not_found', 'No such video');
    return fileHeaders(reply, u.type ?? 'video/mp4', null)
      .header('content-length', file.size)
      .send(diskFiles(world).read(file));
  });

  app.post('/media/videos/presign', namedBody('content_type', 'size'), async (request, reply) => {
    const me = who(request, reply);
    if (!me) return reply;
    const b = (request.body ?? {}) as JsonMap;
    const contentType = b.content_type === undefined ? 'video/mp4' : b.content_type;
    if (typeof contentType !== 'string' || !presignTypes.has(contentType)) {
      return fail(reply, 400, 'invalid_request', 'A video of type video/mp4, video/quicktime or video/webm');
    }
    const size = b.size;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 1) {
      return fail(reply, 400, 'invalid_request', 'A size in bytes');
    }
    if (size > maxVideoBytes) {
      return fail(reply, 413, 'video_too_large', 'video_too_large', { max_bytes: maxVideoBytes });
    }
    const quota = overQuota(world, me, size, reply);
    if (quota) return quota;
    const presigns = cw().presigned;
    const now = Date.now();
    const pending = [...presigns.values()].filter((p) => p.owner === me && p.file === null);
    for (const p of pending) if (p.expiresAt <= now) presigns.delete(p.key);
    const live = pending.filter((p) => p.expiresAt > now);
    for (const p of live.slice(0, Math.max(0, live.length - maxPendingPresigns + 1))) presigns.delete(p.key);
    const grant = {
      key: `presigned/${randomBytes(18).toString('base64url')}`,
      owner: me,
      contentType,
      size,
      expiresAt: now + presignTtlMs,
    };
    const signature = signatureOf(world, grant);
    presigns.set(grant.key, { ...grant, signature, file: null, type: null });
    return {
      data: {
        upload_url: `${world.origin}/storage/${encodeURIComponent(grant.key)}`,
        key: grant.key,
        method: 'PUT',
        headers: { 'Content-Type': contentType, 'x-standin-sig': signature.toString('base64url') },
      },
    };
  });

  app.get<{ Params: { id: string } }>('/media/presigned/:id', async (request, reply) => {
    const p = cw().presigned.get(`presigned/${request.params.id}`);
    if (!p?.file || !signatureHolds(world, request)) return fail(reply, 404, 'not_found', 'No such video');
    return fileHeaders(reply, p.type ?? 'video/mp4', null)
      .header('content-length', p.file.size)
      .send(diskFiles(world).read(p.file));
  });
}

/**
 * The storage a presigned address points at: it takes one video, of the type and size signed, from whoever holds
 * the address and its headers, until it runs out. The app's authorisation never comes here. The address, its
 * signature, its type, the size announced and the room for it are asked before a byte of the body is read, which
 * then goes to disk as it arrives.
 */
async function storageRoute(root: FastifyInstance, world: World): Promise<void> {
  const cw = () => contentWorld(world);
  const grantOf = (request: FastifyRequest) => cw().presigned.get((request.params as { key?: string }).key ?? '');
  await root.register(async (app) => {
    app.decorateRequest('uploadRoom', null);
    app.addHook('onRequest', async (request, reply) => {
      if (Number(request.headers['content-length']) > maxVideoBytes) {
        return fail(
          reply,
          413,
          'payload_too_large',
          localMessage('The request is too large', requestLanguage(request)),
        );
      }
      const given = request.headers['x-standin-sig'];
      logRequest(request, cw().presignPuts, {
        key: (request.params as { key?: string }).key ?? '',
        authorization: request.headers.authorization !== undefined,
        headers: { 'content-type': request.headers['content-type'] ?? null, 'x-standin-sig': given ?? null },
      });
      const p = grantOf(request);
      const sig = typeof given === 'string' ? Buffer.from(given.slice(0, 100), 'base64url') : Buffer.alloc(0);
      if (!p || sig.length !== p.signature.length || !timingSafeEqual(sig, p.signature)) {
        return fail(reply, 403, 'forbidden', 'This upload address was not handed out');
      }
      if (p.expiresAt <= Date.now()) return fail(reply, 403, 'upload_expired', 'This upload address has run out');
      if (p.file !== null) return fail(reply, 409, 'already_uploaded', 'This upload address was used');
      // Other addresses of the same user may have been written since this one was handed out.
      const quota = overQuota(world, p.owner, p.size, reply);
      if (quota) return quota;
      if (bareType(request.headers['content-type']) !== p.contentType) {
        return fail(reply, 403, 'forbidden', 'This upload address is signed for another type');
      }
      if (Number(request.headers['content-length']) !== p.size) {
        return fail(reply, 400, 'size_mismatch', 'Not the size that was signed');
      }
      const noRoom = diskFiles(world).noRoomFor(p.owner, p.size);
      if (noRoom) return refuseNoRoom(reply, noRoom, FILES_PER_USER_BYTES);
      // Held while it is written, so bodies in flight together stay within the bounds too.
      request.uploadRoom = diskFiles(world).hold(p.owner, p.size);
    });
    app.addHook('onRequestAbort', async (request) => request.uploadRoom?.());
    app.addHook('onResponse', async (request) => {
      request.uploadRoom?.();
      const part = request.body as { path?: unknown } | null | undefined;
      if (typeof part?.path === 'string' && part.path.endsWith('.part')) diskFiles(world).remove(part.path);
    });
    app.addContentTypeParser([...presignTypes], (request, payload, done) => {
      const size = grantOf(request)?.size ?? 0;
      diskFiles(world)
        .write(payload as AsyncIterable<Buffer>, size, sniffBytes)
        .then((part) => done(null, part))
        .catch((e: Error) => done(e, undefined));
    });
    app.put<{ Params: { key: string } }>('/storage/:key', { bodyLimit: maxVideoBytes }, async (request, reply) => {
      const p = grantOf(request);
      const part = request.body as { path: string; size: number; head: Buffer } | null | undefined;
      const shelf = diskFiles(world);
      if (!p || p.file !== null || !part) {
        if (part) shelf.remove(part.path);
        return fail(reply, 400, 'size_mismatch', 'Not the size that was signed');
      }
      if (part.size !== p.size) {
        shelf.remove(part.path);
        return fail(reply, 400, 'size_mismatch', 'Not the size that was signed');
      }
      const type = sniffUpload('video', part.head, '');
      if (type === null) {
        shelf.remove(part.path);
        return refuseType(reply);
      }
      // The room held for the body is given back as the file itself is counted.
      request.uploadRoom?.();
      const file = shelf.keep(p.owner, part.path, part.size);
      if (typeof file === 'string') return refuseNoRoom(reply, file, FILES_PER_USER_BYTES);
      p.file = file;
      p.type = type;
      return reply.code(200).send('');
    });
  });
}

export const register: RegisterRoutes = async (root, world) => {
  await root.register(async (app) => {
    acceptBodilessJson(app);
    app.addContentTypeParser(['application/offset+octet-stream'], { parseAs: 'buffer' }, (_r, body, done) =>
      done(null, body),
    );
    routes(app, world);
  });
  await storageRoute(root, world);
};
