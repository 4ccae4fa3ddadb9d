/** The voice-mode overlay's mode. */
export type VoicePanelMode = 'hidden' | 'preparing' | 'listening' | 'cancelling' | 'review';

export interface PressControlState {
  mode: VoicePanelMode;
  recognizedText: string;
  speechReady: boolean;
  isHolding: boolean;
  isCancelled: boolean;
}

export const initialPressControlState: PressControlState = {
  mode: 'hidden',
  recognizedText: '',
  speechReady: false,
  isHolding: false,
  isCancelled: false,
};

/** What the press control reports, gestures and the recorder's answers alike. */
export type PressControlEvent =
  | { type: 'holdStart'; enabled: boolean }
  | { type: 'permission'; granted: boolean }
  | { type: 'ready'; ready: boolean }
  | { type: 'recorderStarted'; ok: boolean }
  | { type: 'move'; inCancelZone: boolean }
  | { type: 'release'; inCancelZone: boolean }
  | { type: 'systemCancel' }
  | { type: 'result'; text: string }
  | { type: 'stopped' }
  | { type: 'confirm'; text: string }
  | { type: 'reviewCancel' };

/** What the control must do after a transition, in order. */
export type PressControlEffect =
  | { type: 'requestPermission' }
  | { type: 'ensureReady' }
  | { type: 'startRecording' }
  | { type: 'stopRecording' }
  | { type: 'cancelRecording' }
  | { type: 'emit'; text: string };

interface Transition {
  state: PressControlState;
  effects: PressControlEffect[];
}

const hide = (state: PressControlState, effects: PressControlEffect[] = []): Transition => ({
  state: { ...state, mode: 'hidden' },
  effects,
});

/**
 * The hold-to-talk control as a pure state machine: one event in, the next
 * state and the effects to run out. The overlay is shown for every mode but
 * `hidden`; `isHolding` tells, after each await, whether the finger is still
 * down, and `isCancelled` drops a transcription that arrives after a cancel.
 */
export function pressControlReducer(state: PressControlState, event: PressControlEvent): Transition {
  switch (event.type) {
    case 'holdStart':
      return { state, effects: event.enabled ? [{ type: 'requestPermission' }] : [] };
    case 'permission':
      if (!event.granted) return hide(state);
      return {
        state: { ...state, mode: 'preparing', isHolding: true, isCancelled: false, recognizedText: '' },
        effects: [{ type: 'ensureReady' }],
      };
    case 'ready':
      if (!event.ready || !state.isHolding)
        return hide({ ...state, isHolding: false, speechReady: event.ready });
      return { state: { ...state, speechReady: true }, effects: [{ type: 'startRecording' }] };
    case 'recorderStarted':
      if (event.ok && state.isHolding && state.mode === 'preparing')
        return { state: { ...state, mode: 'listening' }, effects: [] };
      if (event.ok && state.isHolding) return { state, effects: [] };
      // Failed, or the finger was lifted while it started: nothing may keep recording.
      return hide({ ...state, isHolding: false }, event.ok ? [{ type: 'cancelRecording' }] : []);
    case 'move': {
      if (!state.isHolding || (state.mode !== 'listening' && state.mode !== 'cancelling'))
        return { state, effects: [] };
      const mode = event.inCancelZone ? 'cancelling' : 'listening';
      return { state: mode === state.mode ? state : { ...state, mode }, effects: [] };
    }
    case 'release':
      if (!event.inCancelZone && state.mode === 'listening')
        return { state: { ...state, isHolding: false }, effects: [{ type: 'stopRecording' }] };
      if (state.mode === 'review') return { state, effects: [] };
      return hide({ ...state, isHolding: false, isCancelled: true }, [{ type: 'cancelRecording' }]);
    case 'systemCancel':
      if (!state.isHolding) return { state, effects: [] };
      return hide({ ...state, isHolding: false, isCancelled: true }, [{ type: 'cancelRecording' }]);
    case 'result': {
      const text = event.text.trim();
      if (state.isCancelled || text === '') return { state, effects: [] };
      const mode = state.mode === 'preparing' ? 'listening' : state.mode;
      return { state: { ...state, recognizedText: text, mode }, effects: [] };
    }
    case 'stopped':
      if (state.isCancelled || state.mode === 'hidden') return { state, effects: [] };
      return { state: { ...state, mode: 'review' }, effects: [] };
    case 'confirm': {
      const text = event.text.trim();
      if (state.mode !== 'review' || text === '') return { state, effects: [] };
      return hide({ ...state, recognizedText: '' }, [{ type: 'emit', text }]);
    }
    case 'reviewCancel':
      return hide({ ...state, recognizedText: '' });
  }
}

/** The finger has left the bottom 150 pixels of the screen. */
export function isInCancelZone(clientY: number, screenHeight: number): boolean {
  return clientY <= screenHeight - 150;
}
