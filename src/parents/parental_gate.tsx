import type { Hold } from '../platform/hold';
import type { NavigatorHandle } from '../platform/navigator';
import { debugLog } from '../platform/log';
import { Random } from '../platform/random';
import { ScreenComponent } from '../platform/screen';
import { currentScreenSize } from '../platform/system_ui';
import { Tap } from '../platform/tap';

export const DIGIT_WORDS = ['Zero', 'One', 'Two', 'Three', 'Four', 'Five', 'Six', 'Seven', 'Eight', 'Nine'];
const CODE_LENGTH = 4;
/** Wrong complete entries in a row after which the gate closes by itself. */
export const WRONG_ENTRIES_TO_CLOSE = 2;
/** Without a right digit for this long, the gate closes by itself. */
export const IDLE_CLOSE_MS = 15_000;
/** Closing by itself this many times within `LOCK_WINDOW_MS` locks the gate for `LOCK_MS`. */
export const CLOSES_TO_LOCK = 3;
export const LOCK_WINDOW_MS = 60_000;
export const LOCK_MS = 30_000;
/** The smallest touch area of a control a grown-up must hit, in CSS pixels. */
export const MIN_TOUCH_PX = 48;

// A toddler who keeps landing on the gate gets it closed in their face, and after a few
// closes without a pass (by itself or by a finger on its close control) nothing opens it
// for a while: back to play, not a slot machine of digits.
let selfCloses: number[] = [];
let lockedUntil = 0;

/** True while the gate is locked after closing unpassed too often: what opens it does nothing. */
export function isParentalGateLocked(): boolean {
  return Date.now() < lockedUntil;
}

function noteSelfClose(): void {
  const now = Date.now();
  selfCloses = [...selfCloses.filter((t) => now - t < LOCK_WINDOW_MS), now];
  if (selfCloses.length < CLOSES_TO_LOCK) return;
  selfCloses = [];
  lockedUntil = now + LOCK_MS;
  debugLog(`parental gate closed unpassed ${CLOSES_TO_LOCK} times within a minute: locked for ${LOCK_MS / 1000} s`);
}

/** Gates on a stack now, whoever opened them. */
const openGates = new Set<object>();
/** Held up while a gate is open; set by the app. */
let parentHold: Hold | null = null;

/** True while a gate is on a screen stack, whoever opened it. */
export function isParentalGateOpen(): boolean {
  return openGates.size > 0;
}

/** Gives the hold that every gate holds up from its opening to its close (null: none). */
export function setParentalGateHold(hold: Hold | null): void {
  parentHold = hold;
}

/** Forgets closes, the lock and the gates left open. For tests. */
export function resetParentalGateLockForTests(): void {
  selfCloses = [];
  lockedUntil = 0;
  openGates.clear();
}

/**
 * Pushes the parental gate: a grown-up reads four digits as words and taps them.
 * True when passed, false by its close control (or closing by itself), undefined by the
 * back action. While the gate is locked nothing opens and the answer is false.
 */
export function openParentalGate(nav: NavigatorHandle, random: Random = new Random()): Promise<boolean | undefined> {
  if (isParentalGateLocked()) return Promise.resolve(false);
  const token = {};
  openGates.add(token);
  const release = parentHold?.raise();
  // The push settles when the gate leaves the stack, however it leaves.
  return nav
    .push<boolean>(() => <ParentalGate random={random} nav={nav} />, { label: 'parental gate' })
    .finally(() => {
      openGates.delete(token);
      release?.();
    });
}

export class ParentalGate extends ScreenComponent<{ random: Random; nav?: NavigatorHandle }> {
  protected readonly screenName = 'ParentalGate';
  code: number[] = [];
  entered: number[] = [];
  private wrongEntries = 0;
  // The idle count runs only while the gate can be seen: a popup over it (an advert, a
  // letter) stops it, and it goes on with what was left once the gate is on top again.
  private idleLeftMs = IDLE_CLOSE_MS;
  /** When the present run of the idle count began; null while it stands still. */
  private idleSince: number | null = null;
  private cancelIdleClose: () => void = () => undefined;
  /** The one finger the gate listens to; others landing meanwhile enter nothing. */
  private finger: number | null = null;
  private slotsEl: HTMLElement | null = null;

  protected override openStep(): void {
    this.drawCode();
    this.armIdleClose();
    if (this.props.nav) this.scope.onDispose(this.props.nav.subscribe(this.followCover));
    this.scope.listenToPage('keydown', this.onKey as EventListener);
    this.scope.listenToPage('pointerup', this.onFingerUp, true);
    this.scope.listenToPage('pointercancel', this.onFingerUp, true);
  }

  /** A grown-up at a keyboard types the digits; Backspace takes the last one back. */
  private onKey = (event: KeyboardEvent): void => {
    if (!this.route?.isCurrent || event.repeat || event.ctrlKey || event.metaKey || event.altKey) return;
    if (/^[0-9]$/.test(event.key)) this.onDigit(Number(event.key));
    else if (event.key === 'Backspace') this.onDelete();
    else return;
    event.preventDefault();
  };

  private drawCode(): void {
    const random = this.props.random;
    this.code = Array.from({ length: CODE_LENGTH }, () => random.nextInt(10));
  }

  /** Nothing is drawn over the gate: it is the top of its stack (or on no stack at all). */
  private get isVisible(): boolean {
    return this.route?.isCurrent !== false;
  }

  /** A fresh 15 s, counting from now if the gate can be seen. */
  private armIdleClose(): void {
    this.pauseIdle();
    this.idleLeftMs = IDLE_CLOSE_MS;
    this.resumeIdle();
  }

  private resumeIdle(): void {
    if (this.idleSince !== null || this.closed || !this.isVisible) return;
    this.idleSince = Date.now();
    this.cancelIdleClose = this.scope.after(this.idleLeftMs, this.closeBySelf);
  }

  private pauseIdle(): void {
    if (this.idleSince === null) return;
    this.idleLeftMs = Math.max(0, this.idleLeftMs - (Date.now() - this.idleSince));
    this.idleSince = null;
    this.cancelIdleClose();
  }

  private followCover = (): void => {
    if (this.isVisible) this.resumeIdle();
    else this.pauseIdle();
  };

  private closeBySelf = (): void => {
    if (this.closed) return;
    // Only a gate that could be seen counts toward the lock: one closed under another
    // layer was never in front of a child.
    if (this.isVisible) noteSelfClose();
    this.leave(false);
  };

  /** Set once the gate answered: it stays drawn while it slides out, but is done. */
  private closed = false;

  private leave(passed: boolean): void {
    this.pauseIdle();
    this.closed = true;
    this.route?.pop(passed);
  }

  // Capture phase, before the buttons. A grown-up types with one finger; a second finger
  // down while one is down is a child's hand on the screen: it enters nothing and closes
  // the gate unpassed, as the close control does, so the child is back at play at once.
  private onFingerDown = (event: PointerEvent): void => {
    if (this.finger === null || this.finger === event.pointerId) {
      this.finger = event.pointerId;
      return;
    }
    event.stopPropagation();
    this.onClose();
  };

  private onFingerUp = (event: Event): void => {
    if ((event as PointerEvent).pointerId === this.finger) this.finger = null;
  };

  onDigit = (digit: number): void => {
    if (this.closed || this.entered.length >= CODE_LENGTH) return;
    // Only a step toward passing gives more time: a right digit after right digits.
    const onTrack = this.entered.every((d, i) => d === this.code[i]);
    if (onTrack && digit === this.code[this.entered.length]) this.armIdleClose();
    this.entered = [...this.entered, digit];
    if (this.entered.length === CODE_LENGTH) {
      if (this.entered.every((d, i) => d === this.code[i])) {
        this.leave(true);
        return;
      }
      this.wrongEntries++;
      if (this.wrongEntries >= WRONG_ENTRIES_TO_CLOSE) {
        this.closeBySelf();
        return;
      }
      // A wrong entry: new digits to read, empty slots, and a shake a grown-up sees.
      this.drawCode();
      this.entered = [];
      shake(this.slotsEl);
    }
    this.rebuild();
  };

  onDelete = (): void => {
    if (this.entered.length === 0) return;
    this.entered = this.entered.slice(0, -1);
    this.rebuild();
  };

  /** The close control: a close that a toddler's finger makes as often as a grown-up's. */
  onClose = (): void => {
    if (this.closed) return;
    if (this.isVisible) noteSelfClose();
    this.leave(false);
  };

  private onSlotsRef = (el: HTMLDivElement | null): void => {
    this.slotsEl = el;
  };

  override render() {
    const { width: W, height: H } = currentScreenSize.value;
    const unit = Math.min(W / 360, H / 640);
    const key = Math.round(Math.min(W * 0.22, H * 0.1));
    // Written as a sentence: "Five, five, one, one" (a screen reader pauses at each comma).
    const words = this.code.map((d, i) => (i === 0 ? DIGIT_WORDS[d] : DIGIT_WORDS[d].toLowerCase())).join(', ');
    const digitKey = (d: number) => (
      <Tap key={d} label={String(d)} onTap={() => this.onDigit(d)} class="gate-key" style={keyStyle(key, unit)}>
        {d}
      </Tap>
    );
    return (
      <div onPointerDownCapture={this.onFingerDown} style={{ ...pageStyle, fontSize: `${16 * unit}px`, gap: `${14 * unit}px`, padding: `${20 * unit}px` }}>
        <Tap label="Close" onTap={this.onClose} style={closeStyle(unit)}>
          ✕
        </Tap>
        <h1 style={{ margin: `${24 * unit}px 0 0`, fontSize: `${28 * unit}px`, fontWeight: 700 }}>{'   Ask your parents'}</h1>
        <p style={{ margin: 0, fontSize: `${18 * unit}px`, opacity: 0.85 }}>To continue, tap:</p>
        <p style={{ margin: 0, fontSize: `${22 * unit}px`, fontWeight: 700, color: '#ffd54f' }}>{words}</p>
        <div ref={this.onSlotsRef} class="gate-slots" style={{ display: 'flex', gap: `${12 * unit}px` }} aria-hidden="true">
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

// The circle is drawn 44 units wide; on small screens it grows to a touch area a finger hits.
const closeStyle = (unit: number) => ({
  position: 'absolute',
  top: `${14 * unit}px`,
  left: `${14 * unit}px`,
  width: `${Math.max(MIN_TOUCH_PX, 44 * unit)}px`,
  height: `${Math.max(MIN_TOUCH_PX, 44 * unit)}px`,
  borderRadius: '50%',
  background: 'rgba(255, 255, 255, 0.16)',
  color: '#fff',
  fontSize: `${22 * unit}px`,
});

const SHAKE_MS = 400;
const SHAKE_FRAMES = [0, -14, 12, -9, 6, -3, 0].map((x) => ({ transform: `translateX(${x}px)` }));

/** Shakes the slots' row on the compositor (Web Animations); without the API nothing moves. */
function shake(el: HTMLElement | null): void {
  if (!el || typeof el.animate !== 'function') return;
  el.animate(SHAKE_FRAMES, { duration: SHAKE_MS, easing: 'ease-out' });
}
