// The app's screen stack mounted once for a test file, on a hand-driven frame clock, with
// a stand-in keypad at its bottom: what a test of a popup over the keypad needs.
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterAll, beforeAll } from 'vitest';
import { navigatorKey } from '../common/constant';
import { browserFrameClock, setFrameClock } from '../platform/frame_ticker';
import { Navigator } from '../platform/navigator';
import type { ManualFrameClock } from './clock';

export function mountNavigatorOverKeypad(clock: ManualFrameClock): void {
  let root: HTMLElement;
  beforeAll(async () => {
    setFrameClock(clock);
    root = document.createElement('div');
    document.body.append(root);
    render(<Navigator handle={navigatorKey} />, root);
    await act(async () => {
      void navigatorKey.push(() => <div>keypad</div>, { transition: 'none', label: 'keypad' });
    });
  });
  afterAll(() => {
    render(null, root);
    root.remove();
    setFrameClock(browserFrameClock);
  });
}
