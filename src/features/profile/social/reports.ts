/*
 * Holds the rules for filing a report: which targets can be named, what is sent, how the answer is
 * read and which steps may overlap. The page adds events to `ReportBloc`, which uploads evidence
 * first and collects the resulting URLs in its state. On submission it builds a `ReportDraft` from
 * the event and those URLs and hands it to the repository, which posts it and tells a new report
 * from a repeated one. Uploads and submissions share one immutable state, so handlers reread it
 * after each wait.
 */
import { type JsonMap, jsonDateTime, jsonMap, jsonNonEmptyString, jsonTextForm } from '../../../base/json';
import { Bloc, type Emitter } from '../../../base/state';
import { ApiException, runApiCall } from '../../../core/network';
import { responseDataMap } from '../../../core/network/envelope';
import { errorMessageOf } from '../../../core/network/errors';
import type { UploadFile, UploadResult, UploadType } from '../../../core/network/upload-form';
import { readId } from '../../../shared/models/ids';
import type { Translate } from '../../../shared/util/translate';
import { ReportReason, ReportStatus, ReportTargetType } from '../../../core/session/moderation-error';
import type { SocialExtrasRepository } from '../data/social-repositories';

export { ReportReason, ReportStatus, ReportTargetType };

/**
 * Keyed by the enum's own values, so a member added to the enum is accepted here without another
 * change.
 */
const targetTypes: ReadonlyMap<string, ReportTargetType> = new Map(
  Object.values(ReportTargetType).map((t) => [t as string, t]),
);

/** The member of a wire value; null for anything else (such a target is never filed). */
export function reportTargetTypeOrNull(wire: unknown): ReportTargetType | null {
  return typeof wire === 'string' ? (targetTypes.get(wire) ?? null) : null;
}

/** As the server's answers read it: anything unknown is a user. */
function reportTargetTypeOf(wire: unknown): ReportTargetType {
  // Lenient for answers, unlike the null above for requests: a new kind sent by the server must
  // not make an already filed report unreadable.
  return reportTargetTypeOrNull(wire) ?? ReportTargetType.user;
}

/** Every reason in the order the page lists them. */
export const reportReasons: readonly ReportReason[] = Object.values(ReportReason);

export function reportReasonKey(reason: ReportReason): string {
  // The reason's wire value ends the key, `self_harm` giving `social.report.reason.self_harm`, so
  // a new reason needs a text under its own value.
  return `social.report.reason.${reason}`;
}

export function reportTitleKey(type: ReportTargetType): string {
  switch (type) {
    case ReportTargetType.room:
      return 'social.report.title_room';
    case ReportTargetType.message:
    case ReportTargetType.familyMessage:
      return 'social.report.title_message';
    case ReportTargetType.post:
      return 'social.report.title_post';
    // Takes users and any kind without a title of its own.
    default:
      return 'social.report.title_user';
  }
}

/**
 * Counted in code points where the text is cut, so one emoji stored as two UTF-16 units uses one
 * of the 1000.
 */
export const reportDescriptionLimit = 1000;
export const reportEvidenceLimit = 5;

export class ReportDraft {
  constructor(
    readonly targetType: ReportTargetType,
    readonly targetId: string,
    readonly reason: ReportReason,
    readonly description: string | null,
    readonly evidenceUrls: readonly string[],
  ) {}

  toJson(): JsonMap {
    const json: Record<string, unknown> = {
      target_type: this.targetType,
      target_id: this.targetId,
      reason: this.reason,
    };
    // Empty optional fields are left out of the body instead of being sent as null or as an empty
    // list.
    if (this.description !== null && this.description !== '') json.description = this.description;
    if (this.evidenceUrls.length > 0) json.evidence_urls = [...this.evidenceUrls];
    return json;
  }
}

class Report {
  constructor(
    readonly id: string,
    readonly targetType: ReportTargetType,
    readonly targetId: string,
    readonly reason: string,
    readonly status: string,
    readonly description: string | null,
    readonly evidenceUrls: readonly string[],
    readonly createdAt: Date | null,
    readonly reviewedAt: Date | null,
  ) {}

  static fromJson(json: JsonMap): Report {
    // Tolerates a missing or mixed list: anything but an array gives no evidence, and entries that
    // are not strings are dropped.
    const evidence = Array.isArray(json.evidence_urls)
      ? json.evidence_urls.filter((u): u is string => typeof u === 'string')
      : [];
    // Wrong or missing fields get fallbacks here. A target id may come as a number or a string and
    // is kept as text; a missing status reads as `pending`.
    return new Report(
      readId(json.id),
      reportTargetTypeOf(json.target_type),
      typeof json.target_id === 'string' || typeof json.target_id === 'number' ? jsonTextForm(json.target_id) : '',
      typeof json.reason === 'string' ? json.reason : '',
      jsonNonEmptyString(json.status) ?? 'pending',
      jsonNonEmptyString(json.description),
      evidence,
      jsonDateTime(json.created_at),
      jsonDateTime(json.reviewed_at),
    );
  }
}

interface ReportCreateResult {
  readonly report: Report;
  /** False when the same reporter had already reported the target. */
  readonly created: boolean;
}

export class ReportRepository {
  constructor(private readonly send: SocialExtrasRepository) {}

  async create(draft: ReportDraft): Promise<ReportCreateResult> {
    const { api } = this.send;
    const response = await runApiCall(() => api.client.post('/reports', draft.toJson()), api.translate);
    const body = jsonMap(response.data);
    // An explicit flag wins over the status. Without one, 201 means a new report, and a 200 means
    // the target had been reported before.
    const created = typeof body.created === 'boolean' ? body.created : response.statusCode === 201;
    return { report: Report.fromJson(responseDataMap(response)), created };
  }
}

/** The evidence uploads the bloc needs. */
interface EvidenceUploads {
  uploadFile(file: UploadFile, type: UploadType): Promise<UploadResult>;
}

class ReportState {
  constructor(
    readonly status: ReportStatus = ReportStatus.editing,
    readonly evidenceUrls: readonly string[] = [],
    /** Uploads running. */
    readonly uploading: number = 0,
    readonly created: boolean = true,
    readonly message: string | null = null,
    /** Grows with every message given, so the same text twice still shows twice. */
    readonly messageSeq: number = 0,
  ) {}

  static readonly initial = new ReportState();

  /**
   * An omitted field keeps its value, so a message cannot be cleared through here: an old one
   * stays in the state after a later success. Readers therefore watch `messageSeq`, which moves
   * just when a message is passed.
   */
  copyWith(o: {
    status?: ReportStatus;
    evidenceUrls?: readonly string[];
    uploading?: number;
    created?: boolean;
    message?: string;
  }): ReportState {
    return new ReportState(
      o.status ?? this.status,
      o.evidenceUrls ?? this.evidenceUrls,
      o.uploading ?? this.uploading,
      o.created ?? this.created,
      o.message ?? this.message,
      o.message !== undefined ? this.messageSeq + 1 : this.messageSeq,
    );
  }

  get canAddEvidence(): boolean {
    // Running uploads hold a place before they finish. With 3 finished and 2 running the sum is 5,
    // so no further picture is taken.
    return this.evidenceUrls.length + this.uploading < reportEvidenceLimit;
  }
}

export class ReportEvidenceAdded {
  constructor(readonly file: UploadFile) {}
}

export class ReportEvidenceRemoved {
  constructor(readonly url: string) {}
}

export class ReportSubmitted {
  constructor(
    /** Null for a target kind reports do not know: such a report is never filed. */
    readonly targetType: ReportTargetType | null,
    readonly targetId: string,
    readonly reason: ReportReason,
    readonly description: string,
  ) {}
}

type ReportEvent = ReportEvidenceAdded | ReportEvidenceRemoved | ReportSubmitted;

/** The typed details as sent: trimmed, none when empty, at most the limit. */
function reportDescriptionOf(typed: string): string | null {
  // Trimming comes before the limit, so surrounding spaces do not use up any of it.
  const trimmed = typed.trim();
  if (trimmed === '') return null;
  // Cutting by code point keeps a surrogate pair whole, which slicing the string itself could
  // split. 1200 characters become their first 1000.
  return [...trimmed].length > reportDescriptionLimit
    ? [...trimmed].slice(0, reportDescriptionLimit).join('')
    : trimmed;
}

export class ReportBloc extends Bloc<ReportEvent, ReportState> {
  constructor(
    private readonly repository: Pick<ReportRepository, 'create'>,
    private readonly uploads: EvidenceUploads,
    private readonly translate: Translate,
  ) {
    super(ReportState.initial);
    // Evidence handlers can overlap, with several uploads in flight, so the state may change
    // during any `await` inside them.
    this.on(ReportEvidenceAdded, (e, emit) => this.onEvidenceAdded(e, emit));
    this.onSync(ReportEvidenceRemoved, (e) =>
      this.emit(this.state.copyWith({ evidenceUrls: this.state.evidenceUrls.filter((u) => u !== e.url) })),
    );
    this.on(ReportSubmitted, (e, emit) => this.onSubmitted(e, emit));
  }

  private async onEvidenceAdded(e: ReportEvidenceAdded, emit: Emitter<ReportState>): Promise<void> {
    // Refused without a message; the page hides its add button in the same two cases.
    if (!this.state.canAddEvidence || this.state.status === ReportStatus.submitting) return;
    // The place is taken before the wait. Were it counted after the upload, six quick additions
    // would all pass the check above.
    emit(this.state.copyWith({ uploading: this.state.uploading + 1 }));
    try {
      const result = await this.uploads.uploadFile(e.file, 'image');
      // Read at the end: other uploads may have finished meanwhile.
      emit(
        this.state.copyWith({
          evidenceUrls: [...this.state.evidenceUrls, result.url],
          uploading: Math.max(0, this.state.uploading - 1),
        }),
      );
    } catch (error) {
      // The upload's place is released and the status is left alone, so a failed picture does not
      // stop the report from being sent without it.
      emit(
        this.state.copyWith({
          uploading: Math.max(0, this.state.uploading - 1),
          message: this.translate('social.report.upload_failed', { error: errorMessageOf(error, this.translate) }),
        }),
      );
    }
  }

  private async onSubmitted(e: ReportSubmitted, emit: Emitter<ReportState>): Promise<void> {
    // A submission during an upload would leave that picture out of the draft, so it is dropped
    // and not queued. An earlier failure passes this check, which is what makes a retry possible.
    if (this.state.status === ReportStatus.submitting || this.state.uploading >= 1) return;
    // Ends as a failure with a general message, before any request is made.
    if (e.targetType === null) {
      emit(
        this.state.copyWith({ status: ReportStatus.failure, message: this.translate('common.something_went_wrong') }),
      );
      return;
    }
    // Set before the request, so a second press is stopped by the guard above and new evidence is
    // refused until the answer comes.
    emit(this.state.copyWith({ status: ReportStatus.submitting }));
    // The evidence is copied from the state at this moment; the slice keeps the request within the
    // limit whatever the state holds.
    const draft = new ReportDraft(
      e.targetType,
      e.targetId,
      e.reason,
      reportDescriptionOf(e.description),
      this.state.evidenceUrls.slice(0, reportEvidenceLimit),
    );
    try {
      const result = await this.repository.create(draft);
      // A repeated report also ends as submitted; `created` is what lets the page choose between
      // its two success texts.
      emit(this.state.copyWith({ status: ReportStatus.submitted, created: result.created }));
    } catch (error) {
      // Status 429 gets its own text about too many reports; other errors use the message derived
      // from the error itself.
      const message =
        error instanceof ApiException && error.statusCode === 429
          ? this.translate('social.report.too_many')
          : errorMessageOf(error, this.translate);
      emit(this.state.copyWith({ status: ReportStatus.failure, message }));
    }
  }
}

/** The report page's location for a target. */
export function reportLocation(type: ReportTargetType | string, id: string): string {
  // `URLSearchParams` escapes both values, so an id containing `&` stays one parameter: `a&b`
  // becomes `id=a%26b`.
  return `/report?${new URLSearchParams({ type, id }).toString()}`;
}
