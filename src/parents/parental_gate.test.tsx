/*
 * Drives the parental gate through a real Navigator in the DOM. A test opens a gate over the
 * keypad route, reads the asked digits from the words on screen and enters digits with synthetic
 * pointer or keyboard events. The outcome is read from the slots, the depth of the navigator's
 * stack and the promise that opening returned. The gate's lock and hold outlive a single gate, so
 * they are put back after each test. Tests about time switch to fake timers before opening, so
 * that the gate's countdown runs on them.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { browserFrameClock, setFrameClock } from '../platform/frame_ticker';
import { ManualFrameClock } from '../test_kit/clock';
import { Navigator, NavigatorHandle } from '../platform/navigator';
import { Hold } from '../platform/hold';
import { DIGIT_WORDS, isParentalGateLocked, isParentalGateOpen, openParentalGate, resetParentalGateLockForTests, setParentalGateHold } from './parental_gate';
import { Random } from '../platform/random';

// A push's promise settles when its route is popped: a route pushed only to stand beneath
// another is pushed with `void`.

let root: HTMLElement;
let nav: NavigatorHandle;

beforeEach(() => {
  setFrameClock(new ManualFrameClock());
  root = document.createElement('div');
  document.body.appendChild(root);
  nav = new NavigatorHandle();
  // The bottom route, so a depth of 1 means no gate is open and 2 means one gate stands over the
  // keypad.
  void nav.push(() => <p>keypad</p>);
  act(() => render(<Navigator handle={nav} />, root));
});

afterEach(() => {
  vi.useRealTimers();
  // A lock left by one test would make the next test's gate answer false without opening.
  resetParentalGateLockForTests();
  setParentalGateHold(null);
  act(() => render(null, root));
  root.remove();
  setFrameClock(browserFrameClock);
});

const gate = () => [...root.querySelectorAll<HTMLElement>('[data-route="parental gate"]')].at(-1)!;
const button = (name: string) => gate().querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
/**
 * Down and up are sent separately so that a test can keep one finger down while another lands.
 * `act` flushes the rendering, so the slots can be read right after.
 */
const finger = (type: string, name: string, pointerId: number) => {
  act(() => void button(name).dispatchEvent(new PointerEvent(type, { button: 0, bubbles: true, pointerId })));
};
const tap = (name: string, pointerId = 1) => {
  finger('pointerdown', name, pointerId);
  finger('pointerup', name, pointerId);
};
/**
 * In document order: heading, prompt, words. `askedDigits` relies on the words being at index 2.
 */
const texts = () => [...gate().querySelectorAll('h1, p')].map((el) => el.textContent);
/** The digits the gate asks for, read back from its words. */
const askedDigits = () =>
  texts()[2]!
    .split(', ')
    .map((word) => DIGIT_WORDS.findIndex((w) => w.toLowerCase() === word.toLowerCase()));
const slots = () => [...gate().querySelectorAll('[data-slot]')].map((el) => el.textContent);

/**
 * The promise is carried out through `result` because `act` does not hand it back. The fixed seed
 * makes the draws the same on each run.
 */
function open() {
  let result: Promise<boolean | undefined> = Promise.resolve(undefined);
  act(() => {
    result = openParentalGate(nav, new Random(7));
  });
  return result;
}

describe('parental gate', () => {
  it('asks for four digits as words, with a button for each digit', () => {
    void open();
    const [heading, prompt, words] = texts();
    expect(heading).toBe('   Ask your parents');
    expect(prompt).toBe('To continue, tap:');
    // Written as a sentence, so that a screen reader reads words, not commas.
    expect(words).toMatch(/^(Zero|One|Two|Three|Four|Five|Six|Seven|Eight|Nine)(, (zero|one|two|three|four|five|six|seven|eight|nine)){3}$/);
    for (const name of ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Delete digit', 'Close']) {
      expect(button(name), name).toBeTruthy();
    }
    expect(slots()).toEqual(['', '', '', '']);
  });

  // The slip is the right digit plus one, modulo 10: 3 becomes 4 and 9 becomes 0, so it is wrong
  // yet still a single digit. Delete takes back just that slot, which is why the loop goes on from
  // the second digit. Nothing confirms the entry: the fourth right digit settles the promise.
  it('passes with the right digits, after a deleted slip', async () => {
    const result = open();
    const digits = askedDigits();
    tap(String(digits[0]));
    tap(String((digits[1] + 1) % 10));
    expect(slots()).toEqual([String(digits[0]), String((digits[1] + 1) % 10), '', '']);
    tap('Delete digit');
    for (const d of digits.slice(1)) tap(String(d));
    expect(await result).toBe(true);
  });

  it('takes the digits from a hardware keyboard too, Backspace taking one back', async () => {
    const result = open();
    const digits = askedDigits();
    const press = (key: string) => {
      act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key })));
    };
    press(String((digits[0] + 1) % 10));
    // A key that is no digit leaves the slots as they were.
    press('a');
    expect(slots()).toEqual([String((digits[0] + 1) % 10), '', '', '']);
    press('Backspace');
    for (const d of digits) press(String(d));
    expect(await result).toBe(true);
  });

  it('draws four new digits and clears the slots after a wrong entry', () => {
    void open();
    const before = texts()[2];
    const digits = askedDigits();
    // Three right digits and a wrong last one: the entry is judged once the fourth slot is filled.
    const wrong = [...digits.slice(0, 3), (digits[3] + 1) % 10];
    for (const d of wrong) tap(String(d));
    expect(slots()).toEqual(['', '', '', '']);
    expect(nav.depth).toBe(2);
    // Seeded draws: the next four differ from the first.
    expect(texts()[2]).not.toBe(before);
  });

  it('answers false by its close control and undefined by the back action', async () => {
    const closed = open();
    tap('Close');
    expect(await closed).toBe(false);
    const backed = open();
    act(() => nav.back());
    expect(await backed).toBeUndefined();
  });

  it('takes one finger at a time; a second finger down while one is down enters nothing and closes it unpassed', async () => {
    const result = open();
    const [first, second] = askedDigits();
    finger('pointerdown', String(first), 1);
    finger('pointerup', String(first), 1);
    // A different finger is fine once the first has lifted.
    tap(String(second), 2);
    expect(slots()).toEqual([String(first), String(second), '', '']);
    // Finger 3 stays down. The second digit goes although no pointerup follows, so Delete acts on
    // the press itself.
    finger('pointerdown', 'Delete digit', 3);
    finger('pointerdown', String(first), 4);
    expect(slots()).toEqual([String(first), '', '', '']);
    expect(await result).toBe(false);
  });
});

describe('parental gate closing by itself', () => {
  // Reads the digits afresh on each call, because the gate draws new ones after a wrong entry.
  const wrongEntry = () => {
    const digits = askedDigits();
    for (const d of [...digits.slice(0, 3), (digits[3] + 1) % 10]) tap(String(d));
  };

  it('closes with false after two wrong entries in a row', async () => {
    const result = open();
    wrongEntry();
    expect(nav.depth).toBe(2);
    wrongEntry();
    expect(await result).toBe(false);
  });

  it('closes after 15 s without a right digit; each right digit gives 15 s more', async () => {
    // Promises stay real, so `await` still works, and Date moves together with the timeouts.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const result = open();
    const digits = askedDigits();
    act(() => void vi.advanceTimersByTime(10_000));
    tap(String((digits[0] + 1) % 10)); // a wrong digit gives no more time,
    tap(String(digits[1])); // nor a right one after it
    act(() => void vi.advanceTimersByTime(4_000));
    tap('Delete digit');
    tap('Delete digit');
    tap(String(digits[0]));
    // The right digit came at 14 s, so the time now runs out at 29 s: the gate is still open at 28
    // s and closes one second later.
    act(() => void vi.advanceTimersByTime(14_000));
    expect(nav.depth).toBe(2);
    act(() => void vi.advanceTimersByTime(1_000));
    expect(await result).toBe(false);
  });

  // A toddler's finger finds the close control as often as any digit: those closes count too.
  it.each<[string, () => void]>([
    ['by itself', () => (wrongEntry(), wrongEntry())],
    ['by its close control', () => tap('Close')],
  ])('locks for 30 s after closing %s three times within a minute', async (_, close) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The closes fall at about 0, 1 and 2 s, well within the minute.
    for (let i = 0; i < 3; i++) {
      void open();
      close();
      act(() => void vi.advanceTimersByTime(1_000));
    }
    expect(isParentalGateLocked()).toBe(true);
    expect(log.mock.calls.filter(([line]) => String(line).includes('locked for 30 s'))).toHaveLength(1);
    // While locked, opening answers false at once and pushes no route, so the depth stays 1.
    expect(await open()).toBe(false);
    expect(nav.depth).toBe(1);
    act(() => void vi.advanceTimersByTime(30_000));
    void open();
    expect(nav.depth).toBe(2);
    log.mockRestore();
  });

  it('does not lock when the three closes are spread over more than a minute', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Each round takes 31 s, so the closes fall at 15, 46 and 77 s, the first and third 62 s
    // apart. The check comes at 93 s, when a 30 s lock begun at 77 s would still show.
    for (let i = 0; i < 3; i++) {
      void open();
      act(() => void vi.advanceTimersByTime(15_000)); // closes by itself
      act(() => void vi.advanceTimersByTime(16_000));
    }
    expect(isParentalGateLocked()).toBe(false);
  });
});

describe('parental gate under another layer', () => {
  it('counts its 15 s only while it can be seen: a popup over it stops the count, which goes on with what was left', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const result = open();
    act(() => void vi.advanceTimersByTime(9_000));
    act(() => void nav.showDialog(() => <p>advert</p>, { barrierDismissible: true, label: 'Advertisement' }));
    act(() => void vi.advanceTimersByTime(60_000));
    expect(nav.depth).toBe(3); // the gate is still there, under the advert
    act(() => nav.pop()); // the advert goes
    // 9 s were used before the advert, so 6 s are left: the gate stands at 5,999 ms and closes on
    // the next one.
    act(() => void vi.advanceTimersByTime(5_999));
    expect(nav.depth).toBe(2);
    act(() => void vi.advanceTimersByTime(1));
    expect(nav.depth).toBe(1);
    expect(await result).toBe(false);
  });

  it('three gates left under popups for minutes close nothing by themselves and lock nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    for (let i = 0; i < 3; i++) {
      void open();
      act(() => void nav.showDialog(() => <p>letter</p>, { barrierDismissible: false }));
      act(() => void vi.advanceTimersByTime(120_000));
    }
    expect(isParentalGateLocked()).toBe(false);
    // The keypad plus three pairs of gate and letter: 1 + 3 × 2 = 7.
    expect(nav.depth).toBe(7);
  });
});

describe('an open gate', () => {
  it('holds the given hold and says it is open from its opening to its close, whoever opened it', async () => {
    const hold = new Hold('parent at work');
    setParentalGateHold(hold);
    const result = open();
    expect([hold.value, isParentalGateOpen()]).toEqual([true, true]);
    act(() => nav.back());
    await result;
    expect([hold.value, isParentalGateOpen()]).toEqual([false, false]);
  });

  it('a locked gate holds nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    // Closes at 15, 30 and 45 s bring on the lock. The hold is handed over afterwards, so its
    // value can tell of the refused opening alone.
    for (let i = 0; i < 3; i++) {
      void open();
      act(() => void vi.advanceTimersByTime(15_000));
    }
    const hold = new Hold('parent at work');
    setParentalGateHold(hold);
    expect(await open()).toBe(false);
    expect([hold.value, isParentalGateOpen()]).toEqual([false, false]);
  });
});
