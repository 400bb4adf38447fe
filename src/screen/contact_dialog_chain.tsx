// What every dialog of the new-contact chain shares: the contact screen's state as the
// dialogs see it (`ContactEditor`), the opening of one dialog of the chain with the
// dialog flag, and the box they are drawn in.
import type { ComponentChildren } from 'preact';
import { navigatorKey } from '../common/constant';
import { ParentAtWork, setDialogOpen } from '../common/app_state';
import { containRect } from '../common/layout';
import type { ContactModel } from '../model/contact_model';
import type { AudioRecorder } from '../platform/audio_recorder';
import { AssetImage } from '../platform/images';
import { logError } from '../platform/log';
import { Tap } from '../platform/tap';
import './contact_dialogs.css';

/** The text of one field, kept between openings of its dialog. */
export class TextController {
  text = '';
  clear(): void {
    this.text = '';
  }
}

export type PickSource = 'camera' | 'gallery';

/** What the dialogs need of the contact screen. */
export interface ContactEditor {
  readonly isShown: boolean;
  readonly screenHeight: number;
  readonly screenWidth: number;
  /** The app's contact list of the moment. */
  readonly contacts: readonly ContactModel[];
  picker: (source: PickSource) => Promise<File | null>;
  pickedImage: File | null;
  imageBytes: Uint8Array;
  readonly nameController: TextController;
  readonly numberController: TextController;
  readonly recorder: AudioRecorder;
  isRecorderReady: boolean;
  recordedAudio: string;
  /** How many dialogs of the chain are open now. */
  chainDialogs: number;
  saveIntosp(): void;
}

// The dialog flag ---------------------------------------------------------------

/** A dialog of the chain opens: the flag goes up (while the screen is shown). */
function raiseDialogFlag(ed: ContactEditor): void {
  ed.chainDialogs++;
  setDialogOpen(true, ed);
}

/**
 * A dialog of the chain has closed. When it closed to open the next one in the same step,
 * the flag stays up; otherwise it comes down, unless another dialog of the chain is
 * already open (a picker that answers at once).
 */
function lowerDialogFlag(ed: ContactEditor, toNext: boolean): void {
  ed.chainDialogs = Math.max(0, ed.chainDialogs - 1);
  if (toNext || ed.chainDialogs > 0) return;
  setDialogOpen(false, ed);
}

/** Result of a dialog closed in order to open the next dialog of the chain. */
export const NEXT = 'next';

/**
 * Opens one dialog of the chain with the flag rule. Resolves true when it closed to open
 * the next dialog (the flag stays up for it), false when it was closed otherwise.
 */
export async function openChainDialog(
  ed: ContactEditor,
  label: string,
  build: (close: (result?: typeof NEXT) => void) => ComponentChildren,
  onClosed?: () => void,
): Promise<boolean> {
  raiseDialogFlag(ed);
  const result = await navigatorKey.showDialog<typeof NEXT>((close) => build(close), {
    barrierDismissible: false,
    label,
  });
  const toNext = result === NEXT;
  try {
    onClosed?.();
  } catch (error) {
    logError(`${label} dialog close step`, error);
  }
  lowerDialogFlag(ed, toNext);
  return toNext;
}

// The common box ------------------------------------------------------------------

interface DialogBoxProps {
  ed: ContactEditor;
  onClose: () => void;
  children?: ComponentChildren;
  /** Content sits at the bottom of the box (the text and recorder dialogs). */
  bottom?: boolean;
}

/** The shape of the dialogs' framed panel. */
const framedPanelAspect = 1080 / 800;

/**
 * The box of every dialog of the chain: full width, a third of the height tall. The framed
 * panel is drawn whole inside it, and the content and the close control lie on the panel as
 * drawn, so the close control stays on the frame's corner on every shape of screen.
 */
export function DialogBox({ ed, onClose, children, bottom }: DialogBoxProps) {
  const H = ed.screenHeight;
  const closeSize = H / 15;
  const frame = containRect({ width: ed.screenWidth, height: H / 3 }, framedPanelAspect);
  return (
    <div class="cd-box" style={{ width: ed.screenWidth, height: H / 3 }}>
      <ParentAtWork />
      <div class="cd-frame" style={frame}>
        <AssetImage src="assets/images/bg_pop_up.png" fit="contain" class="cd-fill" alt="" />
        <div class={bottom ? 'cd-content cd-bottom' : 'cd-content'} style={bottom ? { paddingBottom: H / 30 } : undefined}>
          {children}
        </div>
        <Tap label="Close" onTap={onClose} class="cd-close" style={{ width: closeSize, height: closeSize, right: 10, top: -10 }}>
          <AssetImage src="assets/images/close.png" fit="contain" class="cd-fill" alt="" />
        </Tap>
      </div>
    </div>
  );
}
