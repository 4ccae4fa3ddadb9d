/*
 * Tests dictation from the press gesture to the text landing in a message or an input field. The
 * press control's reducer, the transcription reply's parsing, the refusal check and the insertion
 * at the caret are tested as plain functions. The recorder and the inline dictation run on a fake
 * platform, mostly with a canned transcription reply, while one test sends a recording over the
 * network to a local dev server. The app and the overlay store are reset before each test, and
 * clocks are plain variables, so durations come out exact.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installSessionLink } from '@/core/services/net/session_link';
import type { FakePlatform } from '@/platform/fake/fake_platform';
import { resetAppForTests } from '@/testing/reset_app';
import { overlayStore } from '@/utils/tools/overlay_store';
import { PermissionUtil } from '@/utils/tools/permission_util';
import { SpUtil } from '@/utils/tools/sp_util';
import { createDevServer, type DevServer } from '../../../../devserver/server';
import { issueToken } from '../../../../devserver/state';
import { applySpeechResult, type DictationHost, dictationRefusal } from './dictation_host';
import {
  InlineDictation,
  type InlineDictationHost,
  prepareSpeechPreviewAnchor,
  speechPreview,
} from './inline_dictation';
import {
  initialPressControlState,
  isInCancelZone,
  type PressControlEvent,
  type PressControlState,
  pressControlReducer,
} from './press_control_reducer';
import { STT_RECORD_SETTINGS, SttHttpUtil, SttUtil, transcriptionText } from './stt_http_util';

/**
 * Set anew before each test, and once more inside the dev server test, so helpers must read it at
 * call time and not keep a copy.
 */
let platform: FakePlatform;
beforeEach(() => {
  platform = resetAppForTests();
  overlayStore.reset();
});

describe('press control transitions', () => {
  // Feeds the events through the reducer one after another and collects the effects in order. An
  // emit effect is written with its text, such as emit:edited, so a plain string comparison checks
  // both.
  const run = (events: PressControlEvent[], from: PressControlState = initialPressControlState) => {
    let state = from;
    const effects: string[] = [];
    for (const event of events) {
      const next = pressControlReducer(state, event);
      state = next.state;
      effects.push(...next.effects.map((e) => (e.type === 'emit' ? `emit:${e.text}` : e.type)));
    }
    return { mode: state.mode, effects, state };
  };
  // The whole path from finger down to a running recorder, in the order the control expects it.
  // Rows cut it short to begin at a given stage: slice(0, 2) ends with the permission granted and
  // readiness still unknown.
  const held: PressControlEvent[] = [
    { type: 'holdStart', enabled: true },
    { type: 'permission', granted: true },
    { type: 'ready', ready: true },
    { type: 'recorderStarted', ok: true },
  ];

  const release: PressControlEvent = { type: 'release', inCancelZone: false };
  const up: PressControlEvent = { type: 'move', inCancelZone: true };
  const stopped: PressControlEvent = { type: 'stopped' };
  // Reaches the review without a result event, so the text a confirm row emits can only come from
  // the confirm event itself.
  const reviewing = [...held, release, stopped];
  // Each row: the events that lead up to it, then the events under test with the mode and the effects they give.
  it.each<[string, PressControlEvent[], PressControlEvent[], string, string[]]>([
    ['disabled: nothing', [], [{ type: 'holdStart', enabled: false }], 'hidden', []],
    ['refused microphone', held.slice(0, 1), [{ type: 'permission', granted: false }], 'hidden', []],
    ['granted: preparing', held.slice(0, 1), [held[1]!], 'preparing', ['ensureReady']],
    ['not ready', held.slice(0, 2), [{ type: 'ready', ready: false }], 'hidden', []],
    ['ready: the recorder starts', held.slice(0, 2), [held[2]!], 'preparing', ['startRecording']],
    ['recorder started: listening', held.slice(0, 3), [held[3]!], 'listening', []],
    ['released before the recorder started', held.slice(0, 3), [release], 'hidden', ['cancelRecording']],
    [
      '... and the late start is cancelled',
      [...held.slice(0, 3), release],
      [held[3]!],
      'hidden',
      ['cancelRecording'],
    ],
    ['start failed', held.slice(0, 3), [{ type: 'recorderStarted', ok: false }], 'hidden', []],
    ['slide up: cancelling', held, [up], 'cancelling', []],
    ['slide up and back: listening', held, [up, { type: 'move', inCancelZone: false }], 'listening', []],
    [
      'release while up: cancelled',
      held,
      [up, { type: 'release', inCancelZone: true }],
      'hidden',
      ['cancelRecording'],
    ],
    ['release: stays listening until the reply', held, [release], 'listening', ['stopRecording']],
    ['reply arrives: review', [...held, release], [{ type: 'result', text: ' hi ' }, stopped], 'review', []],
    ['system cancel', held, [{ type: 'systemCancel' }], 'hidden', ['cancelRecording']],
    [
      'confirm sends the edited text',
      reviewing,
      [{ type: 'confirm', text: '  edited ' }],
      'hidden',
      ['emit:edited'],
    ],
    ['white space cannot be confirmed', reviewing, [{ type: 'confirm', text: '  ' }], 'review', []],
    ['cancel in review', reviewing, [{ type: 'reviewCancel' }], 'hidden', []],
  ])('%s', (_, setup, events, mode, effects) => {
    // Only the state of the setup is carried over, not its effects, so a row lists just what its
    // own events cause. In the late start row the release has already given one cancelRecording
    // during setup, and the expected one is a second, caused by recorderStarted.
    const result = run(events, run(setup).state);
    expect(result.mode).toBe(mode);
    expect(result.effects).toEqual(effects);
  });

  it('a transcription after a cancel is dropped; one during preparing moves to listening', () => {
    // The cancel has already hidden the control, so the late text must leave the state as it was.
    const cancelled = run([...held, { type: 'systemCancel' }, { type: 'result', text: 'late' }]);
    expect(cancelled.state.recognizedText).toBe('');
    // The first two events leave the control preparing; the text alone then moves it to listening,
    // without a ready or recorderStarted event.
    const early = run([...held.slice(0, 2), { type: 'result', text: 'early' }]);
    expect([early.mode, early.state.recognizedText]).toEqual(['listening', 'early']);
  });

  // The edge belongs to the zone: against 915 it lies at 915 - 150 = 765, so 765 is inside and 766
  // is outside.
  it.each([
    [915 - 150, true],
    [915 - 149, false],
  ])('a finger at %i is in the cancel zone: %s', (y, inside) => {
    expect(isInCancelZone(y, 915)).toBe(inside);
  });
});

describe('the recorder', () => {
  let sent: { seconds: number; name: string; type: string; bytes: number }[];
  let reply: { status: number; data: unknown };
  let clock: number;
  let results: string[];
  // Both callbacks read the outer variables when they are called, so a test can move the clock or
  // change the reply after the recorder is built.
  const stt = () =>
    new SttHttpUtil({
      now: () => clock,
      transcribe: async (bytes, seconds, name, type) => {
        sent.push({ seconds, name, type, bytes: bytes.length });
        return reply;
      },
    });
  beforeEach(() => {
    sent = [];
    results = [];
    clock = 1000;
    // The spaces around the text are deliberate: the callback is expected to get it trimmed, as
    // 'hello world'.
    reply = { status: 200, data: { success: true, text: '  hello world ' } };
  });

  it('records with the dictation settings and sends the file once it stops, then deletes it', async () => {
    const util = stt();
    expect(await util.startDictation((r) => results.push(r.recognizedWords))).toBe(true);
    expect(platform.audioRecorder.lastSettings).toEqual(STT_RECORD_SETTINGS);
    expect(util.isListening).toBe(true);
    // Started at 1000 and stopped at 1350, the recording lasts 350 ms, which reaches the request
    // as 0.35 seconds.
    clock = 1350;
    await util.stop();
    expect(sent).toEqual([{ seconds: 0.35, name: 'stt_recording.m4a', type: 'audio/mp4', bytes: 8 }]);
    expect(results).toEqual(['hello world']);
    expect(await platform.files.exists(`${platform.files.tempDir}/stt_recording.m4a`)).toBe(false);
    expect(platform.audioRecorder.recording).toBe(false);
  });

  it('stop without a recording, and stop after cancel, make no request; cancel leaves no file', async () => {
    const util = stt();
    await util.stop();
    await util.startDictation((r) => results.push(r.recognizedWords));
    // Puts a file at the recording's path by hand, so that the last check proves cancel deletes it
    // and not merely that none was written.
    await platform.files.writeBytes(`${platform.files.tempDir}/stt_recording.m4a`, new Uint8Array(4));
    await util.cancel();
    await util.stop();
    expect(sent).toEqual([]);
    expect(results).toEqual([]);
    expect(await platform.files.exists(`${platform.files.tempDir}/stt_recording.m4a`)).toBe(false);
  });

  it('a second start keeps the running recording and its callback; a failed start leaves nothing running', async () => {
    const util = stt();
    await util.startDictation(() => results.push('first'));
    // Answers true because a recording is running, although this call did not start it. The first
    // callback stays in place and is the one that gets the result.
    expect(await util.startDictation(() => results.push('second'))).toBe(true);
    await util.stop();
    expect(results).toEqual(['first']);
    platform.audioRecorder.startFailure = new Error('busy');
    expect(await util.startDictation(() => undefined)).toBe(false);
    expect(util.isListening).toBe(false);
  });

  it('the browser container names the part: a WebM recording goes out as WebM', async () => {
    // The part's name and type must follow what the recorder reports; a fixed m4a name would
    // mislabel this recording.
    platform.audioRecorder.extension = 'webm';
    platform.audioRecorder.mimeType = 'audio/webm';
    const util = stt();
    await util.startDictation(() => undefined);
    await util.stop();
    expect(sent[0]).toMatchObject({ name: 'stt_recording.webm', type: 'audio/webm' });
  });

  // Blank or missing text in a successful reply reads as an empty string, while a false success
  // flag, another status or a body of another shape reads as null. Callers can so tell a recording
  // without words from a failed request.
  it.each([
    [200, { success: true, text: ' a ' }, 'a'],
    [200, { success: true, text: '   ' }, ''],
    [200, { success: true }, ''],
    [200, { success: false, text: 'x' }, null],
    [500, { success: true, text: 'x' }, null],
    [200, 'text', null],
    [200, [1], null],
  ])('a reply %i %j reads as %j', (status, data, text) => {
    expect(transcriptionText(status, data)).toBe(text);
  });

  it('dispose stops the microphone and releases the recorder', async () => {
    const util = new SttUtil();
    await util.startDictation(() => undefined);
    await util.dispose();
    expect(platform.audioRecorder.recording).toBe(false);
    expect(platform.audioRecorder.released).toBe(true);
  });

  // Each row gives the status before asking, then the answer, which serves both as the prompt's
  // reply and as the expected result, then the number of dialogs. A refusal at the prompt opens
  // none; only the permanent one does.
  it.each([
    ['granted', 'granted', true, 0],
    ['asked and granted', 'denied', true, 0],
    ['refused at the prompt', 'denied', false, 0],
    ['permanently refused: the settings dialog', 'permanentlyDenied', false, 1],
  ] as const)('microphone %s', async (_, status, answer, dialogs) => {
    platform.audioRecorder.status = status;
    platform.audioRecorder.promptAnswer = answer ? 'granted' : 'denied';
    let shown = 0;
    PermissionUtil.showConfirm = async () => {
      shown += 1;
      return false;
    };
    expect(await new SttUtil().requestMicrophonePermission()).toBe(answer);
    // Lets queued microtasks run first, so a dialog opened just after the request has answered is
    // still counted.
    await Promise.resolve();
    expect(shown).toBe(dialogs);
  });
});

describe('the transcription request', () => {
  let server: DevServer;
  afterEach(async () => {
    await server.close();
  });

  it('posts the recording with its duration in two decimals to the stand-in', async () => {
    server = await createDevServer({ scenario: 'demo' });
    const token = issueToken(server.state, 'u-demo');
    // Resets the app a second time, because the server's address and the token exist only from
    // here on.
    platform = resetAppForTests({ serviceUrl: server.url, token_key: token });
    await SpUtil.perInit();
    installSessionLink({
      token: () => token,
      orgId: () => null,
      isOversea: () => false,
      onSessionExpired: () => {},
    });
    server.state.dictation.texts = ['from the server'];
    let clock = 5000;
    const results: string[] = [];
    // With no transcribe function given, the real request goes out to the dev server; only the
    // clock is replaced.
    const util = new SttHttpUtil({ now: () => clock });
    await util.startDictation((r) => results.push(r.recognizedWords));
    clock = 8271;
    await util.stop();
    // The clock moved from 5000 to 8271, which is 3271 ms or 3.271 seconds, so the duration
    // arrives as the text 3.27.
    expect(server.state.dictation.requests).toEqual([
      {
        userId: 'u-demo',
        fileName: 'stt_recording.m4a',
        contentType: 'audio/mp4',
        size: 8,
        duration: '3.27',
      },
    ]);
    expect(results).toEqual(['from the server']);
  });
});

describe('applying a confirmed dictation', () => {
  // Builds a host with a fixed refusal and a fixed answer to sending. Both callbacks write to one
  // log, so the order of send and restore is checked as well.
  const host = (refusal: string | null, accepted: boolean) => {
    const log: string[] = [];
    const h: DictationHost = {
      dictationRefusal: () => refusal,
      sendText: (t) => {
        log.push(`send:${t}`);
        return accepted;
      },
      restoreToInput: (t) => log.push(`restore:${t}`),
    };
    return { h, log };
  };

  // Only a null refusal lets the text be sent; even an empty one returns it to the input, but
  // without a toast. When sending answers false, the text is restored after the attempt, also
  // without a toast.
  it.each([
    ['sent', null, true, ['send:hi there'], null],
    [
      'refused while another speaker generates',
      'Agent is responding. Please wait.',
      true,
      ['restore:hi there'],
      'Agent is responding. Please wait.',
    ],
    ['refused without a room, silently', '', true, ['restore:hi there'], null],
    ['not taken by the send callback', null, false, ['send:hi there', 'restore:hi there'], null],
  ])('%s', async (_, refusal, accepted, log, toast) => {
    const { h, log: seen } = host(refusal, accepted);
    await applySpeechResult(h, '  hi there ');
    expect(seen).toEqual(log);
    expect(overlayStore.toast?.text ?? null).toBe(toast);
  });

  // In the second row the speaker is not held back by the running generation, so the network check
  // decides. A missing room gives the empty, silent refusal, and null means that dictation may go
  // ahead.
  it.each([
    [
      { generating: true, isSpeaker: false, networkConnected: true, roomJoined: true },
      'Agent is responding. Please wait.',
    ],
    [
      { generating: true, isSpeaker: true, networkConnected: false, roomJoined: true },
      'Not connected to network',
    ],
    [{ generating: false, isSpeaker: false, networkConnected: true, roomJoined: false }, ''],
    [{ generating: false, isSpeaker: false, networkConnected: true, roomJoined: true }, null],
  ])('checks %j', (options, refusal) => {
    expect(dictationRefusal(options)).toBe(refusal);
  });
});

describe('inline dictation', () => {
  // The caret ends up right behind the inserted word: 'hello' with the caret at 5 gains a space
  // and five letters, so 5 + 1 + 5 = 11. For the selection from 4 to 8 it is 4 + 5 = 9, and the
  // text after the selection stays.
  it.each([
    ['after a word: a space first', 'hello', 5, 5, 'hello world', 11],
    ['after a space: none', 'hello ', 6, 6, 'hello world', 11],
    ['at the start: none', 'tail', 0, 0, 'worldtail', 5],
    ['no caret: the end', 'abc', -1, -1, 'abc world', 9],
    ['a selection is replaced', 'say THIS now', 4, 8, 'say world now', 9],
    ['a reversed selection too', 'say THIS now', 8, 4, 'say world now', 9],
  ])('%s', (_, text, selectionStart, selectionEnd, result, caret) => {
    const anchor = prepareSpeechPreviewAnchor({ text, selectionStart, selectionEnd });
    expect(speechPreview(anchor, 'world')).toEqual({ text: result, caret });
  });

  const inlineHost = (generating = false) => {
    const h = {
      generating,
      mounted: true,
      value: { text: 'note', selectionStart: 4, selectionEnd: 4 },
      bar: [] as boolean[],
      getValue() {
        return this.value;
      },
      setValue(text: string, caret: number) {
        // Writing collapses the selection onto the caret, so both ends are equal in later
        // comparisons.
        this.value = { text, selectionStart: caret, selectionEnd: caret };
      },
      setHoldToTalkActive(active: boolean) {
        this.bar.push(active);
      },
    };
    // Checks the object against the interface but keeps its own type, so tests can still read bar
    // and value.
    return h satisfies InlineDictationHost;
  };
  // Only the transcription is canned; the recording itself still goes through the fake platform's
  // recorder.
  const sttWith = (text: string) =>
    new SttUtil({ transcribe: async () => ({ status: 200, data: { success: true, text } }) });

  it('a long press records and inserts the text at the caret on release', async () => {
    const h = inlineHost();
    const inline = new InlineDictation(h, sttWith('dictated'));
    await inline.start();
    expect(h.bar).toEqual([true]);
    await inline.stop();
    // 'note' has 4 characters, and a space and the 8 letters of 'dictated' follow, so the caret
    // lands at 4 + 1 + 8 = 13.
    expect(h.value).toEqual({ text: 'note dictated', selectionStart: 13, selectionEnd: 13 });
    expect(h.bar).toEqual([true, false]);
  });

  it('does nothing while generating; a release before the recorder started keeps nothing recording', async () => {
    const busy = inlineHost(true);
    await new InlineDictation(busy, sttWith('x')).start();
    expect(platform.audioRecorder.calls).toEqual([]);

    const h = inlineHost();
    // Keeps the recorder's start pending, so the release can fall between the request to record
    // and its completion.
    platform.audioRecorder.holdStart();
    const inline = new InlineDictation(h, sttWith('late'));
    const starting = inline.start();
    // Gives the pending promise steps a turn, so that start gets as far as it can before the
    // release. Awaiting start itself here would hang, since the recorder is let go only after the
    // stop.
    await new Promise((r) => setTimeout(r, 0));
    await inline.stop();
    platform.audioRecorder.releaseStart();
    // Start can finish only now, after the release. The recorder must not be left running, and
    // 'late' must not reach the field.
    await starting;
    expect(platform.audioRecorder.recording).toBe(false);
    expect(h.value.text).toBe('note');
  });
});
