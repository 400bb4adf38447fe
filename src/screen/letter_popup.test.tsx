/*
 * Drives the letter cycle through a mounted Navigator: a test starts a cycle, moves the clock by
 * hand past the two-minute wait, then reads the page, the route stack, the app-state signals and
 * the log of player calls. One Navigator with a keypad route at the bottom is mounted once and
 * shared, so the stack goes back to depth 1 before and after each test. The clock must be
 * installed before anything waits, because transitions and letter waits advance only when a test
 * passes time. A timer count of 1 means one waiting cycle; 0 means the chain has ended.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Component, render } from 'preact';
import { act } from 'preact/test-utils';
import { showMessageDialog, letterWaitMs } from './letter_popup';
import { MessageScreen } from './message_screen';
import { CallScreen } from './call_screen';
import type { KeypadHost } from './keypad_host';
import { navigatorKey } from '../common/constant';
import { isBgMusicOn, isCallActive, isDialogOpen, lastPlayerAsset, selectedMail, soundStreamId } from '../common/app_state';
import { mailList } from '../model/category_model';
import { Navigator } from '../platform/navigator';
import { openParentalGate } from '../parents/parental_gate';
import { showDialogByDilay } from '../zorb_ad_spotlight/api_call';
import { SiteAdvertiseReponseModel } from '../zorb_ad_spotlight/models/site_advertise_response_model';
import { SharedPref } from '../zorb_ad_spotlight/share_prefrence/share_data';
import { parseJsonObject } from '../platform/strict_json';
import { showSettingDialog } from './settings_dialogs';
import { HandClock } from '../test_kit/clock';
import { assetOf, setPhoneViewport, tap } from '../test_kit/dom';
import { quietPlayers, type PlayerLog } from '../test_kit/players';
import { ScriptedRandom } from '../test_kit/random';

/**
 * Mounted once for the whole run, unlike the clock and the player log, which are new for each
 * test.
 */
let root: HTMLElement;
let clock: HandClock;
let players: PlayerLog;

/** A screen that says when it goes away, standing in for the call screen. */
class StandInCall extends Component {
  /**
   * Counts unmounts across instances, so beforeEach has to set it back to 0.
   */
  static closed = 0;
  override componentWillUnmount(): void {
    StandInCall.closed++;
  }
  override render() {
    return <div data-testid="call" />;
  }
}

/**
 * Each cycle takes one draw as an index into mailList(), so a draw of 3 gives the fourth letter,
 * whose picture is mail4.png.
 */
function makeHost(draws: number[]): KeypadHost {
  return { isShown: true, random: new ScriptedRandom(draws), fallbackCallerAudio: '', fallbackCallerImage: '' };
}

function popup(): HTMLElement | null {
  return root.querySelector<HTMLElement>('[role="dialog"]');
}

function chat(): HTMLElement | null {
  return root.querySelector<HTMLElement>('.msg-screen');
}

/** Everything above the keypad goes, so each test starts on the keypad alone. */
async function backToKeypad(): Promise<void> {
  // A letter popped here counts as closed by the back action: its cycle lowers the open-popup flag
  // and schedules nothing new.
  while (navigatorKey.depth > 1) navigatorKey.pop();
  // Gives the exit transitions time to end, so no closing screen is still in the page when the
  // next check looks.
  await clock.pass(400);
}

beforeAll(() => {
  setPhoneViewport();
  root = document.createElement('div');
  document.body.append(root);
  render(<Navigator handle={navigatorKey} />, root);
  // The promise of a push settles when its route leaves, and the keypad stays, so it is not
  // awaited.
  void navigatorKey.push(() => <div data-testid="keypad" />, { label: 'Keypad' });
});

beforeEach(async () => {
  clock = new HandClock();
  // Comes before backToKeypad, which passes time on this clock.
  clock.install();
  players = quietPlayers();
  selectedMail.value = null;
  isDialogOpen.value = false;
  isCallActive.value = false;
  isBgMusicOn.value = false;
  soundStreamId.value = null;
  StandInCall.closed = 0;
  await backToKeypad();
});

afterEach(async () => {
  await backToKeypad();
  // Popping routes does not cancel a cycle that is still waiting, since only its timer holds it.
  // Clearing the timers keeps that letter from turning up in a later test.
  vi.clearAllTimers();
  clock.uninstall();
});

describe('letter cycle', () => {
  it('brings the first letter no earlier than 120 s, over the top screen', async () => {
    // Not awaited: the promise settles only after the popup has closed, so waiting for it here
    // would hang the test.
    void showMessageDialog(makeHost([3]));
    // Stops at 119,984 ms; the 32 ms passed further down lead to 120,016, so the two checks sit 16
    // ms either side of the limit.
    await clock.pass(letterWaitMs - 16);
    expect(popup()).toBeNull();
    expect(selectedMail.value).toBeNull();
    await clock.pass(32);
    // Compares by identity, which works because mailList() hands out the same letter objects on
    // every call.
    expect(selectedMail.value).toBe(mailList()[3]);
    expect(popup()).not.toBeNull();
    expect(assetOf(popup()!.querySelector('.letter-picture'))).toBe('assets/images/mail/mail4.png');
    expect(assetOf(popup()!.querySelector('button[aria-label="Open letter"] img'))).toBe('assets/images/mail/right.png');
    expect(assetOf(popup()!.querySelector('button[aria-label="Close letter"] img'))).toBe('assets/images/mail/close.png');
    // The popup plays no sound.
    expect(players.calls).toEqual([]);
  });

  it('draws from all ten letters', async () => {
    const host = makeHost([9]);
    void showMessageDialog(host);
    await clock.pass(letterWaitMs + 16);
    // The bound asked for is the length of the letter list; a draw of 9 is the highest it allows.
    expect((host.random as ScriptedRandom).asked).toEqual([10]);
    expect(selectedMail.value).toBe(mailList()[9]);
  });

  it('waits again while a popup or the chat is open, drawing a letter every 120 s all the same', async () => {
    // Raised by hand, so no real popup is needed to hold the letters back.
    isDialogOpen.value = true;
    void showMessageDialog(makeHost([1, 5, 7]));
    await clock.pass(letterWaitMs + 16);
    expect(selectedMail.value).toBe(mailList()[1]);
    expect(popup()).toBeNull();
    // The blocked cycle started its successor before returning, and that one wait is the only
    // timer.
    expect(vi.getTimerCount()).toBe(1);
    await clock.pass(letterWaitMs);
    expect(selectedMail.value).toBe(mailList()[5]);
    expect(popup()).toBeNull();
    // Lowering the flag does not bring back the letter that was held: draw 5 is dropped, and the
    // popup that comes one full wait later shows draw 7.
    isDialogOpen.value = false;
    await clock.pass(letterWaitMs);
    expect(selectedMail.value).toBe(mailList()[7]);
    expect(assetOf(popup()!.querySelector('.letter-picture'))).toBe('assets/images/mail/mail8.png');
  });

  it('waits while a gate is open, whoever opened it', async () => {
    const host = makeHost([1, 5]);
    void showMessageDialog(host);
    // The gate opens at 115 s, so the 5,016 ms passed after it carry the clock just over the 120 s
    // mark with the gate still up.
    await clock.pass(letterWaitMs - 5_000);
    let gate: Promise<unknown> = Promise.resolve();
    // The void makes the callback return undefined. Given the gate's promise, act would wait for
    // the gate to close.
    act(() => void (gate = openParentalGate(navigatorKey))); // as an advert's link opens it
    await clock.pass(5_016);
    expect(selectedMail.value).toBe(mailList()[1]);
    expect(popup()).toBeNull();
    act(() => navigatorKey.back());
    await gate;
    // The second wait began when the first letter was held back, not when the gate closed, so one
    // more full period is enough.
    await clock.pass(letterWaitMs);
    expect(popup()).not.toBeNull();
  });

  it('cannot be closed by a tap beside the letter', async () => {
    void showMessageDialog(makeHost([0]));
    // The extra 200 ms let the popup finish arriving before it is tapped.
    await clock.pass(letterWaitMs + 200);
    root.querySelector<HTMLElement>('.barrier')!.click();
    await clock.pass(300);
    expect(popup()).not.toBeNull();
  });
});

describe('close button', () => {
  it('closes the letter, leaves the sounds alone and brings the next one 120 s later', async () => {
    // With a stream id set, a stop of the pool would show up in the log, so the empty log below
    // means something.
    soundStreamId.value = 4;
    void showMessageDialog(makeHost([0, 2]));
    await clock.pass(letterWaitMs + 200);
    tap(root, 'Close letter');
    await clock.pass(300);
    expect(popup()).toBeNull();
    expect(players.calls).toEqual([]);
    expect(vi.getTimerCount()).toBe(1);
    // Counted from the tap, 300 + 119,600 makes 119,900 ms, just too early; the next 200 ms reach
    // 120,100.
    await clock.pass(letterWaitMs - 400);
    expect(popup()).toBeNull();
    await clock.pass(200);
    expect(assetOf(popup()!.querySelector('.letter-picture'))).toBe('assets/images/mail/mail3.png');
  });
});

describe('back action', () => {
  it('closes the letter and ends the chain', async () => {
    soundStreamId.value = 4;
    // The second draw is there so that a wrongly continued chain would have a letter to show.
    void showMessageDialog(makeHost([0, 0]));
    await clock.pass(letterWaitMs + 200);
    navigatorKey.back();
    await clock.pass(300);
    expect(popup()).toBeNull();
    expect(navigatorKey.depth).toBe(1);
    // Going back leaves answered false, so neither button handler has started another wait.
    expect(vi.getTimerCount()).toBe(0);
    await clock.pass(3 * letterWaitMs);
    expect(popup()).toBeNull();
    expect(players.calls).toEqual([]);
  });
});

describe('the open-popup flag', () => {
  // A call ringing under the letter must not connect, and a return to the app restarts nothing.
  it.each([
    ['Close letter', false],
    ['Open letter', true], // the chat marks itself open in turn
    ['back', false],
  ])('is set while the letter shows; after %s it is %s', async (how, after) => {
    void showMessageDialog(makeHost([0, 0]));
    await clock.pass(letterWaitMs + 200);
    expect(popup()).not.toBeNull();
    expect(isDialogOpen.value).toBe(true);
    if (how === 'back') navigatorKey.back();
    else tap(root, how);
    // Long enough for the popup to leave and, after Open letter, for the chat to mount and raise
    // the flag that openLetter has just lowered.
    await clock.pass(400);
    expect(popup()).toBeNull();
    expect(isDialogOpen.value).toBe(after);
  });
});

describe('open button', () => {
  it('with no call: quiets the sounds, stacks the chat on top with the sender, and waits for the next letter', async () => {
    soundStreamId.value = 12;
    const host = makeHost([4, 6]);
    void showMessageDialog(host);
    await clock.pass(letterWaitMs + 200);
    tap(root, 'Open letter');
    // Only the first three entries are compared, because the chat may add its own player calls
    // after those of openLetter.
    expect(players.calls.slice(0, 3)).toEqual(['pool stop 12', 'pause', 'release mode stop']);
    // Read straight after the tap: the letter has already left the stack although its exit is
    // still to run, and the chat stands on the keypad.
    expect(navigatorKey.routes.map((r) => r.isDialog)).toEqual([false, false]);
    await clock.pass(400);
    expect(popup()).toBeNull();
    expect(chat()).not.toBeNull();
    expect(root.querySelector('[data-testid="keypad"]')).not.toBeNull();
    // The chat takes its person from the selected letter: draw 4 is the fifth letter, hence kid5.
    expect(assetOf(chat()!.querySelector('button[aria-label="Change person"] img'))).toBe('assets/images/person/kid5.png');
    // The next wait starts when the letter is opened, not when the chat is left.
    expect(vi.getTimerCount()).toBe(1);

    // The chat is open: the next letter is drawn but waits.
    await clock.pass(letterWaitMs);
    // Drawing comes before the check for open popups, so selectedMail changes even though the
    // letter is not shown.
    expect(selectedMail.value).toBe(mailList()[6]);
    expect(popup()).toBeNull();
    // Leaving the chat returns to the keypad.
    tap(root, 'Back');
    await clock.pass(400);
    expect(chat()).toBeNull();
    expect(navigatorKey.depth).toBe(1);
  });

  it('during a call: ends the call, the chat takes the call screen\u2019s place', async () => {
    void navigatorKey.push(() => <StandInCall />, { label: 'Call' });
    // StandInCall sets no state itself, so the test marks the call active to send openLetter down
    // its replacing branch.
    isCallActive.value = true;
    await clock.pass(400);
    const host = makeHost([2]);
    void showMessageDialog(host);
    await clock.pass(letterWaitMs + 200);
    expect(popup()).not.toBeNull();
    tap(root, 'Open letter');
    // Cleared inside the tap handler, before any time passes.
    expect(isCallActive.value).toBe(false);
    await clock.pass(400);
    expect(StandInCall.closed).toBe(1);
    // Keypad and chat. An ordinary push would have kept the call screen between them and given 3.
    expect(navigatorKey.depth).toBe(2);
    expect(chat()).not.toBeNull();
    expect(assetOf(chat()!.querySelector('button[aria-label="Change person"] img'))).toBe('assets/images/person/kid3.png');
    // Leaving the chat returns to the screen under the former call.
    tap(root, 'Back');
    await clock.pass(400);
    expect(navigatorKey.depth).toBe(1);
    expect(root.querySelector('[data-testid="keypad"]')).not.toBeNull();
  });

  it('over a real call: the chat\u2019s music still plays once the call screen has closed', async () => {
    void navigatorKey.push(() => <CallScreen playOnPlayer={false} name="Brineface" image="" audio="" listType="contactList" bgImage="assets/images/bg9.png" />);
    await clock.pass(400);
    // Here the call screen raises the flag by itself, unlike StandInCall.
    expect(isCallActive.value).toBe(true);
    void showMessageDialog(makeHost([2]));
    await clock.pass(letterWaitMs + 200);
    // Drops what the ringing and the call logged, leaving only calls made from the opening of the
    // letter on.
    players.calls.length = 0;
    tap(root, 'Open letter');
    await clock.pass(1000);
    expect(root.querySelector('button[aria-label="End call"]')).toBeNull();
    expect(chat()).not.toBeNull();
    // Whatever the closing call screen did to the player, the chat's music comes last.
    expect(players.calls.at(-1)).toBe('play audio/bg.mp3');
    expect(lastPlayerAsset.value).toBe('audio/bg.mp3');
    expect(isBgMusicOn.value).toBe(true);
  });

  // A function, so the reply is built when the case runs and not while the table is being read.
  const advertReply = () =>
    new SiteAdvertiseReponseModel().fromJson(
      parseJsonObject(
        '{"status":true,"data":{"delay":0,"repeat_on":0,"image_urls":[{"image_url":"https://ads.example/1.png","redirect_url":"https://store.example/1"}]}}',
      ),
    );
  it.each([
    [
      'an advert',
      (log: string[]) =>
        showDialogByDilay(
          navigatorKey,
          advertReply(),
          () => log.push('advert close steps'),
          () => {},
        ),
      'Advertisement',
    ],
    ['the settings popup', () => showSettingDialog(makeHost([]), 300, 300), 'Settings'],
    ['the parental gate', () => openParentalGate(navigatorKey), 'parental gate'],
  ] as const)('with %s between the call and the letter: the chat takes the call’s own place', async (_, openBetween, label) => {
    // Keeps the write out of storage and lets the advert case count it.
    const stored = vi.spyOn(SharedPref, 'setValue').mockResolvedValue(true as never);
    void navigatorKey.push(() => <CallScreen playOnPlayer={false} name="Brineface" image="" audio="" listType="contactList" bgImage="assets/images/bg9.png" />);
    await clock.pass(400);
    const log: string[] = [];
    // The entry is added once the promise of the popup in between settles, which shows that it was
    // really closed and not just covered.
    const between = openBetween(log).then(() => log.push('closed'));
    await clock.pass(400);
    // Looks for either a route label or a dialog name, so one selector serves the three cases.
    expect(root.querySelector(`[data-route="${label}"], [role="dialog"][aria-label="${label}"]`)).not.toBeNull();
    // The letter comes all the same (the flag aside), over what stands above the call.
    isDialogOpen.value = false;
    void showMessageDialog(makeHost([2]));
    await clock.pass(letterWaitMs + 200);
    tap(root, 'Open letter');
    // Covers the removal of the route in between, the zero delay before the replacement, and the
    // transitions.
    await clock.pass(1000);
    await between;
    expect(log.at(-1)).toBe('closed');
    if (label === 'Advertisement') {
      // The exact list also rules out close steps that run twice.
      expect(log).toEqual(['advert close steps', 'closed']);
      expect(stored).toHaveBeenCalledTimes(1);
    }
    expect(root.querySelector('button[aria-label="End call"]')).toBeNull();
    expect(root.querySelectorAll('[role="dialog"]')).toHaveLength(0);
    // Would be 3 if either the call or what stood above it had stayed in the stack.
    expect(navigatorKey.depth).toBe(2);
    expect(chat()).not.toBeNull();
    // Depends on the order in openLetter: the closing popup lowers the flag first and the chat
    // raises it afterwards. The other way round, the chat would be left unmarked and letters would
    // appear over it.
    expect(isDialogOpen.value).toBe(true);
    expect(isCallActive.value).toBe(false);
    tap(root, 'Back');
    await clock.pass(400);
    expect(navigatorKey.depth).toBe(1);
    expect(root.querySelector('[data-testid="keypad"]')).not.toBeNull();
  });

  it('over a call, a chat left before the call screen has closed starts no music', async () => {
    void navigatorKey.push(() => <StandInCall />, { label: 'Call' });
    isCallActive.value = true;
    await clock.pass(400);
    void showMessageDialog(makeHost([2]));
    await clock.pass(letterWaitMs + 200);
    players.calls.length = 0;
    tap(root, 'Open letter');
    // Leaves the chat while the replaced call screen is still on its way out.
    await clock.pass(100);
    navigatorKey.back();
    await clock.pass(1000);
    // The first two calls come from openLetter and the last pause from leaving the chat. No pool
    // stop is logged because soundStreamId is null, and no play because the chat was gone before
    // its music was due.
    expect(players.calls).toEqual(['pause', 'release mode stop', 'pause']);
    expect(isBgMusicOn.value).toBe(false);
  });

  it('keeps exactly one cycle alive through open, close and waiting', async () => {
    const host = makeHost([]);
    void showMessageDialog(host);
    for (const button of ['Close letter', 'Open letter', 'Close letter']) {
      await clock.pass(letterWaitMs + 200);
      // After Open letter the chat holds back the following letter, so the loop leaves the chat
      // and waits one more period before there is a popup to tap.
      if (chat()) {
        await backToKeypad();
        await clock.pass(letterWaitMs);
      }
      tap(root, button);
      await clock.pass(400);
      // A second timer would mean two chains running side by side, a count of 0 that the chain had
      // broken.
      expect(vi.getTimerCount()).toBe(1);
    }
  });
});

describe('the chat opened from a letter', () => {
  it('keeps the sender it took when it opened, while the letters change', async () => {
    // Stands in the signal before the chat mounts, which is when the chat reads its sender: index
    // 2 gives kid3.
    selectedMail.value = mailList()[2];
    void navigatorKey.push(() => <MessageScreen random={new ScriptedRandom()} />);
    await clock.pass(400);
    void showMessageDialog(makeHost([8]));
    await clock.pass(letterWaitMs + 16);
    expect(selectedMail.value).toBe(mailList()[8]);
    // The open chat blocks the popup, yet the draw has already replaced the selected letter
    // underneath it.
    expect(popup()).toBeNull();
    // One more frame, so a re-render caused by the changed signal would have happened by the next
    // check.
    await clock.pass(16);
    expect(assetOf(chat()!.querySelector('button[aria-label="Change person"] img'))).toBe('assets/images/person/kid3.png');
  });
});
