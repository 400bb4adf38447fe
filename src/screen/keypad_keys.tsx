// The keys' band of the keypad: four rows of three picture keys and the wiggling call
// button under them. A tap on a sound key bounces it on the compositor.
import { Component } from 'preact';
import { keepMotion, motionNamed, motionTimeMs, runMotion, type Motion } from '../platform/compositor_motion';
import { AssetImage } from '../platform/images';
import { Tap } from '../platform/tap';
import { scaledPx } from '../common/layout';
import { band } from './keypad_layout';
import type { KeypadState } from './keypad_state';

/** Key positions of the two keys that lead away instead of playing a sound. */
const contactsKey = 9;
const chatKey = 11;

/** The keys by position, row by row; the bottom row is contacts, 0, chat. */
const keyLabels = ['Key 1', 'Key 2', 'Key 3', 'Key 4', 'Key 5', 'Key 6', 'Key 7', 'Key 8', 'Key 9', 'Contacts', 'Key 0', 'Chat'];
const rows = [0, 1, 2, 3];
const columns = [0, 1, 2];

/** Insets drawn on the 412 px phone: the band's top and bottom, a key's picture. */
const keysInsetPx = 18;
const keyInsetPx = 8;
/** A tapped key goes down to 0.9 in this time and back up in as much again. */
const bounceHalfMs = 200;
/** The call button turns from +0.02 of a turn to -0.02 in 300 ms, then again, for ever. */
const wiggleTurns = 0.02;
const wiggle: Motion = {
  keyframes: [{ transform: wiggleTransform(0) }, { transform: wiggleTransform(1) }],
  durationMs: 300,
  iterations: Infinity,
};

interface KeypadKeysProps {
  keypad: KeypadState;
  width: number;
  height: number;
  onContacts: () => unknown;
  onChat: () => unknown;
  onCall: () => unknown;
}

/** Redraws with the sub-category on show (its key pictures), never for a key's tap. */
export class KeypadKeys extends Component<KeypadKeysProps> {
  private keyEls: (HTMLElement | null)[] = [];
  /** Where each key's bounce started from (0 up, 1 down): the bounce's shape, for a press during it. */
  private bounceFrom: number[] = keyLabels.map(() => 0);

  /** The call button wiggles on the compositor from the first render that shows it. */
  private setCallEl = (el: HTMLElement | null): void => {
    if (el) keepMotion(el, 'wiggle', wiggle);
  };

  private press(p: number): unknown {
    if (p === contactsKey) return this.props.onContacts();
    if (p === chatKey) return this.props.onChat();
    this.props.keypad.pressKey(p, () => this.bounce(p));
    return undefined;
  }

  /**
   * Down to 0.9 and back on the compositor; a press during a bounce goes on down from where
   * the key stands. Gives the bounce's length in ms.
   */
  private bounce(p: number): number {
    const el = this.keyEls[p];
    if (!el) return 2 * bounceHalfMs;
    const running = motionNamed(el, 'bounce');
    const from = running ? bounceValueAt(this.bounceFrom[p], motionTimeMs(running)) : 0;
    this.bounceFrom[p] = from;
    const downMs = (1 - from) * bounceHalfMs;
    const bounceMs = downMs + bounceHalfMs;
    runMotion(el, 'bounce', {
      keyframes: [
        { transform: keyTransform(from), offset: 0 },
        { transform: keyTransform(1), offset: downMs / bounceMs },
        { transform: keyTransform(0), offset: 1 },
      ],
      durationMs: bounceMs,
      endsAtRest: true,
    });
    return bounceMs;
  }

  override render({ keypad, width: W, height: H, onCall }: KeypadKeysProps) {
    const items = keypad.currentSubCategory.value.categoryList;
    return (
      <div class="keypad-keys" style={{ height: `${band(H, 22)}px`, padding: `${scaledPx(keysInsetPx, W)}px 0` }}>
        {rows.map((r) => (
          <div key={r} class="keypad-row">
            {columns.map((c) => {
              const p = 3 * r + c;
              const keyImage = items[p]?.keyImage;
              return (
                <Tap
                  key={p}
                  label={keyLabels[p]}
                  onTap={() => this.press(p)}
                  class="keypad-key"
                  elRef={(el) => void (this.keyEls[p] = el)}
                  style={{ width: `${W / 3.5}px`, height: `${H / 9}px` }}
                >
                  {keyImage && <AssetImage key={keyImage} src={keyImage} class="keypad-key-image" fit="contain" style={keyImageInset(W)} />}
                </Tap>
              );
            })}
          </div>
        ))}
        <Tap label="Call" onTap={onCall} class="keypad-call" elRef={this.setCallEl} style={{ width: `${W / 2.2}px`, height: `${H / 9}px` }}>
          <AssetImage src="assets/images/Call.png" class="keypad-fill" fit="contain" />
        </Tap>
      </div>
    );
  }
}

function keyImageInset(W: number) {
  const inset = scaledPx(keyInsetPx, W);
  return { inset: `${inset}px`, width: `calc(100% - ${2 * inset}px)`, height: `calc(100% - ${2 * inset}px)` };
}

/** A key's bounce value (0 up, 1 down) `ms` into a bounce that started at `from`. */
function bounceValueAt(from: number, ms: number): number {
  const downMs = (1 - from) * bounceHalfMs;
  if (ms <= downMs) return downMs > 0 ? from + ((1 - from) * ms) / downMs : 1;
  return Math.max(0, 1 - (ms - downMs) / bounceHalfMs);
}

function keyTransform(value: number): string {
  return `scale(${1 - 0.1 * value})`;
}

function wiggleTransform(value: number): string {
  return `rotate(${(wiggleTurns - 2 * wiggleTurns * value) * 360}deg)`;
}
