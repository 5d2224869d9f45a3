import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { kycControl } from '../../../standin/accounts/kyc';
import { ApiException } from '../../core/network';
import { type NetRig, USER_ID, withSignedInNetRig } from '../../testing/network-test-kit';
import { isFlowComplete, type KycFlowState, type LivenessPose, livenessPoses, readKycStatus } from './kyc-models';
import { ApiKycRepository, fetchKycVoiceClipSet, kycSubmissionForm, uploadFraction } from './kyc-repository';

/**
 * The repeated text gives each picture real bytes ("front " 600 times is 3600), since a blob of
 * size 0 counts as a missing side.
 */
const photo = (name: string) => new Blob([`${name} `.repeat(600)], { type: 'image/jpeg' });
/**
 * Builds a new map on each call, so a test may delete a pose without changing another flow.
 */
const allFaces = (): Map<LivenessPose, Blob> => new Map(livenessPoses.map((p) => [p, photo(p)]));
/**
 * The overrides are spread last, so an explicit `back: null` replaces the default photo.
 */
const flow = (o: Partial<KycFlowState> = {}): KycFlowState => ({
  docType: 'nid',
  front: photo('front'),
  back: photo('back'),
  faces: allFaces(),
  ...o,
});

describe('readKycStatus', () => {
  it.each([
    [
      '{}',
      {},
      { state: 'none', verified: false, reason: null, canSubmit: true, sellersGate: false, withdrawGate: false },
    ],
    ['"verified" as a status', { status: 'verified' }, { state: 'none', verified: false }],
    ['verified by the flag alone', { status: 'verified', verified: 1 }, { state: 'none', verified: true }],
    ['no map at all', 'garbage', { state: 'none', canSubmit: true }],
    [
      'a rejection',
      { status: 'rejected', reason: 'Blurry', can_submit: 1 },
      { state: 'rejected', reason: 'Blurry', canSubmit: true },
    ],
    ['an empty reason', { status: 'rejected', reason: '' }, { reason: null }],
    [
      'the gates',
      { verified: true, gates: { sellers: true, withdraw: 0 } },
      { verified: true, sellersGate: true, withdrawGate: false },
    ],
    [
      'malformed fields',
      { status: 3, can_submit: null, gates: [1] },
      { state: 'none', canSubmit: true, sellersGate: false },
    ],
  ])('%s', (_, json, expected) => {
    // Compares just the fields a row names, so a row states what its case is about and leaves the
    // rest open. A null `can_submit` still reads as true because the reader passes true as its
    // fallback.
    expect(readKycStatus(json)).toMatchObject(expected);
  });
});

describe('isFlowComplete', () => {
  const fourFaces = allFaces();
  // Leaves the document complete and one pose short, so the false result can come from the pose
  // check alone.
  fourFaces.delete('down');
  it.each([
    ['an ID card with both sides and five faces', flow(), true],
    ['an ID card without a back photo', flow({ back: null }), false],
    ['an ID card with an empty back photo', flow({ back: new Blob([]) }), false],
    ['a passport without a back photo', flow({ docType: 'passport', back: null }), true],
    ['no front', flow({ front: null }), false],
    ['four faces', flow({ faces: fourFaces }), false],
  ])('%s: %s', (_, f, complete) => {
    expect(isFlowComplete(f)).toBe(complete);
  });
});

describe('the submission', () => {
  it.each([
    [
      'an ID card',
      flow(),
      ['doc_type', 'doc_front', 'doc_back', 'face_straight', 'face_left', 'face_right', 'face_up', 'face_down'],
    ],
    [
      'a passport never sends a back photo',
      flow({ docType: 'passport' }),
      ['doc_type', 'doc_front', 'face_straight', 'face_left', 'face_right', 'face_up', 'face_down'],
    ],
  ])('%s', (_, f, names) => {
    const form = kycSubmissionForm(f);
    // A form lists its keys in the order they were appended, so this pins the order as well as the
    // names. The passport row still holds a back photo, which shows that the document type keeps
    // it out, not a missing blob.
    expect([...form.keys()]).toEqual(names);
    expect((form.get('face_up') as File).name).toBe('face_up.jpg');
    expect((form.get('doc_front') as File).name).toBe('doc_front.jpg');
  });

  it.each([
    [0, 0, 0],
    [10, 0, 0],
    [10, -1, 0],
    [25, 100, 0.25],
    [100, 100, 1],
  ])('%d of %d bytes sent is %d', (sent, total, fraction) => {
    // A total of 0 or -1 means the size is unknown and gives 0, which also avoids a division by
    // zero; 25 of 100 gives 0.25.
    expect(uploadFraction(sent, total)).toBe(fraction);
  });
});

describe('ApiKycRepository against the stand-in', () => {
  // Filled by the kit's callback, so read it inside a test or a helper called from one, not while
  // the suite is being declared.
  let rig: NetRig;
  withSignedInNetRig((r) => {
    rig = r;
  });
  const control = async (body: Record<string, unknown>) => {
    await fetch(`${rig.url}${kycControl}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  };

  it('sends the parts in order, reports the progress, and reads the answer; a decision shows in the status', async () => {
    const repo = new ApiKycRepository(rig.api);
    expect(await repo.status()).toMatchObject({ state: 'none', canSubmit: true, sellersGate: true });
    const progress: number[] = [];
    const answer = await repo.submit(flow(), (f) => progress.push(f));
    expect(answer).toMatchObject({ state: 'pending', canSubmit: false });
    expect(progress.every((f) => f >= 0 && f <= 1)).toBe(true);
    const kept = (await (await fetch(`${rig.url}${kycControl}`)).json()) as {
      data: { submissions: Record<string, { submissions: Array<Array<{ name: string; filename: string | null }>> }> };
    };
    const parts = kept.data.submissions[USER_ID]?.submissions[0] ?? [];
    // `doc_type` is a text field without a file name, so its field name stands in; the pictures
    // are listed by file name.
    expect(parts.map((p) => p.filename ?? p.name)).toEqual([
      'doc_type',
      'doc_front.jpg',
      'doc_back.jpg',
      'face_straight.jpg',
      'face_left.jpg',
      'face_right.jpg',
      'face_up.jpg',
      'face_down.jpg',
    ]);
    // The rejection opens the way for another submission: `canSubmit` was false while pending and
    // is true again here.
    await control({ user_id: USER_ID, decision: 'reject', reason: 'The photo is blurry' });
    expect(await repo.status()).toMatchObject({ state: 'rejected', reason: 'The photo is blurry', canSubmit: true });
  });

  it('the clip set lists the packaged recorded prompts for the languages that ship them, a made clip for the others', async () => {
    await control({ voice: { enabled: ['bn', 'ur'], default: 'bn', clips: true } });
    const set = await fetchKycVoiceClipSet(rig.api);
    const bn = set.clips.get('bn')?.get('faceLeft') ?? '';
    expect(new URL(bn).pathname).toBe('/assets/kyc_voice/bn/face_left.m4a');
    // The path is resolved from the working directory, so the tests must start in the project's
    // root.
    expect(existsSync(join(process.cwd(), 'public', new URL(bn).pathname))).toBe(true);
    const ur = set.clips.get('ur')?.get('done') ?? '';
    expect((await fetch(ur)).headers.get('content-type')).toBe('audio/wav');
  });

  // Each script makes the server fail one request. A dropped answer brings no HTTP response, hence
  // the expected status code null instead of 503.
  it.each([
    ['a 503 of the status', { fail_status: 1 }, (r: ApiKycRepository) => r.status(), 503],
    ['a 503 of the submission', { fail_submissions: 1 }, (r: ApiKycRepository) => r.submit(flow(), () => {}), 503],
    ['a dropped answer', { drop_submissions: 1 }, (r: ApiKycRepository) => r.submit(flow(), () => {}), null],
  ])('%s fails as an ApiException', async (_, script, call, status) => {
    await control(script);
    // Turns the rejection into a value; if the call succeeded, a status record would land here and
    // fail the class check.
    const error = await call(new ApiKycRepository(rig.api)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(status);
  });
});
