// The parent's screens and popups hold the parent-at-work flag for as long as they show,
// so an advert that falls due meanwhile waits.
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../common/constant';
import { isDialogOpen, parentAtWork } from '../common/app_state';
import { playTime } from '../common/play_time';
import { whenDown } from '../platform/hold';
import { ManualFrameClock } from '../test_kit/clock';
import { mountNavigatorOverKeypad } from '../test_kit/navigator_rig';
import { DialogBox, openChainDialog, type ContactEditor } from './contact_dialog_chain';
import type { KeypadHost } from './keypad_host';
import { RestCover } from '../parents/rest_screen';
import { showMoreAppDialog, showSettingDialog } from './settings_dialogs';

const clock = new ManualFrameClock();

/**
 * `random` is undefined behind a cast, so a popup that drew from it while opening would throw
 * here.
 */
const keypad = { isShown: true, random: undefined as never, fallbackCallerAudio: '', fallbackCallerImage: '' } satisfies KeypadHost;
const editor = { isShown: true, chainDialogs: 0, screenHeight: 915, screenWidth: 412 } as unknown as ContactEditor;

/** Opens one of the parent's screens; resolves with what closes it. */
type Opener = () => Promise<() => void>;

/**
 * Closing pops whatever route is on top, so the popup must still be the top one when the returned
 * function runs.
 */
const popup =
  (open: () => unknown): Opener =>
  async () => {
    // `void` drops the opener's result, so `act` gets a synchronous callback and does not wait on
    // a promise that may settle only when the popup closes.
    act(() => void open());
    return () => act(() => navigatorKey.pop());
  };

const openers: [string, Opener][] = [
  ['the settings popup', popup(() => showSettingDialog(keypad, 366, 317))],
  ['the more-apps popup', popup(() => showMoreAppDialog(keypad, 366, 317))],
  ['a contact dialog', popup(() => openChainDialog(editor, 'Photo', (close) => <DialogBox ed={editor} onClose={() => close()} />))],
  [
    'the rest screen',
    async () => {
      // The rest screen is not opened through the navigator here: it gets its own container and
      // its signal is set by hand, so closing has to undo both.
      const cover = document.createElement('div');
      document.body.append(cover);
      playTime.resting.value = true;
      act(() => render(<RestCover />, cover));
      return () => {
        playTime.resting.value = false;
        act(() => render(null, cover));
        cover.remove();
      };
    },
  ],
];

mountNavigatorOverKeypad(clock);

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // This signal is module state shared by the cases, so a value left by one would carry into the
  // next.
  isDialogOpen.value = false;
});

afterEach(async () => {
  // Clears popups that a failed case left open; the loop ends at the first route that is not a
  // dialog, or on an empty stack.
  while (navigatorKey.top?.isDialog) navigatorKey.pop();
  await act(async () => void clock.advance(400));
  vi.useRealTimers();
});

describe('a parent at work', () => {
  it.each(openers)('%s holds the flag while it shows', async (_name, open) => {
    // Also catches a hold leaked by the case before, which would make the later check for a raised
    // flag meaningless.
    expect(parentAtWork.value).toBe(false);
    const close = await open();
    // Latches: once set it stays true, whereas reading the flag only at the end of the minute
    // would miss a brief drop.
    let down = false;
    void whenDown(parentAtWork).then(() => (down = true));
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    expect([parentAtWork.value, down]).toEqual([true, false]);
    close();
    // Advancing by 0 ms still lets pending promise callbacks run, so `down` is up to date before
    // the check.
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect([parentAtWork.value, down]).toEqual([false, true]);
  });

  it('the settings popup hands over to the more-apps popup with the flag up all the way', async () => {
    act(() => void showSettingDialog(keypad, 366, 317));
    let down = false;
    void whenDown(parentAtWork).then(() => (down = true));
    const moreApps = document.querySelector<HTMLElement>('[role="dialog"] [aria-label="More apps"]')!;
    // Outside act(), so that the views render as in the app: in the microtasks after the change.
    moreApps.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, isPrimary: true }));
    await vi.advanceTimersByTimeAsync(0);
    // Without this check, a tap that did nothing would pass too, since the settings popup alone
    // would keep the flag up.
    expect(document.querySelector('[role="dialog"][aria-label="More apps"]')).not.toBeNull();
    expect(down).toBe(false);
  });
});
