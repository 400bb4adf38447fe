/*
 * Drives the gate through a mounted `Navigator`, the way a user would: it taps buttons, types keys
 * and then reads the page's text. The asked digits come back from the displayed words, so no test
 * looks into the component's fields. The helpers share `root` and `nav`, which are made anew
 * before each test, and they find the gate only after `open()` has pushed it.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { browserFrameClock, ManualFrameClock, setFrameClock } from './frame_ticker';
import { Navigator, NavigatorHandle } from './navigator';
import { DIGIT_WORDS, openParentalGate } from './parental_gate';
import { Random } from './random';

let root: HTMLElement;
let nav: NavigatorHandle;

beforeEach(() => {
  // The frame clock is shared by the whole module, so the teardown has to put the browser's clock
  // back.
  setFrameClock(new ManualFrameClock());
  root = document.createElement('div');
  document.body.appendChild(root);
  nav = new NavigatorHandle();
  // A page underneath makes the gate the second route, which `gate()` and the depth check rely on.
  nav.push(() => <p>keypad</p>);
  act(() => render(<Navigator handle={nav} />, root));
});

afterEach(() => {
  // Rendering null unmounts the tree first, so the components can clean up while their root is
  // still in the document.
  act(() => render(null, root));
  root.remove();
  setFrameClock(browserFrameClock);
});

const gate = () => root.querySelectorAll('.route')[1] as HTMLElement;
const button = (name: string) => gate().querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`)!;
/**
 * A tap here is a bare `pointerdown` of the main button; no `pointerup` or `click` follows.
 */
const tap = (name: string) => act(() => void button(name).dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true })));
const texts = () => [...gate().querySelectorAll('h1, p')].map((el) => el.textContent);
/** The digits the gate asks for, read back from its words. */
const askedDigits = () => texts()[2]!.split(' , ').map((word) => DIGIT_WORDS.indexOf(word));
const slots = () => [...gate().querySelectorAll('[data-slot]')].map((el) => el.textContent);

/**
 * Returns the gate's answer unawaited, since it settles only when the gate closes. The push runs
 * inside `act`, so the gate can be queried as soon as this returns.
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
    expect(words).toMatch(/^(Zero|One|Two|Three|Four|Five|Six|Seven|Eight|Nine)( , (Zero|One|Two|Three|Four|Five|Six|Seven|Eight|Nine)){3}$/);
    for (const name of ['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', 'Delete digit', 'Close']) {
      expect(button(name), name).toBeTruthy();
    }
    expect(slots()).toEqual(['', '', '', '']);
  });

  it('passes with the right digits, after a deleted slip', async () => {
    const result = open();
    const digits = askedDigits();
    tap(String(digits[0]));
    // Adding one modulo ten gives a different digit that still has a key: 4 becomes 5, and 9
    // becomes 0.
    tap(String((digits[1] + 1) % 10));
    expect(slots()).toEqual([String(digits[0]), String((digits[1] + 1) % 10), '', '']);
    tap('Delete digit');
    for (const d of digits.slice(1)) tap(String(d));
    expect(await result).toBe(true);
  });

  it('takes the digits from a hardware keyboard too, Backspace taking one back', async () => {
    const result = open();
    const digits = askedDigits();
    const press = (key: string) => act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key })));
    press(String((digits[0] + 1) % 10));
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
    // Three right digits and a wrong last one, so the whole code has to be compared.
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
});
