/*
 * Drives FamilyChatScreenState through its public methods with every port faked, then checks what
 * came out. Each test builds its own rig(), so no draft, file or toast leaks between tests; only
 * the chat kit is shared, loaded once beforehand. Time moves only when a test advances the fake
 * clock, and results are read from the arrays the ports push into: events, toasts, sheets and
 * order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../platform/clock/fake-clock';
import { MemoryFileStore } from '../../../platform/files/memory-file-store';
import { type AacRecorder, type ChatKit, loadChatKit } from '../../messaging';
import { FamilyChatFiles } from './chat-files';
import { type FamilyChatEvent, type FamilyChatMediaSubmitted, FamilyChatTextSubmitted } from './chat-state';
import { type FamilyAttachItem, FamilyChatScreenState } from './screen-state';

let kit: ChatKit;
beforeAll(async () => {
  kit = await loadChatKit();
});

/** A microphone that records whatever the test says, at a fixed level. */
class FakeMic implements AacRecorder {
  granted = true;
  /**
   * With the formula (dB + 60) / 60 this default reads as level 0.5.
   */
  db = -30;
  /**
   * Counts amplitude reads, so a test can tell whether the recorder is still polling.
   */
  polls = 0;
  /**
   * The 300 bytes come back as the event's sizeBytes. Setting null makes stop() return null, which
   * the recorder reports as a failed recording.
   */
  blob: Blob | null = new Blob([new Uint8Array(300)], { type: 'audio/webm' });
  async hasPermission() {
    return this.granted;
  }
  async start() {}
  amplitude() {
    this.polls++;
    return this.db;
  }
  async stop() {
    return this.blob ? { blob: this.blob, mimeType: 'audio/webm' } : null;
  }
  cancel() {}
  dispose() {}
}

function rig() {
  const clock = new FakeClock(1_000_000);
  const store = new MemoryFileStore();
  const mic = new FakeMic();
  const events: FamilyChatEvent[] = [];
  const toasts: string[] = [];
  const sheets: Array<readonly FamilyAttachItem[]> = [];
  const order: string[] = [];
  const picked = { image: null as File | null };
  const state = new FamilyChatScreenState({
    kit,
    clock,
    files: new FamilyChatFiles(store, () => clock.now()),
    audio: mic,
    // Echoes the key and its arguments, so toasts can be compared without any translations loaded.
    t: (k, o) => (o ? `${k} ${JSON.stringify(o)}` : k),
    add: (e) => events.push(e),
    errorToast: (text) => toasts.push(`error ${text}`),
    infoToast: (text) => toasts.push(`info ${text}`),
    pickImage: async (source, limit) => {
      order.push(`pick ${source} ${limit}`);
      return picked.image ? { file: picked.image, path: 'p.png', mimeType: 'image/png', sizeBytes: 4 } : null;
    },
    // The promise stays pending until the registered close is called. The log entry comes before
    // run(), so the order shows the sheet closing before the picture reaches the draft.
    showAttachSheet: (items, close) =>
      new Promise<void>((closed) => {
        sheets.push(items);
        close((run) => {
          order.push('sheet closed');
          run();
          closed();
        });
      }),
    blurInput: () => order.push('blur'),
    focusInput: () => order.push('focus'),
  });
  // Wraps the method to log the panel's state at the moment permission is asked. The bind keeps it
  // reading this mic, so a test can still flip `granted` after rig() returns.
  const origHas = mic.hasPermission.bind(mic);
  mic.hasPermission = async () => {
    order.push(`asked mic, panel open: ${state.draft.emojiPanelOpen}`);
    return origHas();
  };
  const type = (text: string) => state.draft.setValue({ text, start: text.length, end: text.length });
  const stored = async () => store.list('tmp');
  return { clock, store, mic, events, toasts, sheets, order, picked, state, type, stored };
}

const recordFor = async (r: ReturnType<typeof rig>, ms: number) => {
  await r.state.startFamilyVoiceMessage();
  r.clock.advance(ms);
  await r.state.finishVoice();
};

describe('family chat text', () => {
  // The family emoji is five code points (eight UTF-16 units), so a limit based on string length
  // would refuse the second row; counting graphemes gives exactly 1000.
  it.each([
    ['1000 characters are sent', 'a'.repeat(1000), true],
    ['1000 family emojis count as 1000', '👨‍👩‍👧'.repeat(1000), true],
    ['1001 are refused and kept', 'a'.repeat(1001), false],
  ])('%s', async (_, text, sent) => {
    const r = rig();
    r.type(text);
    await r.state.send();
    expect(r.events.length === 1).toBe(sent);
    expect(r.state.draft.value.text).toBe(sent ? '' : text);
    expect(r.toasts).toEqual(sent ? [] : ['info family.chat.too_long {"count":1000,"n":"1000"}']);
  });

  // Trimming leaves an empty string, and send() returns before it resets the draft.
  it('neither sends nor clears spaces only', async () => {
    const r = rig();
    r.type('   ');
    await r.state.send();
    expect([r.events, r.state.draft.value.text]).toEqual([[], '   ']);
  });

  it('sends only the pending picture, from its own kept file, and leaves the text', async () => {
    const r = rig();
    r.type('caption later');
    // A null mimeType falls back to image/jpeg, even though the file name ends in png.
    r.state.draft.set('pendingImage', {
      file: new File([new Uint8Array(4)], 'p.png'),
      path: 'p.png',
      mimeType: null,
      sizeBytes: 4,
    });
    await r.state.send();
    const e = r.events[0] as FamilyChatMediaSubmitted;
    expect([e.type, e.mime, e.sizeBytes, r.state.draft.pendingImage, r.state.draft.value.text]).toEqual([
      'image',
      'image/jpeg',
      4,
      null,
      'caption later',
    ]);
    expect(await r.store.size(e.localPath)).toBe(4);
  });
});

describe('family chat voice notes', () => {
  it('refuses 0.9 s and keeps no file; sends 1.2 s as 1 s in its real type', async () => {
    const r = rig();
    await recordFor(r, 900);
    expect([r.events, r.toasts, await r.stored()]).toEqual([[], ['info family.chat.voice_too_short'], []]);
    // The same state records again after the refusal. 1200 ms passes the 1000 ms minimum and
    // floors to 1 second.
    await recordFor(r, 1200);
    const e = r.events[0] as FamilyChatMediaSubmitted;
    expect([e.type, e.mime, e.durationSecs, e.sizeBytes]).toEqual(['voice', 'audio/webm', 1, 300]);
    expect(e.localPath).toMatch(/^tmp\/family_voice_\d+_\d+\.webm$/);
    expect(await r.stored()).toHaveLength(1);
  });

  it('stops at the 120 s limit once and sends 120 s', async () => {
    const r = rig();
    await r.state.startFamilyVoiceMessage();
    r.clock.advance(120_000);
    // The limit calls finishVoice() without anyone awaiting it, so these turns of the event loop
    // let the stop and the save finish before the check.
    await new Promise((ok) => setTimeout(ok, 0));
    await new Promise((ok) => setTimeout(ok, 0));
    expect(r.events.map((e) => (e as FamilyChatMediaSubmitted).durationSecs)).toEqual([120]);
    expect([r.toasts, r.state.recorderState.value]).toEqual([[], 'stopped']);
  });

  // Each toast has its own cause: stopping after a cancel, a null blob after 3 s, and a second
  // start while the first recording is running.
  it("keeps no file of a cancelled or failed recording, and shows the recorder's own words", async () => {
    const r = rig();
    await r.state.startFamilyVoiceMessage();
    r.state.cancelVoice();
    await r.state.finishVoice();
    r.mic.blob = null;
    await recordFor(r, 3000);
    await r.state.startFamilyVoiceMessage();
    await r.state.startFamilyVoiceMessage();
    expect(r.toasts).toEqual([
      'error No active recording to stop.',
      'error Recorder returned no file path.',
      'error Already recording.',
    ]);
    expect([r.events, await r.stored()]).toEqual([[], []]);
  });

  it('reads the level as (dB + 60) / 60 every 100 ms', async () => {
    const r = rig();
    await r.state.startFamilyVoiceMessage();
    r.clock.advance(100);
    const atMinus30 = r.state.level.value;
    // (-80 + 60) / 60 is below zero, so the expected 0 shows the level is clamped.
    r.mic.db = -80;
    r.clock.advance(100);
    expect([atMinus30, r.state.level.value]).toEqual([0.5, 0]);
  });

  it('closes the emoji panel before asking for the microphone, and says when it is refused', async () => {
    const r = rig();
    r.state.toggleEmoji();
    r.mic.granted = false;
    await r.state.startFamilyVoiceMessage();
    // One blur comes from opening the panel, the other from starting the recording.
    expect(r.order).toEqual(['blur', 'blur', 'asked mic, panel open: false']);
    expect(r.toasts).toEqual(['error message.conversation.mic_denied']);
  });

  it('stops the level poll and the limit when the screen is released mid-recording', async () => {
    const r = rig();
    await r.state.startFamilyVoiceMessage();
    r.clock.advance(200);
    const polls = r.mic.polls;
    r.state.releaseFamilyChatState();
    // 200 s is well past the 120 s limit, so a limit timer that survived the release would have
    // fired here.
    r.clock.advance(200_000);
    await new Promise((ok) => setTimeout(ok, 0));
    expect([r.mic.polls, r.events]).toEqual([polls, []]);
  });
});

describe('family chat attach sheet', () => {
  it('closes the emoji panel and offers exactly gallery and camera; a picked picture waits in the bar', async () => {
    const r = rig();
    r.state.toggleEmoji();
    r.picked.image = new File([new Uint8Array(4)], 'p.png');
    const open = r.state.openFamilyAttachSheet();
    expect(r.state.draft.emojiPanelOpen).toBe(false);
    expect(r.sheets[0].map((i) => [i.source, i.label])).toEqual([
      ['gallery', 'message.attach.gallery'],
      ['camera', 'message.attach.camera'],
    ]);
    // onTap returns nothing to wait for; `open` resolves only once the pick has closed the sheet.
    r.sheets[0][1].onTap();
    await open;
    expect(r.order.slice(-2)).toEqual(['pick camera 5242880', 'sheet closed']);
    expect(r.state.draft.pendingImage?.path).toBe('p.png');
    expect(r.events).toEqual([]);
  });
});

it('submits text as a text event', async () => {
  const r = rig();
  r.type(' hi ');
  await r.state.send();
  expect(r.events).toEqual([new FamilyChatTextSubmitted('hi')]);
});
