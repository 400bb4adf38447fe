/*
 * Shows a code of four digits as words and lets the user enter it by tapping or typing. Both ways
 * of input end in `onDigit` and `onDelete`, which change `entered` and rebuild the view. The
 * fourth digit decides: a match pops the route with true, anything else draws a new code and
 * starts over. `code` and `entered` are plain fields, so a change shows only after `rebuild()`.
 * Sizes are worked out from the screen at each render.
 */
import type { NavigatorHandle } from './navigator';
import { Random } from './random';
import { ScreenComponent } from './screen';
import { screenSize, onScreenSizeChange } from './system_ui';
import { Tap } from './tap';

/**
 * The position is the digit: `render` looks words up by index, so the order must stay.
 */
export const DIGIT_WORDS = ['Zero', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine'];
const CODE_LENGTH = 4;

/**
 * Pushes the parental gate: a grown-up reads four digits as words and taps them.
 * True when passed, false by its close control, undefined by the back action.
 */
export function openParentalGate(nav: NavigatorHandle, random: Random = new Random()): Promise<boolean | undefined> {
  return nav.push<boolean>(() => <ParentalGate random={random} />, { label: 'parental gate' });
}

export class ParentalGate extends ScreenComponent<{ random: Random }> {
  code: number[] = [];
  /**
   * Holds the digits in the order they were entered and is replaced, not changed in place. It
   * stays at full length only after a right code.
   */
  entered: number[] = [];

  /**
   * The code is drawn first so that there are words to show. Both subscriptions are handed to
   * `scope`, tying them to the screen's life. A size change needs no more than a rebuild, as
   * `render` reads the size itself.
   */
  protected override openStep(): void {
    this.drawCode();
    this.scope.onDispose(onScreenSizeChange(() => this.rebuild()));
    this.scope.listen(window, 'keydown', this.onKey as EventListener);
  }

  /** A grown-up at a keyboard types the digits; Backspace takes the last one back. */
  private onKey = (event: KeyboardEvent): void => {
    // Keys count only while the gate is the current route. A held key would otherwise fill several
    // slots, and combinations such as Ctrl+0 are left to the browser.
    if (!this.route?.isCurrent || event.repeat || event.ctrlKey || event.metaKey || event.altKey) return;
    // The anchors let through a single digit character; a key named `F1` contains a digit but does
    // not match.
    if (/^[0-9]$/.test(event.key)) this.onDigit(Number(event.key));
    else if (event.key === 'Backspace') this.onDelete();
    else return;
    // Reached only for a digit or Backspace, so other keys keep their usual effect.
    event.preventDefault();
  };

  /**
   * Each digit is drawn by itself, so a code can repeat one, such as 3, 0, 3, 7. A redraw goes on
   * with the same random source, which makes the sequence repeatable under a fixed seed.
   */
  private drawCode(): void {
    const random = this.props.random;
    this.code = Array.from({ length: CODE_LENGTH }, () => random.nextInt(10));
  }

  onDigit = (digit: number): void => {
    // After a right code `entered` stays full, so a further digit stops here and cannot pop the
    // route again.
    if (this.entered.length >= CODE_LENGTH) return;
    this.entered = [...this.entered, digit];
    if (this.entered.length === CODE_LENGTH) {
      // Position counts: for the code 4, 0, 7, 2 the entry 4, 7, 0, 2 fails although it has the
      // same digits.
      if (this.entered.every((d, i) => d === this.code[i])) {
        this.route?.pop(true);
        return;
      }
      // A wrong entry: new digits to read, empty slots.
      this.drawCode();
      // Without this the length check at the top would refuse every later digit.
      this.entered = [];
    }
    this.rebuild();
  };

  onDelete = (): void => {
    if (this.entered.length === 0) return;
    this.entered = this.entered.slice(0, -1);
    this.rebuild();
  };

  onClose = (): void => {
    this.route?.pop(false);
  };

  override render() {
    const { width: W, height: H } = screenSize();
    // The layout is drawn for 360 by 640 and scaled by the tighter side. On 720 by 960 the ratios
    // are 2 and 1.5, so `unit` is 1.5 and the 16px text becomes 24px.
    const unit = Math.min(W / 360, H / 640);
    // Keys follow the screen directly, not `unit`: on 360 by 640 the candidates are 79.2 and 64,
    // so a key is 64px and three with their gaps take 216px.
    const key = Math.round(Math.min(W * 0.22, H * 0.1));
    const words = this.code.map((d) => DIGIT_WORDS[d]).join(' , ');
    const digitKey = (d: number) => (
      <Tap key={d} label={String(d)} onTap={() => this.onDigit(d)} class="gate-key" style={keyStyle(key, unit)}>
        {d}
      </Tap>
    );
    // The empty cell in the key grid puts 0 below 8 and the delete key below 9.
    return (
      <div style={{ ...pageStyle, fontSize: `${16 * unit}px`, gap: `${14 * unit}px`, padding: `${20 * unit}px` }}>
        <Tap label="Close" onTap={this.onClose} style={closeStyle(unit)}>
          ✕
        </Tap>
        <h1 style={{ margin: `${24 * unit}px 0 0`, fontSize: `${28 * unit}px`, fontWeight: 700 }}>
          {'   Ask your parents'}
        </h1>
        <p style={{ margin: 0, fontSize: `${18 * unit}px`, opacity: 0.85 }}>To continue, tap:</p>
        <p style={{ margin: 0, fontSize: `${22 * unit}px`, fontWeight: 700, color: '#ffd54f' }}>{words}</p>
        <div style={{ display: 'flex', gap: `${12 * unit}px` }} aria-hidden="true">
          {Array.from({ length: CODE_LENGTH }, (_, i) => (
            <div key={i} data-slot={i} style={slotStyle(unit, i < this.entered.length)}>
              {i < this.entered.length ? this.entered[i] : ''}
            </div>
          ))}
        </div>
        <div style={{ display: 'grid', gridTemplateColumns: `repeat(3, ${key}px)`, gap: `${12 * unit}px` }}>
          {[1, 2, 3, 4, 5, 6, 7, 8, 9].map(digitKey)}
          <div />
          {digitKey(0)}
          <Tap label="Delete digit" onTap={this.onDelete} class="gate-key" style={{ ...keyStyle(key, unit), fontSize: `${key * 0.36}px` }}>
            ⌫
          </Tap>
        </div>
      </div>
    );
  }
}

const pageStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  background: 'linear-gradient(180deg, #3b4a8c 0%, #23285a 100%)',
  color: '#fff',
  fontFamily: "'Schyler', system-ui, sans-serif",
  textAlign: 'center',
} as const;

const keyStyle = (size: number, unit: number) => ({
  width: `${size}px`,
  height: `${size}px`,
  borderRadius: '50%',
  background: 'rgba(255, 255, 255, 0.16)',
  border: `${2 * unit}px solid rgba(255, 255, 255, 0.35)`,
  color: '#fff',
  fontSize: `${size * 0.42}px`,
  fontWeight: 600,
});

const slotStyle = (unit: number, filled: boolean) => ({
  width: `${44 * unit}px`,
  height: `${54 * unit}px`,
  borderRadius: `${10 * unit}px`,
  border: `${2 * unit}px solid ${filled ? '#ffd54f' : 'rgba(255, 255, 255, 0.5)'}`,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: `${28 * unit}px`,
  fontWeight: 700,
});

/**
 * Absolute placement takes the control out of the centred column; it is anchored to the page's
 * corner because `pageStyle` is positioned too.
 */
const closeStyle = (unit: number) => ({
  position: 'absolute',
  top: `${14 * unit}px`,
  left: `${14 * unit}px`,
  width: `${44 * unit}px`,
  height: `${44 * unit}px`,
  borderRadius: '50%',
  background: 'rgba(255, 255, 255, 0.16)',
  color: '#fff',
  fontSize: `${22 * unit}px`,
});
