/*
 * Uploads a video in chunks that survive dropped connections and server errors. `upload` resumes a
 * remembered session or creates one, then loops: send the chunk at the session's offset and take
 * the answer as the new session. The server's offset is the truth throughout, so after a failure
 * the client asks for it or follows the one it is given. The map of session ids is the only state
 * shared between uploads, and it decides whether a later try of the same file resumes or starts
 * over.
 */
import { type JsonMap, jsonIntOrNull } from '../../../base/json';
import { log } from '../../../base/log';
import { responseDataMap } from '../../../core/network/envelope';
import { ApiException, keysAsTexts } from '../../../core/network/errors';
import { type HttpResponse, HttpTransportError } from '../../../core/network/http';
import type { HttpClient } from '../../../core/network/http-client';
import { requestLimits } from '../../../core/network/request-limits';
import type { UploadFile } from '../../../core/network/upload-form';
import type { Clock } from '../../../platform/clock/clock';
import type { Translate } from '../../../shared/util/translate';

const defaultChunkBytes = 1_048_576;

const optionalInt = (v: unknown): number | null => (v === null || v === undefined ? null : jsonIntOrNull(v));

/** One server-side upload session as the client last saw it. */
export class VideoUploadSession {
  constructor(
    readonly id: string,
    readonly offset: number,
    readonly size: number,
    readonly status: string,
    readonly chunkBytes: number,
    readonly key: string | null = null,
    readonly durationMs: number | null = null,
    readonly w: number | null = null,
    readonly h: number | null = null,
  ) {}

  /** `previous` supplies only the id, the size and the chunk size where the answer lacks them. */
  static fromJson(json: JsonMap, previous: VideoUploadSession | null = null): VideoUploadSession {
    const id = json.id === null || json.id === undefined ? '' : String(json.id);
    const status = json.status === null || json.status === undefined ? '' : String(json.status);
    const key = json.key === null || json.key === undefined ? '' : String(json.key);
    const size = optionalInt(json.size);
    // A chunk size below 1 would never move the offset on: such a session sends the default chunk.
    const chunk = optionalInt(json.chunk_bytes);
    const chunkBytes =
      chunk === null ? (previous?.chunkBytes ?? defaultChunkBytes) : chunk < 1 ? defaultChunkBytes : chunk;
    // A missing or negative offset becomes 0, even when a previous session had a higher one. Key,
    // duration, w and h are not inherited either.
    return new VideoUploadSession(
      id !== '' ? id : (previous?.id ?? ''),
      Math.max(0, optionalInt(json.offset) ?? 0),
      size ?? previous?.size ?? 0,
      status === '' ? 'uploading' : status,
      chunkBytes,
      key === '' ? null : key,
      optionalInt(json.duration_ms),
      optionalInt(json.w),
      optionalInt(json.h),
    );
  }

  /** The session at another offset, keeping only id, size, status and chunk size. */
  at(offset: number): VideoUploadSession {
    // The key is dropped, so a session moved to another offset cannot count as finished until the
    // server answers again.
    return new VideoUploadSession(this.id, offset, this.size, this.status, this.chunkBytes);
  }
}

type UploadProgress = (sent: number, total: number) => void;

/** Status 500 and above, 408 and 429, or no answer without a cancel. */
function isRetriable(e: unknown): boolean {
  if (!(e instanceof HttpTransportError)) return false;
  const status = e.response?.statusCode;
  if (status === undefined) return e.kind !== 'cancel';
  return status >= 500 || status === 408 || status === 429;
}

/** The offset a 409 "offset_mismatch" names: absent when it is not one, or names none (null inside). */
function mismatchOffset(e: unknown): { offset: number | null } | null {
  if (!(e instanceof HttpTransportError) || e.response?.statusCode !== 409) return null;
  // Built only to read the code and data of the body; this exception is never thrown.
  const failure = ApiException.fromHttp(e, keysAsTexts);
  if (failure.code !== 'offset_mismatch') return null;
  const raw = failure.data?.offset;
  const offset = typeof raw === 'string' ? jsonIntOrNull(raw.trim()) : raw === undefined ? null : jsonIntOrNull(raw);
  // A negative or unreadable offset counts as none, which makes the caller ask for the status.
  return { offset: offset !== null && offset >= 0 ? offset : null };
}

/**
 * Keeps an id with "/" or "?" in it from changing the request path.
 */
const segment = (id: string) => encodeURIComponent(id);

const readSession = (response: HttpResponse, previous: VideoUploadSession | null) =>
  VideoUploadSession.fromJson(responseDataMap(response), previous);

/**
 * The chunked, resumable upload against "/videos/uploads": chunks from the server's offset, its offset followed on
 * a mismatch, waits and a status check after a failed chunk. Sessions of files that failed are remembered for the
 * process, so the same file goes on where the server stopped.
 */
export class ResumableVideoUploader {
  /**
   * Session id by resume key. An entry is set before the first chunk and goes away on success, on
   * a final error, or when resuming fails.
   */
  private readonly sessions = new Map<string, string>();

  /**
   * `retries` counts the tries after the first, so 5 allows six failures in a row before the error
   * goes out.
   */
  constructor(
    private readonly http: HttpClient,
    private readonly clock: Clock,
    private readonly translate: Translate,
    private readonly retries = 5,
    private readonly delay: (n: number) => number = ResumableVideoUploader.retryDelay,
  ) {}

  /** min(500 x 2^n, 8000) ms before retry n (from 1). */
  static retryDelay(n: number): number {
    // n = 1, 2, 3, 4 gives 1000, 2000, 4000, 8000 ms, and it stays at 8000 from there. The inner
    // min keeps the power small for a large n.
    return Math.min(500 * 2 ** Math.min(n, 16), 8000);
  }

  /**
   * Path and size together, as in "/v/clip.mp4:1048576": a file that changed its size gets a
   * session of its own.
   */
  static resumeKey(file: UploadFile): string {
    return `${file.path}:${file.data.size}`;
  }

  /** The remembered session id of a file, for checks. */
  rememberedSession(file: UploadFile): string | null {
    return this.sessions.get(ResumableVideoUploader.resumeKey(file)) ?? null;
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, ms));
  }

  /**
   * Turns transport errors into an `ApiException` with translated text; other errors pass
   * unchanged.
   */
  private fail(e: unknown): never {
    if (e instanceof HttpTransportError) throw ApiException.fromHttp(e, this.translate);
    throw e;
  }

  async createSession(size: number, contentType: string, durationMs: number, w: number, h: number) {
    const response = await this.http.post('/videos/uploads', {
      size,
      content_type: contentType,
      duration_ms: durationMs,
      w,
      h,
    });
    return readSession(response, null);
  }

  async createSessionWithRetry(size: number, contentType: string, durationMs: number, w: number, h: number) {
    let count = 0;
    for (;;) {
      try {
        return await this.createSession(size, contentType, durationMs, w, h);
      } catch (e) {
        // With the defaults a server that stays busy is asked six times, with 23 s of waiting in
        // between. An error that is not retriable ends it at once.
        if (!isRetriable(e) || count >= this.retries) this.fail(e);
        count += 1;
        await this.wait(this.delay(count));
      }
    }
  }

  async fetchStatus(session: VideoUploadSession): Promise<VideoUploadSession> {
    // Passing the session as previous keeps its id, size and chunk size when the answer leaves
    // them out.
    return readSession(await this.http.get(`/videos/uploads/${segment(session.id)}`), session);
  }

  async sendChunk(session: VideoUploadSession, offset: number, bytes: Blob, onSent: (sent: number) => void) {
    const response = await this.http.patch(`/videos/uploads/${segment(session.id)}`, bytes, undefined, {
      headers: {
        'Upload-Offset': String(offset),
        'content-length': String(bytes.size),
        'content-type': 'application/offset+octet-stream',
      },
      limits: requestLimits.videoChunk,
      // Counts within this chunk only; the caller adds the chunk's offset.
      onSendProgress: (sent) => onSent(sent),
    });
    return readSession(response, session);
  }

  /**
   * Null tells `upload` to create a session. A "failed" status or a transport error also forgets
   * the id, while other errors are thrown on.
   */
  async resumeSession(resumeKey: string): Promise<VideoUploadSession | null> {
    const id = this.sessions.get(resumeKey);
    if (id === undefined) return null;
    try {
      const session = readSession(await this.http.get(`/videos/uploads/${segment(id)}`), null);
      if (session.status === 'failed') {
        this.sessions.delete(resumeKey);
        return null;
      }
      return session;
    } catch (e) {
      if (!(e instanceof HttpTransportError)) throw e;
      log('Content', `Upload: resume ${id} failed: ${e.response?.statusCode ?? ''}`);
      this.sessions.delete(resumeKey);
      return null;
    }
  }

  async upload(
    file: UploadFile,
    contentType: string,
    durationMs: number,
    w: number,
    h: number,
    onProgress: UploadProgress,
  ): Promise<VideoUploadSession> {
    const size = file.data.size;
    const resumeKey = ResumableVideoUploader.resumeKey(file);
    let session =
      (await this.resumeSession(resumeKey)) ?? (await this.createSessionWithRetry(size, contentType, durationMs, w, h));
    // Remembered before the first chunk, so an upload that breaks off at any later point can be
    // resumed.
    this.sessions.set(resumeKey, session.id);
    onProgress(session.offset, size);
    // Counts failures in a row: each accepted chunk sets it back to 0.
    let retries = 0;
    for (;;) {
      // Both are required, because the key is what a later create request names the video by.
      if (session.status === 'complete' && session.key !== null) break;
      if (session.status === 'failed') throw new ApiException(null, 'Upload failed', 'upload_failed');
      // The min keeps an offset beyond the end from giving a negative length. With size 2,500,000,
      // offset 2,097,152 and 1 MiB chunks, the last chunk is 402,848 bytes.
      const from = Math.min(session.offset, size);
      const chunk = file.data.slice(from, from + Math.min(size - from, session.chunkBytes));
      try {
        // The chunk's start, fixed for the progress callback: 1000 bytes sent of a chunk at
        // 1,048,576 report 1,049,576.
        const at = session.offset;
        session = await this.sendChunk(session, at, chunk, (sent) => onProgress(at + sent, size));
        retries = 0;
        onProgress(session.offset, size);
      } catch (e) {
        // Has to come before the retry check: a 409 is not retriable and would otherwise end the
        // upload and forget the session. Following the server's offset uses up no retry.
        const mismatch = mismatchOffset(e);
        if (mismatch) {
          session = mismatch.offset !== null ? session.at(mismatch.offset) : await this.fetchStatus(session);
          continue;
        }
        if (isRetriable(e) && retries + 1 <= this.retries) {
          retries += 1;
          await this.wait(this.delay(retries));
          try {
            // The server may have stored the chunk although its answer was lost, so the offset is
            // read again before sending.
            session = await this.fetchStatus(session);
          } catch (statusError) {
            // The old session is kept and its chunk sent again; if that offset is out of date, the
            // server's mismatch answer corrects it.
            log('Content', `Upload: status after a failed chunk unknown, going on: ${String(statusError)}`);
          }
          // Can report less than before, when bytes that were sent did not arrive.
          onProgress(session.offset, size);
          continue;
        }
        // When only the retries ran out, the id stays, so the next upload of this file goes on
        // from the server's offset.
        if (!isRetriable(e)) this.sessions.delete(resumeKey);
        this.fail(e);
      }
    }
    this.sessions.delete(resumeKey);
    return session;
  }
}
