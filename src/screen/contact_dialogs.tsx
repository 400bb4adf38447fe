// The first three dialogs of a new contact: the photo, where it comes from, and the name
// and number. They act on the contact screen's state through `ContactEditor`.
import { Component } from 'preact';
import { AssetImage } from '../platform/images';
import { debugLog, logError, runLogged } from '../platform/log';
import { Tap } from '../platform/tap';
import { DialogBox, NEXT, openChainDialog, TextController, type ContactEditor, type PickSource } from './contact_dialog_chain';
import { showRecorder } from './voice_recorder';
import './contact_dialogs.css';

/**
 * A button for a control that opens the system picker. Browsers show a file chooser only
 * within a user activation, and in Chromium a touch's `pointerdown` is none: this fires on
 * the `click` that ends a press which began on this very button (or on a keyboard click),
 * so the click left over from the tap that opened the dialog does not count.
 */
class PickerButton extends Component<{ label: string; onPick: () => void; height: number; src: string }> {
  private armed = false;

  private onPointerDown = (event: PointerEvent): void => {
    if (event.button === 0) this.armed = true;
  };

  private onClick = (event: MouseEvent): void => {
    if (!this.armed && event.detail !== 0) return;
    this.armed = false;
    runLogged(`tap on ${this.props.label} failed`, this.props.onPick);
  };

  override render({ label, height, src }: { label: string; onPick: () => void; height: number; src: string }) {
    return (
      <button type="button" aria-label={label} class="tap cd-picker-button" style={{ height }} onPointerDown={this.onPointerDown} onClick={this.onClick}>
        <AssetImage src={src} fit="contain" class="cd-button-img" alt="" />
      </button>
    );
  }
}

// showCamera, showOption, the picker ---------------------------------------------

/** The photo dialog: one camera button that leads to the choice of source. */
export async function showCamera(ed: ContactEditor): Promise<void> {
  const toNext = await openChainDialog(ed, 'Photo', (close) => (
    <DialogBox ed={ed} onClose={() => close()}>
      <Tap label="Camera" onTap={() => close(NEXT)} class="cd-image-button" style={{ height: ed.screenHeight / 7.5 }}>
        <AssetImage src="assets/images/camera.png" fit="contain" class="cd-button-img" alt="" />
      </Tap>
    </DialogBox>
  ));
  if (toNext) await showOption(ed);
}

/** The photo-source dialog: camera or gallery. The picker is not a dialog of the chain. */
export async function showOption(ed: ContactEditor): Promise<void> {
  const size = ed.screenHeight / 9;
  let pick: Promise<void> | null = null;
  const start = (source: PickSource, close: () => void) => {
    pick = source === 'camera' ? getFromCamera(ed) : getFromGallery(ed);
    close();
  };
  await openChainDialog(ed, 'Photo source', (close) => (
    <DialogBox ed={ed} onClose={() => close()}>
      <div class="cd-row">
        <PickerButton label="Camera" height={size} src="assets/images/camera.png" onPick={() => start('camera', close)} />
        <PickerButton label="Gallery" height={size} src="assets/images/gallery.png" onPick={() => start('gallery', close)} />
      </div>
    </DialogBox>
  ));
  if (pick) await pick;
}

export function getFromCamera(ed: ContactEditor): Promise<void> {
  return getImage(ed, 'camera');
}

export function getFromGallery(ed: ContactEditor): Promise<void> {
  return getImage(ed, 'gallery');
}

/** One picture from the picker; none (cancelled) or an error ends the chain. */
async function getImage(ed: ContactEditor, source: PickSource): Promise<void> {
  let file: File | null;
  try {
    file = await ed.picker(source);
  } catch (error) {
    logError(`image picker (${source})`, error);
    return;
  }
  ed.pickedImage = file;
  if (!file) return;
  try {
    ed.imageBytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    logError('picked photo could not be read', error);
    return;
  }
  if (ed.isShown) await showInputText(ed);
}

// The text dialog ------------------------------------------------------------------

export const NAME_MAX = 10;
export const NUMBER_MAX = 3;

const segmenter = typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter(undefined, { granularity: 'grapheme' }) : null;

/** The first `max` characters as a person counts them (an emoji is one). */
export function limitChars(text: string, max: number): string {
  const chars = segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
  return chars.length <= max ? text : chars.slice(0, max).join('');
}

/** Digits 0 to 9 only, at most three: letters are dropped, "12345" becomes "123". */
export function filterNumber(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, NUMBER_MAX);
}

/** Both fields hold at least one character (blanks count). */
export function checkTextfield(ed: ContactEditor): boolean {
  return ed.nameController.text.length > 0 && ed.numberController.text.length > 0;
}

export type TextField = 'name' | 'number';

/**
 * Why the next button refuses, as the line shown under the field at fault (the first one,
 * top down), or null when the contact may go on to its voice.
 */
export function nextRefusal(ed: ContactEditor): { field: TextField; line: string } | null {
  if (!checkTextfield(ed)) {
    return ed.nameController.text.length === 0 ? { field: 'name', line: 'Type a name' } : { field: 'number', line: 'Type a number of three digits' };
  }
  const number = ed.numberController.text;
  const holder = ed.contacts.find((c) => c.number === number);
  if (!holder) return null;
  // The add entry carries a number too, but it is no one a parent would know by name.
  const isAddEntry = ed.contacts.at(ed.contacts.length - 1) === holder;
  const name = isAddEntry ? '' : (holder.name ?? '').trim();
  return { field: 'number', line: name ? `This number belongs to ${name}` : 'This number is not free: type another' };
}

interface FieldProps {
  label: string;
  controller: TextController;
  filter: (text: string) => string;
  numeric?: boolean;
  /** The line that says why next refused this field; none when it is fine. */
  refusal: string | null;
  onEdit: () => void;
}

/** A one-line field on the name plate; the filter runs on every input, pastes included. */
function PlateField({ label, controller, filter, numeric, refusal, onEdit }: FieldProps) {
  const lineId = `cd-refusal-${label.toLowerCase()}`;
  const onInput = (event: Event) => {
    const input = event.currentTarget as HTMLInputElement;
    const next = filter(input.value);
    if (next !== input.value) {
      const caret = Math.min(input.selectionStart ?? next.length, next.length);
      input.value = next;
      try {
        input.setSelectionRange(caret, caret);
      } catch {
        // Some input types keep no selection.
      }
    }
    controller.text = next;
    onEdit();
  };
  const plate = (
    <div class="cd-field">
      <AssetImage src="assets/images/name.png" fit="contain" class="cd-fill" alt="" />
      <input
        class="cd-input"
        type="text"
        aria-label={label}
        placeholder={label}
        inputMode={numeric ? 'numeric' : 'text'}
        pattern={numeric ? '[0-9]*' : undefined}
        autocomplete="off"
        spellcheck={false}
        value={controller.text}
        onInput={onInput}
        aria-invalid={refusal ? true : undefined}
        aria-describedby={refusal ? lineId : undefined}
      />
    </div>
  );
  if (!refusal) return plate;
  return (
    <>
      {plate}
      <p id={lineId} class="cd-refusal" role="alert">
        {refusal}
      </p>
    </>
  );
}

/** The height of one line of a refusal in the column (see `.cd-refusal`). */
const REFUSAL_LINE_PX = 19;

interface TextDialogState {
  refusal: { field: TextField; line: string } | null;
}

class TextDialog extends Component<{ ed: ContactEditor; close: (result?: typeof NEXT) => void }, TextDialogState> {
  override state: TextDialogState = { refusal: null };

  onNext = (): void => {
    const refusal = nextRefusal(this.props.ed);
    if (refusal) {
      // The log names the field, never what was typed or whose number it is.
      debugLog(`name and number: next refused at the ${refusal.field}`);
      this.setState({ refusal });
      return;
    }
    this.props.close(NEXT);
  };

  /** Typing in the field at fault takes its line away: it may be right now. */
  private edited(field: TextField): void {
    if (this.state.refusal?.field === field) this.setState({ refusal: null });
  }

  private onNameEdit = (): void => this.edited('name');
  private onNumberEdit = (): void => this.edited('number');

  override render({ ed, close }: { ed: ContactEditor; close: (result?: typeof NEXT) => void }, { refusal }: TextDialogState) {
    const H = ed.screenHeight;
    const lineFor = (field: TextField) => (refusal?.field === field ? refusal.line : null);
    // A line under the number takes its room from the space above next, so the column
    // grows as little as it can.
    const nextGap = refusal?.field === 'number' ? Math.max(4, H / 35 - REFUSAL_LINE_PX) : H / 35;
    return (
      <DialogBox ed={ed} onClose={() => close()} bottom>
        <PlateField label="Name" controller={ed.nameController} filter={(t) => limitChars(t, NAME_MAX)} refusal={lineFor('name')} onEdit={this.onNameEdit} />
        <PlateField
          label="Number"
          controller={ed.numberController}
          filter={filterNumber}
          numeric
          refusal={lineFor('number')}
          onEdit={this.onNumberEdit}
        />
        <Tap label="Next" onTap={this.onNext} class="cd-image-button" style={{ height: H / 15, marginTop: nextGap }}>
          <AssetImage src="assets/images/next.png" fit="contain" class="cd-button-img" alt="" />
        </Tap>
      </DialogBox>
    );
  }
}

/** The name and number dialog; next leads to the recorder. */
export async function showInputText(ed: ContactEditor): Promise<void> {
  const toNext = await openChainDialog(ed, 'Name and number', (close) => <TextDialog ed={ed} close={close} />);
  if (toNext) await showRecorder(ed);
}
