/*
 * Exercises the sticker chat by mounting it, tapping its labelled buttons and moving the clock by
 * hand, then comparing the message list and controllers on the instance with what the page shows.
 * Most tests render the chat bare into a fresh root; the last group pushes it onto a Navigator to
 * cover leaving through the stack. Scripted draws fix the person and the stickers, and they are
 * used up in the order the chat asks for them, so a script must list the opening's three draws
 * before those of any answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { render } from 'preact';
import { MessageScreen, emojiList } from './message_screen';
import { isBgMusicOn, isDialogOpen, lastPlayerAsset, selectedMail } from '../common/app_state';
import { mailList } from '../model/category_model';
import { frameTicker } from '../platform/frame_ticker';
import { Random } from '../platform/random';
import { vi } from 'vitest';
import { navigatorKey } from '../common/constant';
import { Navigator } from '../platform/navigator';
import { HandClock } from '../test_kit/clock';
import { assetOf, setPhoneViewport, tap } from '../test_kit/dom';
import { quietPlayers, type PlayerLog } from '../test_kit/players';
import { RecordingRandom, ScriptedRandom } from '../test_kit/random';

let root: HTMLElement;
let clock: HandClock;
let players: PlayerLog;
/**
 * Keeps the last mounted instance even after it has left, so a test can still inspect its messages
 * and controllers.
 */
let screen: MessageScreen | null;

/**
 * The fixed seed serves tests in which the drawn person and sticker do not matter.
 */
function open(random: Random = new Random(7)): MessageScreen {
  render(
    <MessageScreen
      random={random}
      ref={(s) => {
        // Preact calls the ref with null on unmount; ignoring that preserves the instance for
        // later checks.
        if (s) screen = s;
      }}
    />,
    root,
  );
  // Refs are set by the time render returns, so a null here means that the chat was not mounted.
  if (!screen) throw new Error('chat did not mount');
  return screen;
}

/** Lets the batched re-render happen. */
function close(): void {
  // Rendering null unmounts the tree at once, so the chat's clean-up has run when this returns.
  render(null, root);
}

function bubbles(): HTMLElement[] {
  // The trailing space and prefix match pick out message buttons only. They come in page order,
  // which is newest first once the column is reversed.
  return [...root.querySelectorAll<HTMLElement>('button[aria-label^="Message "]')];
}

/** The stickers of the conversation, oldest first, as the child reads them. */
function shownStickers(): string[] {
  // Sorts by the number in the label, because page order flips when the conversation is anchored
  // at the bottom.
  return bubbles()
    .sort((a, b) => labelNumber(a) - labelNumber(b))
    .map((b) => assetOf(b.querySelector('.msg-sticker')));
}

function labelNumber(el: Element): number {
  // Turns "Message 12" into 12, so that 10 sorts after 9 and not after 1.
  return Number(el.getAttribute('aria-label')!.replace('Message ', ''));
}

function conversation(): HTMLElement {
  return root.querySelector<HTMLElement>('.msg-conversation')!;
}

/**
 * Page and slot count from 1 while draws count from 0: draws 4 and 1 name sticker(5, 2).
 */
function sticker(page: number, slot: number): string {
  return `assets/images/msg/sticker${page}${slot}.png`;
}

beforeEach(() => {
  setPhoneViewport();
  root = document.createElement('div');
  document.body.append(root);
  clock = new HandClock();
  clock.install();
  players = quietPlayers();
  // A letter left selected by another test would replace the drawn person.
  selectedMail.value = null;
  isBgMusicOn.value = false;
  isDialogOpen.value = false;
  screen = null;
});

afterEach(() => {
  // Unmounts while the clock is still installed. For a test that has already closed the chat,
  // rendering null again changes nothing.
  close();
  root.remove();
  clock.uninstall();
});

describe('sticker tables', () => {
  it('has six pages of six stickers, sticker<page><slot> counted from 1', () => {
    const pages = emojiList();
    expect(pages).toHaveLength(6);
    expect(pages.every((p) => p.length === 6)).toBe(true);
    expect(pages[0][0]).toBe(sticker(1, 1));
    expect(pages[0][5]).toBe(sticker(1, 6));
    expect(pages[5][5]).toBe(sticker(6, 6));
    // No sticker appears twice, on the same page or on different ones.
    expect(new Set(pages.flat()).size).toBe(36);
  });
});

describe('opening', () => {
  it('starts the music, raises both flags and greets with one sticker of the person', async () => {
    // Draw 2 gives the person kid3, then 4 and 1 give page 5, slot 2.
    const s = open(new ScriptedRandom([2, 4, 1]));
    expect(players.calls).toEqual(['play audio/bg.mp3']);
    expect(lastPlayerAsset.value).toBe('audio/bg.mp3');
    expect(isBgMusicOn.value).toBe(true);
    expect(isDialogOpen.value).toBe(true);
    expect(s.personImage).toBe('assets/images/person/kid3.png');
    expect(s.msgList).toEqual([{ fromPerson: true, fromKid: false, sticker: sticker(5, 2) }]);
    expect(s.msgScaleControllers).toHaveLength(1);
    expect(s.msgRotateControllers).toHaveLength(1);
    // One for each slot on show, not one for each of the 36 stickers.
    expect(s.stickerControllers).toHaveLength(6);
    expect(shownStickers()).toEqual([sticker(5, 2)]);
    expect(assetOf(root.querySelector('button[aria-label="Change person"] img'))).toBe('assets/images/person/kid3.png');
  });

  it('draws person, page and slot in that order, from 7, 5 and 6 values', () => {
    const random = new ScriptedRandom();
    open(random);
    // The bound 5 keeps the person's stickers to the first five pages, although the child can send
    // from all six.
    expect(random.asked).toEqual([7, 5, 6]);
  });

  it('pops the opening message in over 500 ms', async () => {
    open();
    const bubble = bubbles()[0];
    expect(bubble.style.transform).toBe('scale(0)');
    // Half of the 500 ms, so the scale should be near 0.5; the margin allows for frames that do
    // not land exactly on 250.
    await clock.pass(250);
    const half = Number(/scale\(([\d.]+)\)/.exec(bubble.style.transform)![1]);
    expect(half).toBeGreaterThan(0.4);
    expect(half).toBeLessThan(0.6);
    await clock.pass(300);
    expect(bubble.style.transform).toBe('scale(1)');
  });

  it.each([
    ['no letter yet: a random one of the first seven', null, 'assets/images/person/kid5.png'],
    ['a letter drawn: its sender', 9, 'assets/images/person/kid0.png'],
  ])('takes the person from %s', (_case, mailIndex, expected) => {
    // The tenth letter's sender is kid0, so the picture number is not simply the index plus one.
    selectedMail.value = mailIndex === null ? null : mailList()[mailIndex];
    const random = new ScriptedRandom([4, 0, 0]);
    const s = open(random);
    expect(s.personImage).toBe(expected);
    // The opening message stays as drawn either way.
    expect(s.msgList[0].sticker).toBe(sticker(1, 1));
    // A person is drawn even when the letter then decides it, so the page and slot draws keep
    // their places in the sequence.
    expect(random.asked).toEqual([7, 5, 6]);
  });

  it('shows the page buttons of the other pages darkened', async () => {
    open();
    // Collects the numbers of the pages whose button image is darkened.
    const dark = () => [1, 2, 3, 4, 5, 6].filter((k) => root.querySelector(`button[aria-label="Sticker page ${k}"] img`)!.classList.contains('msg-page-dark'));
    expect(dark()).toEqual([2, 3, 4, 5, 6]);
    tap(root, 'Sticker page 4');
    // Lets Preact's batched re-render happen without moving any animation on.
    await clock.pass(0);
    expect(dark()).toEqual([1, 2, 3, 5, 6]);
    // The slot labels stay the same from page to page; only the pictures change.
    expect(assetOf(root.querySelector('button[aria-label="Sticker 1"] img'))).toBe(sticker(4, 1));
  });
});

describe('changePerson1', () => {
  it('draws the person from the first seven and the stickers from the first five pages', () => {
    fc.assert(
      fc.property(fc.integer(), (seed) => {
        const random = new RecordingRandom(seed);
        const s = open(random);
        for (let i = 0; i < 3; i++) s.changePerson1();
        // Bracket access lets the test call the method without TypeScript checking its visibility.
        for (let i = 0; i < 8; i++) s['personSticker']();
        expect(s.personImage).toMatch(/^assets\/images\/person\/kid[1-7]\.png$/);
        // The opening and three changes of person ask for 7, 5, 6 each, which makes 12 draws; the
        // eight single stickers add 5, 6 each, which makes 28.
        expect(random.draws.map((d) => d.max)).toEqual([7, 5, 6, 7, 5, 6, 7, 5, 6, 7, 5, 6, ...Array(8).fill([5, 6]).flat()]);
        // Each run needs a fresh instance: opening over a mounted chat would update it and keep
        // its old messages and draws.
        close();
      }),
      { numRuns: 40 },
    );
  });

  it('starts a new conversation of one message and keeps the wobble controllers', async () => {
    // The answer becomes sticker(2, 2), and the last three draws give kid7 with sticker(5, 6).
    const s = open(new ScriptedRandom([0, 0, 0, /* answer */ 1, 1, /* new person */ 6, 4, 5]));
    tap(root, 'Sticker 3');
    // Long enough for the press, the child's sticker and the answer, which makes three messages
    // with the greeting.
    await clock.pass(1500);
    expect(s.msgList).toHaveLength(3);
    // A copy, so that the later comparison is with the controllers as they were before the change.
    const wobbles = [...s.msgRotateControllers];
    tap(root, 'Change person');
    await clock.pass(0);
    expect(s.personImage).toBe('assets/images/person/kid7.png');
    expect(s.msgList).toEqual([{ fromPerson: true, fromKid: false, sticker: sticker(5, 6) }]);
    expect(s.msgScaleControllers).toHaveLength(1);
    // Three wobble controllers stay for a conversation of one message, so the two lists may differ
    // in length from here on.
    expect(s.msgRotateControllers).toEqual(wobbles);
    expect(shownStickers()).toEqual([sticker(5, 6)]);
  });

  it('lets a send in flight append its sticker and answer to the new conversation', async () => {
    const s = open(new ScriptedRandom([0, 0, 0, /* new person */ 1, 2, 2, /* answer */ 3, 3]));
    tap(root, 'Sticker 2');
    // The change of person falls inside the 400 ms press, before the tapped sticker has been
    // appended.
    await clock.pass(100);
    tap(root, 'Change person');
    await clock.pass(2000);
    // The new greeting from draws 2, 2 comes first, then the sticker tapped earlier, then the
    // answer from draws 3, 3. The old greeting is gone.
    expect(s.msgList.map((m) => m.sticker)).toEqual([sticker(3, 3), sticker(1, 2), sticker(4, 4)]);
  });
});

describe('sending a sticker', () => {
  it('presses 200 ms down and 200 ms back, then pops the sticker in, then answers 500 ms later', async () => {
    const s = open(new ScriptedRandom([0, 0, 0, /* answer */ 2, 3]));
    const slotImage = root.querySelector<HTMLElement>('button[aria-label="Sticker 5"] img')!;
    tap(root, 'Sticker 5');

    // passTo goes to a time counted from the start of the test, while pass adds to the present
    // time.
    await clock.passTo(200);
    expect(Number(/scale\(([\d.]+)\)/.exec(slotImage.style.transform)![1])).toBeLessThan(0.75);
    expect(s.msgList).toHaveLength(1);
    // Just short of the 400 ms that the press takes down and back; the sticker may not appear
    // before the slot is at rest.
    await clock.passTo(390);
    expect(s.msgList).toHaveLength(1);
    await clock.passTo(470);
    expect(slotImage.style.transform).toBe('scale(1)');
    expect(s.msgList[1]).toEqual({ fromPerson: false, fromKid: true, sticker: sticker(1, 5) });
    expect(s.msgScaleControllers).toHaveLength(2);
    expect(s.msgRotateControllers).toHaveLength(2);
    // The message is in the list but its bubble is still growing.
    expect(bubbles()[1].style.transform).not.toBe('scale(1)');

    // Brackets the answer: absent at 1190 ms, present at 1300 ms.
    await clock.passTo(1190);
    expect(s.msgList).toHaveLength(2);
    await clock.passTo(1300);
    expect(s.msgList[2]).toEqual({ fromPerson: true, fromKid: false, sticker: sticker(3, 4) });
    // The answer gets its own pop-in, which has only just begun.
    expect(s.msgScaleControllers[2].isAnimating).toBe(true);
    expect(s.msgRotateControllers).toHaveLength(3);
    await clock.pass(400);
    expect(bubbles().map((b) => b.style.transform)).toEqual(['scale(1)', 'scale(1)', 'scale(1)']);
  });

  it('sends the sticker of the page on show when the press has ended', async () => {
    const s = open(new ScriptedRandom());
    tap(root, 'Sticker 3');
    await clock.pass(100);
    tap(root, 'Sticker page 6');
    await clock.pass(400);
    // The slot is fixed by the tap, but the page is read when the press ends: slot 3 tapped on
    // page 1 goes out as sticker(6, 3).
    expect(s.msgList[1].sticker).toBe(sticker(6, 3));
  });

  it.each([
    // [when the second tap lands (ms), child messages, when the child message shows (ms)]
    ['during the press', 100, 1, 400],
    ['while the slot springs back', 300, 1, 600],
    ['after the press has ended', 500, 2, 400],
  ])('a second tap on the same slot %s', async (_case, secondAt, kids, firstKidAt) => {
    const s = open(new ScriptedRandom());
    const kidCount = () => s.msgList.filter((m) => m.fromKid).length;
    // The second tap falls before the two checks in some cases and after them in the last, where
    // they run at 380 and 470 ms and the tap at 500.
    const timeline: Array<[number, () => void]> = [
      [secondAt, () => tap(root, 'Sticker 1')],
      [firstKidAt - 20, () => expect(kidCount()).toBe(0)],
      [firstKidAt + 70, () => expect(kidCount()).toBe(1)],
    ];
    tap(root, 'Sticker 1');
    // Sorted by time because the clock only moves forward.
    for (const [at, step] of timeline.sort((a, b) => a[0] - b[0])) {
      await clock.passTo(at);
      step();
    }
    await clock.passTo(4000);
    expect(kidCount()).toBe(kids);
    // The greeting plus one answer for each sticker sent, so an absorbed tap brings no answer
    // either.
    expect(s.msgList.filter((m) => m.fromPerson)).toHaveLength(1 + kids);
  });

  it('runs taps on different slots side by side, each appending its own pair', async () => {
    const s = open(new ScriptedRandom([0, 0, 0, /* answers */ 1, 1, 2, 2]));
    tap(root, 'Sticker 1');
    await clock.pass(100);
    tap(root, 'Sticker 2');
    await clock.pass(3000);
    // The second sticker lands before the first answer is due, so both of the child's stickers
    // come ahead of both answers.
    expect(s.msgList.map((m) => m.sticker)).toEqual([sticker(1, 1), sticker(1, 1), sticker(1, 2), sticker(2, 2), sticker(3, 3)]);
  });
});

describe('anchoring', () => {
  it('keeps the conversation at the top up to four messages and at the bottom from the fifth', async () => {
    const s = open(new ScriptedRandom());
    // Held across the changes below, so the band has to be updated in place and not replaced by a
    // new element.
    const band = conversation();
    expect(band.dataset.scroll).toBe('y');
    tap(root, 'Sticker 1');
    await clock.pass(1500);
    tap(root, 'Sticker 2');
    // The second sticker has been appended but its answer has not: 1 greeting, 2 for the first
    // send and 1 more make 4.
    await clock.pass(700);
    expect(s.msgList).toHaveLength(4);
    expect(band.dataset.anchor).toBe('top');
    expect(band.style.flexDirection).toBe('column');
    expect(labelNumber(band.querySelector('button')!)).toBe(1);

    // Brings the second answer, the fifth message, which turns the column round.
    await clock.pass(800);
    expect(s.msgList).toHaveLength(5);
    expect(band.dataset.anchor).toBe('bottom');
    expect(band.style.flexDirection).toBe('column-reverse');
    // Newest first in the reversed column, so it sits at the bottom.
    expect(bubbles().map(labelNumber)).toEqual([5, 4, 3, 2, 1]);
  });

  it('goes back to the top when a change of person empties the conversation', async () => {
    const s = open(new ScriptedRandom());
    // Two complete sends on top of the greeting give the five messages that anchor the band at the
    // bottom.
    for (const slot of [1, 2]) {
      tap(root, `Sticker ${slot}`);
      await clock.pass(1500);
    }
    expect(s.msgList).toHaveLength(5);
    tap(root, 'Change person');
    await clock.pass(0);
    expect(conversation().dataset.anchor).toBe('top');
  });
});

describe('wobble', () => {
  it('rocks the tapped message sticker to 0.03 of a turn and back, then rests', async () => {
    open();
    // Past the 500 ms pop-in, so the wobble is the only animation left running.
    await clock.pass(600);
    tap(root, 'Message 1');
    const stickerEl = bubbles()[0].querySelector<HTMLElement>('.msg-sticker')!;
    // The pattern admits a minus sign and an exponent, since very small numbers are printed in the
    // form 1e-7.
    const turn = () => Number(/rotate\(([-\d.e]+)turn\)/.exec(stickerEl.style.transform)![1]);
    await clock.pass(216);
    expect(turn()).toBeCloseTo(0.03, 5);
    await clock.pass(240);
    expect(turn()).toBe(0);
    // Checks that the wobble releases the frame ticker once it is back at 0, instead of running on
    // unseen.
    expect(frameTicker.activeCount).toBe(0);
  });
});

describe('leaving', () => {
  it('by the back arrow pauses the music and clears both flags', () => {
    open();
    // Nothing unmounts this bare chat before the checks, so the pause and the cleared flags come
    // from the tap itself.
    tap(root, 'Back');
    expect(players.calls).toEqual(['play audio/bg.mp3', 'pause']);
    expect(isBgMusicOn.value).toBe(false);
    expect(isDialogOpen.value).toBe(false);
  });

  it.each([
    ['while the press runs', 100],
    ['while the sticker pops in', 450],
    ['during the pause before the answer', 900],
  ])('%s leaves nothing running and appends nothing', async (_case, at) => {
    const s = open(new ScriptedRandom());
    tap(root, 'Sticker 4');
    // Adds a wobble, so that more than the send is in progress when the chat closes early.
    tap(root, 'Message 1');
    await clock.pass(at);
    const before = s.msgList.length;
    // Copied before closing, so the checks at the end do not depend on what the chat does with its
    // lists.
    const controllers = [...s.msgScaleControllers, ...s.msgRotateControllers, ...s.stickerControllers];
    // Would catch a state update that arrives after the chat has gone.
    const renders = vi.spyOn(s, 'render');
    close();
    // No time has passed since the unmount, so animations and waits must be cancelled right then
    // and not left to run out.
    expect(frameTicker.activeCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    await clock.pass(3000);
    expect(s.msgList).toHaveLength(before);
    expect(renders).not.toHaveBeenCalled();
    expect(players.calls).toEqual(['play audio/bg.mp3', 'pause']);
    // A disposed controller throws when it is started again, which proves that each one was
    // released.
    for (const c of controllers) expect(() => c.forward()).toThrow(/after dispose/);
  });

  it('releases the pop-ins that a change of person dropped', async () => {
    const s = open();
    // Taken before the change, because the new conversation gets a new list of pop-ins in which
    // this one no longer appears.
    const first = s.msgScaleControllers[0];
    s.changePerson1();
    close();
    expect(() => first.forward()).toThrow(/after dispose/);
    expect(frameTicker.activeCount).toBe(0);
  });
});

describe('leaving through the screen stack', () => {
  /** The keypad under the chat, then the chat pushed on top. */
  async function pushChat(): Promise<{ returned: Promise<unknown> }> {
    render(<Navigator handle={navigatorKey} />, root);
    // The handle outlives a single test, so the keypad is pushed only when the stack is empty.
    if (navigatorKey.depth === 0) void navigatorKey.push(() => <div data-testid="keypad" />);
    const returned = navigatorKey.push(() => (
      <MessageScreen
        random={new ScriptedRandom()}
        ref={(c) => {
          if (c) screen = c;
        }}
      />
    ));
    // Lets the entry transition finish before the test acts on the chat.
    await clock.pass(400);
    expect(screen?.isShown).toBe(true);
    // Wrapped in an object on purpose: an async function that returned the promise itself would
    // not settle until the chat had been left.
    return { returned };
  }

  it.each([
    ['the back action', () => navigatorKey.back()],
    ['the back arrow', () => tap(root, 'Back')],
  ])('by %s: music paused and both flags cleared at once, the chat gone after its exit', async (_case, leave) => {
    const { returned } = await pushChat();
    tap(root, 'Sticker 1');
    // Leaves the send in the middle of its press.
    await clock.pass(100);
    leave();
    expect(isBgMusicOn.value).toBe(false);
    expect(isDialogOpen.value).toBe(false);
    expect(players.calls).toEqual(['play audio/bg.mp3', 'pause']);
    // The route leaves the stack at once, while its element stays in the page until the exit has
    // run.
    expect(navigatorKey.depth).toBe(1);
    await clock.pass(400);
    // The chat hands no result back to whoever pushed it.
    await expect(returned).resolves.toBeUndefined();
    expect(screen?.isShown).toBe(false);
    expect(root.querySelector('.msg-screen')).toBeNull();
    await clock.pass(2000);
    // The send that was under way appended nothing after the pop.
    expect(screen!.msgList).toHaveLength(1);
    expect(frameTicker.activeCount).toBe(0);
    // Still a single pause: the unmount after the exit does not pause the player a second time.
    expect(players.calls).toEqual(['play audio/bg.mp3', 'pause']);
  });
});
