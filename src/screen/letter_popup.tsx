// The incoming letters: two minutes after the keypad opens, and two minutes after each
// letter has been answered or thrown away, a letter pops up over whatever is on screen.
// Opening it leads into the sticker chat with the letter's sender.
import { mailList, type CategoryList } from '../model/category_model';
import { navigatorKey } from '../common/constant';
import { isCallActive, isDialogOpen, selectedMail, setDialogOpen, soundStreamId } from '../common/app_state';
import { player, pool } from '../common/players';
import { delay } from '../platform/timers';
import { Tap } from '../platform/tap';
import { AssetImage } from '../platform/images';
import { logError } from '../platform/log';
import { isParentalGateOpen } from '../parents/parental_gate';
import type { KeypadHost } from './keypad_host';
import { MessageScreen } from './message_screen';
import { activeCallRoute } from './call_screen';
import type { RouteHandle } from '../platform/navigator';
import './letter_popup.css';

/** How long a letter takes to arrive. */
export const letterWaitMs = 120_000;

/**
 * One letter cycle: wait, draw a letter, and show it unless a popup or the chat is open
 * (then wait again). The popup's buttons start the next cycle; the back action ends the chain.
 */
export async function showMessageDialog(host: KeypadHost): Promise<void> {
  try {
    await delay(letterWaitMs);
    const letters = mailList();
    const letter = letters[host.random.nextInt(letters.length)];
    selectedMail.value = letter;
    // A gate counts as an open popup whoever opened it (an advert's link, the rest screen):
    // a letter over it would be tapped by the child the gate keeps out.
    if (isDialogOpen.value || isParentalGateOpen()) {
      void showMessageDialog(host);
      return;
    }
    // Like every popup of the app, the letter marks itself open: a ringing call under it
    // does not connect, and coming back to the app restarts no sound.
    setDialogOpen(true);
    let answered = false;
    await navigatorKey.showDialog<void>(
      (close) => (
        <LetterPopup
          letter={letter}
          onOpen={() => {
            answered = true;
            openLetter(host, close);
          }}
          onClose={() => {
            answered = true;
            setDialogOpen(false);
            close();
            void showMessageDialog(host);
          }}
        />
      ),
      { barrierDismissible: false, label: 'Letter' },
    );
    if (!answered) setDialogOpen(false); // closed by the back action
  } catch (error) {
    logError('letter cycle failed', error);
  }
}

/** The open button: quiet the app, close the letter, go to the chat, wait for the next one. */
function openLetter(host: KeypadHost, close: () => void): void {
  if (soundStreamId.value !== null) pool.stop(soundStreamId.value);
  player.pause().catch((error) => logError('player did not pause', error));
  player.setReleaseMode('stop').catch((error) => logError('player release mode not set', error));
  // Cleared before the chat opens, which marks itself open for as long as it is shown.
  setDialogOpen(false);
  close();
  if (isCallActive.value) {
    // The letter ends the pretend call: the chat takes the call screen's place.
    isCallActive.value = false;
    const call = activeCallRoute() ?? navigatorKey.top;
    const replace = () => void navigatorKey.pushReplacement(() => <MessageScreen replacing={call} />, { label: 'Chat' });
    // What stood above the call finishes its closing steps (a popup lowers the open-popup
    // flag) before the chat raises the flag for its own life.
    if (closeRoutesAbove(call)) void delay(0).then(replace);
    else replace();
  } else {
    void navigatorKey.push(() => <MessageScreen />, { label: 'Chat' });
  }
  void showMessageDialog(host);
}

/**
 * Closes, top first, what stands above `route` (an advert, the settings popup, the gate),
 * each as if the child had gone back from it: its own closing steps run.
 */
function closeRoutesAbove(route: RouteHandle | undefined): boolean {
  const routes = navigatorKey.routes;
  if (!route || !routes.includes(route)) return false;
  const above = routes.slice(routes.indexOf(route) + 1).reverse();
  for (const r of above) navigatorKey.removeRoute(r);
  return above.length > 0;
}

interface LetterPopupProps {
  letter: CategoryList;
  onOpen: () => void;
  onClose: () => void;
}

/** A closed letter and two buttons, in a 300 × 300 area (grown on a tablet) on no card of its own. */
export function LetterPopup({ letter, onOpen, onClose }: LetterPopupProps) {
  return (
    <div class="letter-popup">
      {letter.keyImage && <AssetImage class="letter-picture" src={letter.keyImage} fit="contain" />}
      <div class="letter-buttons">
        <Tap label="Open letter" class="letter-button" onTap={onOpen}>
          <AssetImage src="assets/images/mail/right.png" fit="contain" />
        </Tap>
        <Tap label="Close letter" class="letter-button" onTap={onClose}>
          <AssetImage src="assets/images/mail/close.png" fit="contain" />
        </Tap>
      </div>
    </div>
  );
}
