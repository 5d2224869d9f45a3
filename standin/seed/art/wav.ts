const sampleRate = 16_000;

/** A sine tone as a 16-bit mono WAV file: the test songs, voice notes and film sound. */
export function toneWav(hz: number, seconds: number): Buffer {
  const samples = Math.round(sampleRate * seconds);
  const out = Buffer.alloc(44 + samples * 2);
  out.write('RIFF', 0, 'ascii');
  out.writeUInt32LE(36 + samples * 2, 4);
  out.write('WAVEfmt ', 8, 'ascii');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20);
  out.writeUInt16LE(1, 22);
  out.writeUInt32LE(sampleRate, 24);
  out.writeUInt32LE(sampleRate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'ascii');
  out.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    const v = Math.sin((2 * Math.PI * hz * i) / sampleRate) * 0.8;
    out.writeInt16LE(Math.round(v * 32767), 44 + i * 2);
  }
  return out;
}
