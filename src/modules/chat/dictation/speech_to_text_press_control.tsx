/*
 * Turns pointer events on one button into hold-to-talk recording and draws the overlay that goes
 * with it. The component keeps one state machine object in a ref across renders. Pointer handlers
 * and overlay buttons send it events, the reducer answers with a state and effects, and the
 * effects drive the recorder and report outcomes as further events. A changed state triggers a
 * re-render, which reads mode and text straight from the machine. Unmounting stops the event flow
 * and releases the recorder.
 */
import './dictation_tokens.css';
import { useEffect, useReducer, useRef } from 'react';
import { S } from '@/generated/l10n';
import { watchKeyboardHeight } from '@/utils/tools/keyboard_util';
import { applySpeechResult, type DictationHost } from './dictation_host';
import {
  initialPressControlState,
  isInCancelZone,
  type PressControlEffect,
  type PressControlEvent,
  type PressControlState,
  pressControlReducer,
} from './press_control_reducer';
import styles from './speech_to_text_press_control.module.css';
import { SttUtil } from './stt_http_util';
import { VoiceOverlay } from './voice_overlay';

const icon = (name: string) => `${import.meta.env.BASE_URL}images/${name}`;

/** How long a press must last before it counts as a long press (ms). */
export const LONG_PRESS_MS = 350;
/** A finger that moves further than this before the long press began is a scroll, not a hold. */
const SLOP_PX = 10;

/** Runs the press control's transitions and their effects; `onChange` re-renders the control. */
export class PressMachine {
  state: PressControlState = initialPressControlState;
  mounted = true;

  constructor(
    readonly stt: SttUtil,
    public host: DictationHost,
    private readonly onChange: () => void,
  ) {}

  /**
   * The new state is stored before the effects run, because an effect runs synchronously up to its
   * first await and may dispatch again from inside this loop. The reducer returns the same object
   * when nothing changed, so comparing identity is enough to skip a render.
   */
  dispatch(event: PressControlEvent): void {
    if (!this.mounted) return;
    const { state, effects } = pressControlReducer(this.state, event);
    const changed = state !== this.state;
    this.state = state;
    if (changed) this.onChange();
    for (const effect of effects) void this.run(effect);
  }

  /** The control went away: nothing more happens, and the microphone is let go whatever it was doing. */
  dispose(): void {
    this.mounted = false;
    void this.stt.dispose();
  }

  private async run(effect: PressControlEffect): Promise<void> {
    const stt = this.stt;
    switch (effect.type) {
      case 'requestPermission':
        this.dispatch({ type: 'permission', granted: await stt.requestMicrophonePermission() });
        return;
      case 'ensureReady':
        // Once `speechReady` is true the await is skipped, so `ready` is dispatched at once,
        // nested in the dispatch of `permission`.
        this.dispatch({ type: 'ready', ready: this.state.speechReady || (await stt.ensureReady()) });
        return;
      case 'startRecording': {
        if (stt.isListening) await stt.stop();
        // The finger may have lifted during the awaits before this point. That release has already
        // hidden the overlay, so no event is needed here.
        if (!this.state.isHolding) return;
        const ok = await stt.startDictation((result) =>
          this.dispatch({ type: 'result', text: result.recognizedWords }),
        );
        // After disposal `dispatch` ignores events, so the reducer could not answer
        // `recorderStarted` with a cancel; a recording that did start is cancelled directly.
        if (!this.mounted) {
          if (ok) await stt.cancel();
          return;
        }
        this.dispatch({ type: 'recorderStarted', ok });
        return;
      }
      case 'stopRecording':
        // `stop` resolves only after the transcription attempt, and calls the result callback
        // before that. `result` therefore precedes `stopped`, and the review opens with its text
        // already in the state.
        await stt.stop();
        this.dispatch({ type: 'stopped' });
        return;
      case 'cancelRecording':
        await stt.cancel();
        return;
      case 'emit':
        await applySpeechResult(this.host, effect.text);
        return;
    }
  }
}

/**
 * Voice mode's "Press to Talk" area and its keyboard button. Holding the area
 * records (the overlay shows the state); sliding up cancels; releasing
 * transcribes for review; confirming sends the text through the composer.
 */
export function SpeechToTextPressControl({
  host,
  enabled,
  onSwitchToKeyboard,
  stt: given,
}: {
  host: DictationHost;
  /** The composer passes the negation of its `generating` input. */
  enabled: boolean;
  onSwitchToKeyboard: () => void;
  stt?: SttUtil;
}) {
  const machineRef = useRef<PressMachine | null>(null);
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  if (!machineRef.current) machineRef.current = new PressMachine(given ?? new SttUtil(), host, rerender);
  const machine = machineRef.current;
  // The machine outlives single renders, so it gets the latest host each time; a confirmed text
  // then goes to the current composer callbacks.
  machine.host = host;
  const dispatch = (event: PressControlEvent) => machine.dispatch(event);
  const keyboardHeight = useRef(0);

  useEffect(() => {
    // React's StrictMode cleans up and reruns effects in development on the same machine; without
    // this reset, `dispatch` would ignore every later event.
    machine.mounted = true;
    const stop = watchKeyboardHeight((h) => {
      if (h === keyboardHeight.current) return;
      keyboardHeight.current = h;
      console.debug(`_keyboardHeight: ${h}`);
      if (machine.state.mode !== 'hidden') rerender();
    });
    return () => {
      stop();
      machine.dispose();
    };
  }, [machine]);

  // Null when no press is tracked. `timer` is set while the long press is pending, and `long`
  // turns true when it fires.
  const press = useRef<{
    timer: ReturnType<typeof setTimeout> | null;
    long: boolean;
    x: number;
    y: number;
  } | null>(null);

  const s = new S();
  const current = machine.state;
  return (
    <div className={styles.row}>
      <button type="button" className={styles.keyboard} aria-label="Keyboard" onClick={onSwitchToKeyboard}>
        <img alt="" src={icon('chat/keyboard.svg')} />
      </button>
      <button
        type="button"
        className={`${styles.area} ${enabled ? '' : styles.disabled}`}
        data-testid="press-to-talk"
        onContextMenu={(e) => e.preventDefault()}
        onPointerDown={(e) => {
          // Capture keeps move and up events coming to this button after the finger slides off it,
          // which the upward cancel gesture relies on.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          const p = {
            timer: null as ReturnType<typeof setTimeout> | null,
            long: false,
            x: e.clientX,
            y: e.clientY,
          };
          p.timer = setTimeout(() => {
            p.long = true;
            p.timer = null;
            dispatch({ type: 'holdStart', enabled });
          }, LONG_PRESS_MS);
          press.current = p;
        }}
        onPointerMove={(e) => {
          const p = press.current;
          if (!p) return;
          if (!p.long) {
            // Moving 6 px across and 9 px down gives about 10.8 and drops the press; 6 and 8 give
            // exactly 10 and keep it.
            if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX && p.timer) {
              clearTimeout(p.timer);
              press.current = null;
            }
            return;
          }
          // With a window 800 px high, a `clientY` of 650 or less counts as the cancel zone.
          dispatch({ type: 'move', inCancelZone: isInCancelZone(e.clientY, window.innerHeight) });
        }}
        onPointerUp={(e) => {
          const p = press.current;
          press.current = null;
          if (!p) return;
          if (p.timer) clearTimeout(p.timer);
          if (p.long)
            dispatch({ type: 'release', inCancelZone: isInCancelZone(e.clientY, window.innerHeight) });
        }}
        onPointerCancel={() => {
          const p = press.current;
          press.current = null;
          if (p?.timer) clearTimeout(p.timer);
          if (p?.long) dispatch({ type: 'systemCancel' });
        }}
      >
        {s.Press_to_talk}
      </button>
      {current.mode !== 'hidden' && (
        <VoiceOverlay
          mode={current.mode}
          text={current.recognizedText}
          keyboardHeight={keyboardHeight.current}
          onCancel={() => dispatch({ type: 'reviewCancel' })}
          onConfirm={(text) => dispatch({ type: 'confirm', text })}
        />
      )}
    </div>
  );
}
