/** The transcription endpoint's script and what it was sent. */

export interface TranscribeRequest {
  userId: string;
  fileName: string;
  contentType: string;
  size: number;
  /** The `duration` field as sent. */
  duration: string;
}

export interface DictationSlice {
  /** The texts of the next transcriptions, in order; `defaultText` once they are used up. */
  texts: string[];
  defaultText: string;
  /** Replies instead of a transcription while `count` lasts. */
  failure: { status: number; body: unknown; count: number } | null;
  requests: TranscribeRequest[];
}

export function seedDictation(): DictationSlice {
  return { texts: [], defaultText: 'Hello from dictation', failure: null, requests: [] };
}
