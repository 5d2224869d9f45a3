/*
 * Runs the voice on an in-memory store and output with a fake clock, and checks what was heard,
 * saved and logged. Further suites cover the clip set's reader and the planner, which need no rig.
 * A voice test builds a rig, loads it so that the saved choices and the clip set take effect, and
 * then asks for prompts. Since `say` returns before anything has played, such tests let the
 * pending promises run before they look at the output.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, MemorySecureStore } from '../../platform';
import { MemoryVoiceOutput } from '../../platform/speech';
import { captureLogs, releaseLogs } from '../../testing/log-capture';
import {
  emptyClipSet,
  type KycVoiceClipSet,
  type LivenessHint,
  type LivenessPhase,
  readKycVoiceClipSet,
} from './kyc-models';
import { availableLangs, KycVoice } from './kyc-voice';
import { KycVoicePlanner } from './kyc-voice-planner';

/**
 * Yields to the promise queue 20 times instead of waiting in real time; a chain with more steps
 * than that would need a higher count.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * Urdu is left out of the packaged languages, so a test can reach the steps after the packaged
 * clip by choosing it.
 */
function voiceRig(o: { clipSet?: KycVoiceClipSet; saved?: Record<string, string>; roomOpen?: boolean } = {}) {
  const store = new MemorySecureStore();
  const output = new MemoryVoiceOutput();
  const clock = new FakeClock(0);
  const voice = new KycVoice({
    store,
    output,
    clock,
    fetchClipSet: async () => o.clipSet ?? emptyClipSet,
    roomOpen: () => o.roomOpen ?? false,
    bundledBase: '/assets/kyc_voice',
    bundledLangs: new Set(['en', 'bn', 'hi', 'ptBR'] as const),
  });
  return {
    store,
    output,
    voice,
    async load(app = 'en') {
      // The choices must be in the store before `load`, which reads them once at its start.
      for (const [k, v] of Object.entries(o.saved ?? {})) await store.write(k, v);
      await voice.load(app);
    },
  };
}

describe('KycVoice', () => {
  it.each([
    ['auto with the ringer on vibrate', 'auto', 'vibrate', false, []],
    ['auto with the ringer on silent', 'auto', 'silent', false, []],
    ['auto with the ringer normal', 'auto', 'normal', false, ['clip:/assets/kyc_voice/en/face_left.m4a']],
    ['on with the ringer on vibrate', 'on', 'vibrate', false, ['clip:/assets/kyc_voice/en/face_left.m4a']],
    ['muted', 'muted', 'normal', false, []],
    ['on with a live room open', 'on', 'normal', true, []],
  ] as const)('%s', async (_, output, ringer, roomOpen, heard) => {
    const rig = voiceRig({ saved: { kyc_voice_output: output }, roomOpen });
    rig.output.ringer = ringer;
    await rig.load();
    rig.voice.say('faceLeft');
    await settle();
    // "On" skips the ringer check, while an open room silences even "on".
    expect(rig.output.heard).toEqual(heard);
  });

  it('toggling from auto mutes, toggling again gives on, and each choice is saved', async () => {
    const rig = voiceRig();
    await rig.load();
    const outputs = [rig.voice.state.output];
    // Three toggles show that auto is left for good: muted goes to on, and on goes back to muted.
    for (let i = 0; i < 3; i++) {
      rig.voice.toggleMute();
      outputs.push(rig.voice.state.output);
    }
    // The toggles save without being awaited, so the writes must finish before the store is read.
    await settle();
    expect(outputs).toEqual(['auto', 'muted', 'on', 'muted']);
    expect(await rig.store.read('kyc_voice_output')).toBe('muted');
  });

  it.each([
    ['a saved English loses to a clip set enabling only Bengali', { enabled: ['bn'] }, 'en', 'fr', 'bn', ['bn']],
    ['the saved choice wins when enabled', {}, 'pt_BR', 'bn', 'ptBR', ['en', 'bn', 'hi', 'ptBR', 'ur']],
    ['the app language without a choice', {}, null, 'bn-BD', 'bn', ['en', 'bn', 'hi', 'ptBR', 'ur']],
    [
      'the server default for an app language without prompts',
      { default: 'hi' },
      null,
      'fr',
      'hi',
      ['en', 'bn', 'hi', 'ptBR', 'ur'],
    ],
    ['English last', {}, null, 'fr', 'en', ['en', 'bn', 'hi', 'ptBR', 'ur']],
  ])('%s', async (_, json, saved, app, current, offered) => {
    // In the first row English is not offered, "fr" has no prompts and no default is set, so the
    // choice falls to the first offered language, "bn". Saved choices use the server's code,
    // "pt_BR", while the state holds "ptBR".
    const clipSet = readKycVoiceClipSet(json);
    const rig = voiceRig({ clipSet, saved: saved ? { kyc_voice_lang: saved } : {} });
    await rig.load(app);
    expect(rig.voice.state.currentLang).toBe(current);
    expect(availableLangs(rig.voice.state.clipSet)).toEqual(offered);
  });

  it('three prompts asked for while one plays: only the last follows it', async () => {
    const rig = voiceRig();
    await rig.load();
    rig.output.holdPlaying = true;
    rig.voice.say('faceStraight');
    // Lets the loop take the first prompt out of the waiting place; without this the next ones
    // would replace it before it was played.
    await settle();
    for (const p of ['faceLeft', 'holdStill', 'faceRight'] as const) rig.voice.say(p);
    // Released before the first clip ends, so the clip that follows is not held in turn.
    rig.output.holdPlaying = false;
    rig.output.finishPlaying();
    await settle();
    expect(rig.output.heard).toEqual([
      'clip:/assets/kyc_voice/en/face_straight.m4a',
      'clip:/assets/kyc_voice/en/face_right.m4a',
    ]);
    expect(rig.voice.isPlaying).toBe(false);
  });

  it('falls from the server clip to the packaged one to speech to silence, logging each miss', async () => {
    const lines: string[] = [];
    captureLogs((l) => lines.push(l));
    try {
      // "nope" does not start with "http" and is dropped, so English has no server clip and begins
      // with the packaged one.
      const clipSet = readKycVoiceClipSet({
        clips: { ur: { done: 'https://clips.test/ur/done.wav' }, en: { done: 'nope' } },
      });
      const rig = voiceRig({ clipSet, saved: { kyc_voice_output: 'on' } });
      await rig.load();
      rig.output.brokenClips.add('/assets/kyc_voice/en/done.m4a');
      expect(await rig.voice.play('done')).toBe('tts');
      rig.voice.chooseLanguage('ur');
      expect(await rig.voice.play('done')).toBe('admin');
      // The name carries the prefix the cache gave the fetched clip, as playback is handed that
      // local name and not the address. Urdu has no packaged clip to fall back on, so speech is
      // next.
      rig.output.brokenClips.add('cached:https://clips.test/ur/done.wav');
      expect(await rig.voice.play('done')).toBe('silent');
      expect(rig.output.heard).toEqual([
        'tts:en-US:Done, verification captured',
        'clip:cached:https://clips.test/ur/done.wav',
      ]);
      // One line for the broken packaged clip and one for the broken server clip.
      expect(lines.filter((l) => l.includes('KycVoice')).length).toBe(2);
    } finally {
      // Runs even when an assertion fails, so the capture does not reach into later tests.
      releaseLogs();
    }
  });

  it('captions in the voice language only when it is not the app language', async () => {
    const rig = voiceRig({ saved: { kyc_voice_lang: 'ur' } });
    await rig.load('en');
    const at = { phase: 'running', hint: 'holdPose', pose: 'left' } as const;
    expect(rig.voice.captionFor(at)).toBe('اپنا سر بائیں طرف موڑیں');
    // The phase is looked at before the hint, so a timeout wins over the pose that is still set.
    expect(rig.voice.captionFor({ ...at, phase: 'timedOut' })).toBe('دوبارہ کوشش کریں');
    rig.voice.chooseLanguage('en');
    expect(rig.voice.captionFor(at)).toBeNull();
  });
});

describe('readKycVoiceClipSet', () => {
  it('keeps known languages and http clips only; a default that is no text fails', () => {
    const set = readKycVoiceClipSet({
      enabled: ['bn', 'xx', 'pt_BR'],
      clips: {
        bn: { face_left: 'https://c/l.wav', done: 'file:///x', bogus: 'https://c/b' },
        hi: { done: 'ftp://x' },
        zz: {},
      },
      default: 'hi',
    });
    expect([...set.enabled]).toEqual(['bn', 'ptBR']);
    // Hindi's one address is not http(s), and a language left with no clips gets no entry. "bogus"
    // is never looked up, as the reader goes through the known prompts.
    expect([...set.clips.entries()].map(([l, m]) => [l, [...m.entries()]])).toEqual([
      ['bn', [['faceLeft', 'https://c/l.wav']]],
    ]);
    // The default is kept although "hi" is not among the enabled languages; offering is decided
    // later, when the language is chosen.
    expect(set.defaultLang).toBe('hi');
    expect(() => readKycVoiceClipSet({ default: 3 })).toThrow(TypeError);
  });
});

describe('KycVoicePlanner', () => {
  // The last item is the prompt expected at that step.
  type Step = [seconds: number, hint: LivenessHint, poseIndex: number, phase: LivenessPhase, prompt: string | null];
  const walk = (steps: Step[]) => {
    // One planner takes all the steps of a row, so each result depends on the steps before it.
    const planner = new KycVoicePlanner();
    const poses = ['straight', 'left', 'right', 'up', 'down'] as const;
    // Seconds become the planner's microseconds. Index 5 lies past the last pose and falls back to
    // "down", which the "done" phase does not use.
    return steps.map(([s, hint, i, phase]) => planner.decide(s * 1_000_000, hint, i, phase, poses[i] ?? 'down'));
  };
  it.each<[string, Step[]]>([
    [
      'the pose once, hold still once per pose',
      [
        [0, 'findFace', 0, 'running', 'faceStraight'],
        [0.1, 'holdStill', 0, 'running', 'holdStill'],
        [0.2, 'holdStill', 0, 'running', null],
        [0.3, 'holdStill', 0, 'capturing', null],
        [0.5, 'findFace', 1, 'running', 'faceLeft'],
        [0.6, 'holdStill', 1, 'running', 'holdStill'],
      ],
    ],
    [
      'a lost face after 1.5 s and 2 s after the pose prompt, then at most every 5 s',
      [
        [0, 'findFace', 0, 'running', 'faceStraight'],
        [1.9, 'findFace', 0, 'running', null],
        [2, 'findFace', 0, 'running', 'faceNotFound'],
        [3, 'findFace', 0, 'running', null],
        [6.9, 'findFace', 0, 'running', null],
        [7, 'findFace', 0, 'running', 'faceNotFound'],
        [7.5, 'oneFace', 0, 'running', null],
      ],
    ],
    [
      'the wrong pose repeated after 6 s; timed out says try again once, and the retry the pose',
      [
        [0, 'holdPose', 1, 'running', 'faceLeft'],
        [5.9, 'holdPose', 1, 'running', null],
        [6, 'holdPose', 1, 'running', 'faceLeft'],
        [12.5, 'holdPose', 1, 'timedOut', 'tryAgain'],
        [13, 'holdPose', 1, 'timedOut', null],
        [14, 'findFace', 1, 'running', 'faceLeft'],
        [20, 'findFace', 5, 'done', 'done'],
        [20.1, 'findFace', 5, 'done', null],
      ],
    ],
  ])('%s', (_, steps) => {
    // In the lost-face row, 6.9 s is 4.9 s after the prompt at 2 s and stays quiet, while 7 s
    // completes the five. At 7.5 s "oneFace" has only just begun, so nothing is due.
    expect(walk(steps)).toEqual(steps.map((s) => s[4]));
  });
});
