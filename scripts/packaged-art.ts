// Draws the app's own placeholder stills for the packaged art keys, its level-up PAG and its reward tones into
// public/assets.
// Run: npm run art:packaged (needs Debian's ffmpeg, and espeak-ng for the face check's prompts).
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PACKAGED_ART_KEYS } from '../src/effects/views/packaged-art-keys';
import { type KycVoiceLang, type KycVoicePrompt, promptWireValue, voiceLangInfo } from '../src/features/kyc/kyc-models';
import { kycPromptTexts } from '../src/features/kyc/kyc-voice-texts';
import { encodePag } from '../standin/seed/art/pag';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const artDir = join(root, 'public/assets/art');
mkdirSync(artDir, { recursive: true });

// Each key gets a calm tint of its own (from its hash) with a lighter inner square, 96 x 96.
for (const key of PACKAGED_ART_KEYS) {
  const target = join(artDir, `${key}.webp`);
  if (existsSync(target)) continue;
  const h = createHash('sha1').update(key).digest();
  const tint = (i: number) => (40 + ((h[i] ?? 0) % 120)).toString(16).padStart(2, '0');
  const inner = (i: number) => (120 + ((h[i] ?? 0) % 120)).toString(16).padStart(2, '0');
  const outer = `0x${tint(0)}${tint(1)}${tint(2)}`;
  const light = `0x${inner(0)}${inner(1)}${inner(2)}`;
  const tmp = `${target}.tmp`;
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=${outer}:s=96x96:d=1`],
    ...['-vf', `drawbox=x=24:y=24:w=48:h=48:color=${light}:t=fill`, '-frames:v', '1'],
    ...['-c:v', 'libwebp', '-quality', '60', '-f', 'webp', tmp],
  ]);
  renameSync(tmp, target);
}

// The reward sounds: short tones of their own pitch each (AAC in M4A, the big win's in MP3).
const soundDir = join(root, 'public/assets/sounds');
mkdirSync(soundDir, { recursive: true });
const tones: ReadonlyArray<readonly [string, number, number]> = [
  ['reward_claim.m4a', 880, 0.35],
  ['reward_big.m4a', 660, 0.6],
  ['lucky_big_win.mp3', 990, 0.8],
  ['friend_invite.m4a', 523, 0.4],
  ['friend_accept.m4a', 587, 0.4],
  ['friend_level_up.m4a', 784, 0.5],
  ['friend_gift.m4a', 698, 0.3],
  ['friend_breakup.m4a', 330, 0.5],
];
for (const [name, hz, seconds] of tones) {
  const target = join(soundDir, name);
  if (existsSync(target)) continue;
  const mp3 = name.endsWith('.mp3');
  const tmp = `${target}.tmp`;
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${hz}:duration=${seconds}`],
    ...['-af', `afade=t=out:st=${seconds * 0.6}:d=${seconds * 0.4}`],
    ...(mp3 ? ['-c:a', 'libmp3lame', '-b:a', '48k', '-f', 'mp3'] : ['-c:a', 'aac', '-b:a', '48k', '-f', 'ipod']),
    tmp,
  ]);
  renameSync(tmp, target);
}

// The face check's recorded prompts: each prompt's text spoken by Debian's espeak-ng in the language's voice, one
// folder per language that ships them, named as the app looks for them: "assets/kyc_voice/<code>/<prompt>.m4a".
const espeakVoices: ReadonlyArray<readonly [KycVoiceLang, string]> = [
  ['en', 'en-us'],
  ['bn', 'bn'],
  ['hi', 'hi'],
  ['ptBR', 'pt-br'],
];
for (const [lang, voice] of espeakVoices) {
  const dir = join(root, 'public/assets/kyc_voice', voiceLangInfo(lang).code);
  mkdirSync(dir, { recursive: true });
  for (const [prompt, text] of Object.entries(kycPromptTexts[lang]) as [KycVoicePrompt, string][]) {
    const target = join(dir, `${promptWireValue(prompt)}.m4a`);
    if (existsSync(target)) continue;
    const wav = `${target}.wav`;
    const tmp = `${target}.tmp`;
    execFileSync('espeak-ng', ['-v', voice, '-s', '150', '-w', wav, text]);
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-i', wav, '-af', 'silenceremove=start_periods=1:start_threshold=-50dB'],
      ...['-ac', '1', '-ar', '22050', '-c:a', 'aac', '-b:a', '24k', '-f', 'ipod', tmp],
    ]);
    rmSync(wav);
    renameSync(tmp, target);
  }
}

// The level-up art: a deep violet card with a gold band, 750 x 992, 4 s at 24 fps.
const levelUp = encodePag({
  width: 750,
  height: 992,
  frames: 96,
  frameRate: 24,
  layers: [
    { color: [52, 24, 96], width: 750, height: 992 },
    { color: [236, 184, 64], width: 750, height: 240, y: 376 },
  ],
});
const pag = join(root, 'public/assets/anim/level_up_anim.pag');
writeFileSync(`${pag}.tmp`, levelUp);
renameSync(`${pag}.tmp`, pag);
