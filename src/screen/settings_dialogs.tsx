// Placeholder: the settings control's road through the parental gate lands with the maker services.
import type { KeypadHost } from './keypad_host';

/** The settings control: pause the player, the gate, then the settings popup. */
export async function openSettings(_host: KeypadHost): Promise<void> {}
export async function showSettingDialog(_host: KeypadHost, _height: number, _width: number): Promise<void> {}
export async function showMoreAppDialog(_host: KeypadHost, _height: number, _width: number): Promise<void> {}
