// Placeholder: the incoming-letter cycle lands with the chat.
import type { KeypadHost } from './keypad_host';

export async function showMessageDialog(_host: KeypadHost): Promise<void> {}
