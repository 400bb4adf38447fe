// Placeholder: the opening conversions of the preset contacts land with the contacts.
import type { KeypadHost } from './keypad_host';

export async function imageToBase64(_host: KeypadHost): Promise<void> {}
export async function mp3ToBytes(_host: KeypadHost): Promise<void> {}
