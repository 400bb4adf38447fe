// What the app's two recorders share: the contact's voice dialog and the parent's
// recordings on the keys record alike, show the same pictures and say the same lines.

export const RECORD_IMAGE = 'assets/images/record.png';
export const STOP_IMAGE = 'assets/images/recoding_stop.png';

/** AAC in MP4 where the browser records it, else the browser's own format at these settings. */
export const RECORDING_FORMAT = { sampleRate: 16_000, channels: 1, bitRate: 16_000 } as const;

/** What the parent reads when Record did not start a recording. */
export const MICROPHONE_REFUSED = 'The microphone is not allowed: allow it, then tap Record.';
export const RECORDING_NOT_STARTED = 'The recording did not start. Tap Record again.';
