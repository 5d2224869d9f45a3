/*
 * Checks the report draft, the bloc's rules and the full path over HTTP. The first two groups use
 * in-memory fakes: uploads that end when the test says so, and a repository that records drafts,
 * which makes the order of events exact. The last group puts the real repository on a network rig
 * and reads back what the test server stored. In both, events are added to a bloc and `settle()`
 * is awaited before the final state is compared.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reportsControl } from '../../../../standin/social/social-reports';
import { type NetRig, startNetRig } from '../../../testing/network-test-kit';
import type { UploadFile, UploadResult } from '../../../core/network/upload-form';
import {
  ReportBloc,
  ReportDraft,
  ReportEvidenceAdded,
  ReportReason,
  ReportRepository,
  ReportStatus,
  ReportSubmitted,
  ReportTargetType,
  reportLocation,
  reportTargetTypeOrNull,
} from './reports';
import { SocialExtrasRepository } from '../data/social-repositories';

/**
 * Returns the key followed by its parameters as JSON, so an expectation can check both without any
 * real texts.
 */
const tr = (key: string, o?: Readonly<Record<string, unknown>>) => (o ? `${key} ${JSON.stringify(o)}` : key);
const file = (name: string): UploadFile => ({ path: `/tmp/${name}.jpg`, data: new Blob(['x']) });

/** Uploads held until the test settles them. */
function heldUploads() {
  // Entries are in the order the uploads began, so `waiting[3]` settles the fourth one. Its length
  // also tells how many uploads the bloc really started.
  const waiting: Array<{ resolve: (r: UploadResult) => void; reject: (e: unknown) => void }> = [];
  const uploads = {
    uploadFile: () => new Promise<UploadResult>((resolve, reject) => waiting.push({ resolve, reject })),
  };
  return { uploads, waiting };
}

/** A repository that keeps every draft and answers "created". */
function recordingRepository() {
  // An empty array after a submission proves that the bloc stopped before calling the repository.
  const sent: ReportDraft[] = [];
  const repository = {
    create: async (d: ReportDraft) => {
      sent.push(d);
      return { report: {} as never, created: true };
    },
  };
  return { sent, repository };
}

describe('ReportDraft and the target types', () => {
  it('sends details and evidence only when there are some; a story is not a report target', () => {
    expect(new ReportDraft(ReportTargetType.familyMessage, '77', ReportReason.selfHarm, '', []).toJson()).toEqual({
      target_type: 'family_message',
      target_id: '77',
      reason: 'self_harm',
    });
    expect(new ReportDraft(ReportTargetType.user, '1', ReportReason.other, 'x', ['u']).toJson()).toMatchObject({
      description: 'x',
      evidence_urls: ['u'],
    });
    // The match is exact and case-sensitive: `User` fails although `user` is a target type.
    expect(['post', 'story', 'User', null].map(reportTargetTypeOrNull)).toEqual(['post', null, null, null]);
    expect(reportLocation(ReportTargetType.familyMessage, '77')).toBe('/report?type=family_message&id=77');
  });
});

describe('ReportBloc', () => {
  it('with 3 pictures uploaded and 2 uploading takes no more, and submits only once the uploads ended', async () => {
    const { uploads, waiting } = heldUploads();
    const { sent, repository } = recordingRepository();
    const bloc = new ReportBloc(repository, uploads, tr);
    // Six are offered and five start: the running uploads already count towards the limit, so the
    // sixth finds no room.
    for (let i = 0; i < 6; i++) bloc.add(new ReportEvidenceAdded(file(`p${i}`)));
    await Promise.resolve();
    expect([waiting.length, bloc.state.uploading, bloc.state.canAddEvidence]).toEqual([5, 5, false]);
    // Uploads ending out of order are all counted.
    for (const i of [2, 0, 1]) waiting[i].resolve({ url: `https://cdn/e${i}.jpg` });
    // A timer turn lets the promise chains of the three resolved uploads finish while the other
    // two stay pending.
    await new Promise((r) => setTimeout(r, 0));
    // 3 finished and 2 running still make 5, so finishing an upload frees no place.
    expect([bloc.state.evidenceUrls.length, bloc.state.uploading, bloc.state.canAddEvidence]).toEqual([3, 2, false]);
    bloc.add(new ReportEvidenceAdded(file('late')));
    // Dropped because two uploads are running; it is not kept for later, which is why the test
    // submits again below.
    bloc.add(new ReportSubmitted(ReportTargetType.user, '10002', ReportReason.spam, ''));
    await new Promise((r) => setTimeout(r, 0));
    expect([waiting.length, sent.length]).toEqual([5, 0]);
    // A failed upload gives its place back: 4 finished and 0 running are under the limit of 5.
    waiting[3].reject(new Error('offline'));
    waiting[4].resolve({ url: 'https://cdn/e4.jpg' });
    await bloc.settle();
    expect(bloc.state.message).toBe('social.report.upload_failed {"error":"offline"}');
    expect([bloc.state.evidenceUrls.length, bloc.state.uploading, bloc.state.canAddEvidence]).toEqual([4, 0, true]);
    bloc.add(new ReportSubmitted(ReportTargetType.user, '10002', ReportReason.spam, ''));
    await bloc.settle();
    // Evidence is in the order the uploads finished, not the order they were added: 2, 0, 1, then
    // 4.
    expect(sent.map((d) => d.evidenceUrls)).toEqual([
      ['https://cdn/e2.jpg', 'https://cdn/e0.jpg', 'https://cdn/e1.jpg', 'https://cdn/e4.jpg'],
    ]);
    expect(bloc.state.status).toBe(ReportStatus.submitted);
  });

  it('an unknown target type is never filed', async () => {
    const { sent, repository } = recordingRepository();
    const bloc = new ReportBloc(repository, heldUploads().uploads, tr);
    bloc.add(new ReportSubmitted(reportTargetTypeOrNull('story'), '55', ReportReason.spam, 'x'));
    await bloc.settle();
    expect(sent).toEqual([]);
    // The sequence number of 1 shows that the failure was announced once.
    expect([bloc.state.status, bloc.state.message, bloc.state.messageSeq]).toEqual([
      ReportStatus.failure,
      'common.something_went_wrong',
      1,
    ]);
  });
});

describe('ReportBloc against the stand-in', () => {
  let rig: NetRig;
  // A rig per test keeps reports filed in one case out of the counts of the next.
  beforeEach(async () => {
    rig = await startNetRig();
    await rig.signIn();
  });
  afterEach(() => rig.close());

  // Posts settings that change how the test server answers reports; a GET on the same path, used
  // by `filed`, lists what it stored.
  const control = (body: object) =>
    fetch(`${rig.url}${reportsControl}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  const filed = async () =>
    ((await (await fetch(`${rig.url}${reportsControl}`)).json()) as { data: { reports: Record<string, unknown>[] } })
      .data.reports;
  // Builds a new bloc per call, as reopening the page would, so a repeat is recognized by the
  // server and not by leftover state.
  const submit = async (id: string, description: string) => {
    const bloc = new ReportBloc(new ReportRepository(new SocialExtrasRepository(rig.api)), heldUploads().uploads, tr);
    bloc.add(new ReportSubmitted(ReportTargetType.user, id, ReportReason.harassment, description));
    await bloc.settle();
    return bloc.state;
  };

  // Each row holds the title, the typed text and the description expected on the server.
  it.each([
    ['1200 characters are sent as their first 1000', 'é'.repeat(1200), 'é'.repeat(1000)],
    ['only spaces send no "description"', '   \n ', undefined],
    ['the details are sent trimmed', '  rude  ', 'rude'],
  ])('%s', async (_, typed, sent) => {
    const state = await submit('10002', typed);
    expect([state.status, state.created, state.message]).toEqual([ReportStatus.submitted, true, null]);
    const [report] = await filed();
    // A null description is turned into undefined, so the row for blank input accepts either a
    // null or an absent field.
    expect(report.description ?? undefined).toBe(sent);
  });

  // The second row covers the fallback in `ReportRepository.create`: without a flag in the body,
  // status 200 means not newly created.
  it.each([
    ['with "created" false', false],
    ['with status 200 and no "created"', true],
  ])('a repeated report counts as already reported %s', async (_, bare) => {
    await control({ bare_repeats: bare });
    await submit('10003', '');
    const again = await submit('10003', 'again');
    expect([again.status, again.created]).toEqual([ReportStatus.submitted, false]);
    expect(await filed()).toHaveLength(1);
  });

  it('429 gives "social.report.too_many" and the form can be sent again', async () => {
    await control({ too_many: 1 });
    const bloc = new ReportBloc(new ReportRepository(new SocialExtrasRepository(rig.api)), heldUploads().uploads, tr);
    // The same event object is added twice, as pressing submit again with an unchanged form would
    // do.
    const event = new ReportSubmitted(ReportTargetType.post, '9', ReportReason.scam, 'spam link');
    bloc.add(event);
    await bloc.settle();
    expect([bloc.state.status, bloc.state.message]).toEqual([ReportStatus.failure, 'social.report.too_many']);
    // Works because a failure status does not block `onSubmitted`; the single stored report shows
    // that the 429 attempt filed nothing.
    bloc.add(event);
    await bloc.settle();
    expect(bloc.state.status).toBe(ReportStatus.submitted);
    expect((await filed()).map((r) => [r.target_type, r.target_id])).toEqual([['post', '9']]);
  });
});
