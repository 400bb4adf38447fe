import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../common/constant';
import { isDialogOpen, moreAppModel } from '../common/app_state';
import { player } from '../common/players';
import { MoreAppModel, Response as AppEntry } from '../model/more_app_model';
import { ManualFrameClock } from '../test_kit/clock';
import { mountNavigatorOverKeypad } from '../test_kit/navigator_rig';
import { tap as tapElement } from '../test_kit/dom';
import type { KeypadHost } from './keypad_host';
import { openSettings, showMoreAppDialog, showSettingDialog } from './settings_dialogs';

/**
 * Vitest lifts the mock factories above the imports, so the object they read has to be hoisted
 * too. Tests change its field, never the object: true is a passed gate, false a closed one,
 * undefined one left by going back.
 */
const gate = vi.hoisted(() => ({ result: true as boolean | undefined }));
vi.mock('../parents/parental_gate', () => ({ openParentalGate: vi.fn(async () => gate.result), isParentalGateLocked: () => false }));
vi.mock('../platform/url_launcher', () => ({ launchUrl: vi.fn(async () => true) }));
const { launchUrl } = await import('../platform/url_launcher');
const { openParentalGate } = await import('../parents/parental_gate');

const clock = new ManualFrameClock();

/** Ends the flag logs of the test's keypad stand-ins. */
let stopFlagLogs: (() => void)[] = [];

/** A keypad stand-in, with the popup flag's changes from its making on. */
function keypad(shown = true): KeypadHost & { flags: boolean[] } {
  const flags: boolean[] = [];
  let now = true;
  // Subscribing calls back at once with the current value; `now` swallows that first call, so the
  // log holds only later changes.
  stopFlagLogs.push(isDialogOpen.subscribe((flag) => (now ? (now = false) : flags.push(flag))));
  return { isShown: shown, flags, random: undefined as never, fallbackCallerAudio: '', fallbackCallerImage: '' };
}

/** Runs the popups' fades, in and out, to their end. */
async function runFades(): Promise<void> {
  // The clock moves inside `act` so that the renders caused by the fades are flushed before the
  // test reads the document.
  await act(async () => {
    clock.advance(400);
  });
}

/**
 * A dialog marked `data-gone` no longer counts as open, even while its element is still in the
 * document.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="dialog"]:not([data-gone])');
const button = (name: string) => document.querySelector<HTMLButtonElement>(`[role="dialog"] button[aria-label="${name}"]`);
/** A tap on the open dialog's control `name`, then its fade run out. */
const tapInDialog = async (name: string) => {
  const el = button(name);
  if (!el) throw new Error(`no control "${name}"`);
  tapElement(el);
  await runFades();
};

mountNavigatorOverKeypad(clock);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(player, 'pause').mockResolvedValue();
  // Clearing drops the recorded calls but keeps the async implementation, so call counts and
  // `mock.results[0]` belong to the current test.
  vi.mocked(launchUrl).mockClear();
  vi.mocked(openParentalGate).mockClear();
  isDialogOpen.value = false;
  moreAppModel.value = new MoreAppModel();
  gate.result = true;
});

afterEach(async () => {
  // The logs stop before the leftover popups are closed; otherwise that clean-up would add flag
  // changes to a finished test's log.
  for (const stop of stopFlagLogs) stop();
  stopFlagLogs = [];
  // Close whatever a test left open.
  while (navigatorKey.top?.isDialog) navigatorKey.pop();
  await runFades();
});

describe('the settings control', () => {
  it.each([
    ['closed by its close control', false],
    ['left by the back action', undefined],
  ])('a gate %s leaves the keypad with the flag down and the player paused', async (_name, result) => {
    // Only an answer of exactly true leads on to the settings popup, so false and undefined both
    // take the branch that lowers the flag.
    gate.result = result;
    const host = keypad();
    await openSettings(host);
    expect(player.pause).toHaveBeenCalledTimes(1);
    expect(openParentalGate).toHaveBeenCalledWith(navigatorKey);
    expect(host.flags).toEqual([true, false]);
    expect(isDialogOpen.value).toBe(false);
    expect(dialog()).toBeNull();
  });

  it('a passed gate opens the settings popup, h = H / 2.5 high and w = W / 1.3 wide', async () => {
    const host = keypad();
    // Not awaited: the promise settles only once the popup is closed, which happens further down.
    void openSettings(host);
    await vi.mocked(openParentalGate).mock.results[0].value; // heard first by the code that asked
    await runFades();
    const popup = document.querySelector<HTMLElement>('.settings-popup')!;
    expect(popup).not.toBeNull();
    expect(parseFloat(popup.style.height)).toBeCloseTo(window.innerHeight / 2.5, 3);
    // The screen is at most 9:16 wide. In a window of 1024 by 768, W is 432, so the popup is about
    // 332.3 wide.
    expect(parseFloat(popup.style.width)).toBeCloseTo(Math.min(window.innerWidth, Math.round((window.innerHeight * 9) / 16)) / 1.3, 3);
    expect(isDialogOpen.value).toBe(true);
    await tapInDialog('Close');
    expect(isDialogOpen.value).toBe(false);
    // The flag is raised twice, before the gate and again by the popup, but setting true over true
    // is no change, so one true is logged.
    expect(host.flags).toEqual([true, false]);
  });

  it('changes no flag when the keypad is gone', async () => {
    gate.result = false;
    // With `isShown` false, neither the raise before the gate nor the lowering after it may reach
    // the flag.
    const host = keypad(false);
    await openSettings(host);
    expect(host.flags).toEqual([]);
    expect(isDialogOpen.value).toBe(false);
  });
});

describe('settings popup', () => {
  it('more apps: the flag stays up from the settings popup to the more-apps popup and falls at its close', async () => {
    const host = keypad();
    // This promise spans both popups, since the settings visit awaits the more-apps one; awaiting
    // it at the end therefore covers the final lowering of the flag.
    const visit = showSettingDialog(host, 300, 300);
    await runFades();
    await tapInDialog('More apps');
    expect(document.querySelector('.settings-popup')).toBeNull();
    // The second popup opens only after the first one's promise has delivered its choice, so the
    // test polls for it.
    await vi.waitFor(() => expect(document.querySelector('.moreapps-popup')).not.toBeNull());
    expect(isDialogOpen.value).toBe(true);
    expect(host.flags.every((flag) => flag)).toBe(true);
    await tapInDialog('Close');
    await visit;
    expect(host.flags.at(-1)).toBe(false);
    expect(isDialogOpen.value).toBe(false);
    expect(dialog()).toBeNull();
  });

  it('the back action closes it and lowers the flag; a tap outside does not', async () => {
    const host = keypad();
    const visit = showSettingDialog(host, 300, 300);
    await runFades();
    await act(async () => {
      document.querySelector<HTMLElement>('.barrier')!.click();
    });
    await runFades();
    expect(document.querySelector('.settings-popup')).not.toBeNull();
    await act(async () => navigatorKey.back());
    await visit;
    expect(isDialogOpen.value).toBe(false);
  });

  it('the privacy policy opens "/policy" each time and the popup stays', async () => {
    void showSettingDialog(keypad(), 300, 300);
    await runFades();
    await tapInDialog('Privacy policy');
    await tapInDialog('Privacy policy');
    // Comparing only the path keeps the test independent of the server the policy address is built
    // on.
    expect(vi.mocked(launchUrl).mock.calls.map(([url]) => new URL(url).pathname)).toEqual(['/policy', '/policy']);
    expect(document.querySelector('.settings-popup')).not.toBeNull();
    expect(isDialogOpen.value).toBe(true);
  });
});

describe('more-apps popup', () => {
  const PNG_1x1 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
  // Fields that a test leaves out keep the defaults of `AppEntry`.
  const app = (fields: Partial<AppEntry>) => Object.assign(new AppEntry(), fields);

  async function openWith(list: AppEntry[] | null): Promise<void> {
    moreAppModel.value = Object.assign(new MoreAppModel(), { response: list });
    void showMoreAppDialog(keypad(), 300, 300);
    await runFades();
  }

  const tiles = () => [...document.querySelectorAll<HTMLButtonElement>('.moreapps-grid button')];

  it('no list: "Data not found.."', async () => {
    await openWith(null);
    expect(document.querySelector('.moreapps-content')!.textContent).toBe('Data not found..');
    expect(document.querySelector('.moreapps-grid')).toBeNull();
  });

  // Null and an empty list differ: only null brings up the text.
  it('an empty list: an empty grid and no text', async () => {
    await openWith([]);
    expect(document.querySelector('.moreapps-grid')).not.toBeNull();
    expect(tiles()).toHaveLength(0);
    expect(document.querySelector('.moreapps-content')!.textContent).toBe('');
  });

  it('one tile per entry in list order, named by the app or "App N"', async () => {
    await openWith([
      app({ name: 'Puddle Jumper', convert_from: PNG_1x1 }),
      app({ name: 'Moon Blocks', convert_from: `data:image/png;base64,${PNG_1x1}` }),
      app({ name: null, convert_from: PNG_1x1 }),
      app({ name: '', convert_from: PNG_1x1 }),
      app({ name: 'Sleepy Train', convert_from: PNG_1x1 }),
    ]);
    // Null and the empty string both fall back to the tile's place counted from 1, so indexes 2
    // and 3 become "App 3" and "App 4".
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['Puddle Jumper', 'Moon Blocks', 'App 3', 'App 4', 'Sleepy Train']);
    for (const tile of tiles()) expect(tile.querySelector('img')!.src).toMatch(/^blob:/);
  });

  it.each([
    ['no icon', null],
    ['an icon that is not Base64', 'data:image/png;base64,@@not base64@@'],
  ])('a tile with %s shows nothing but keeps its place', async (_name, convert_from) => {
    // A failed decode is logged and gives a null address; the button is still rendered without an
    // image, so the tiles after it don't move up.
    await openWith([app({ name: 'A', convert_from: PNG_1x1 }), app({ name: 'B', convert_from }), app({ name: 'C', convert_from: PNG_1x1 })]);
    expect(tiles().map((t) => t.querySelector('img') !== null)).toEqual([true, false, true]);
  });

  it('a tile opens its store page and the popup stays; one without an address does nothing', async () => {
    await openWith([app({ name: 'A', download_url: 'https://store.example/a' }), app({ name: 'B' })]);
    // Tiles listen for a click, not a touch, so they are clicked directly.
    await act(async () => tiles()[0].click());
    await act(async () => tiles()[1].click());
    expect(launchUrl).toHaveBeenCalledTimes(1);
    expect(launchUrl).toHaveBeenCalledWith('https://store.example/a');
    expect(document.querySelector('.moreapps-popup')).not.toBeNull();
  });

  it('reads the stored list when it is built', async () => {
    await openWith(null);
    moreAppModel.value = Object.assign(new MoreAppModel(), { response: [app({ name: 'Late' })] });
    expect(tiles()).toHaveLength(0);
    // The open popup has to go first; the new one then renders from the list stored meanwhile.
    navigatorKey.pop();
    await runFades();
    void showMoreAppDialog(keypad(), 300, 300);
    await runFades();
    expect(tiles().map((t) => t.getAttribute('aria-label'))).toEqual(['Late']);
  });
});
