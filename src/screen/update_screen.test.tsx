/*
 * Mounts the real UpdateScreen in a page element of its own and taps its controls, with the
 * parental gate, the keypad and window.open mocked. A test first puts an offer in the shared
 * updateModel, then renders the screen, which picks its controls from that offer, and then taps.
 * An Update tap runs through the gate mock, whose answer comes from gate.result, and on to the
 * open mock, where the address is checked.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../common/constant';
import { updateModel } from '../common/app_state';
import { Details, UpdateModel } from '../model/update_model';
import { UpdateScreen } from './update_screen';
import { tap } from '../test_kit/dom';

/**
 * vi.mock factories are hoisted above the imports, so the object they read has to be hoisted too.
 * The mock reads result at each call, so a test can change it up to the tap.
 */
const gate = vi.hoisted(() => ({ result: true as boolean | undefined }));
vi.mock('../parents/parental_gate', () => ({ openParentalGate: vi.fn(async () => gate.result) }));
vi.mock('./keypad_screen', () => ({ KeypadScree: () => <div>keypad</div> }));
const { openParentalGate } = await import('../parents/parental_gate');

let root: HTMLElement;
let open: ReturnType<typeof vi.fn>;

function offer(details: Partial<Details>): void {
  updateModel.value = Object.assign(new UpdateModel(), { details: Object.assign(new Details(), { app_version: 0.06, ...details }) });
}

async function show(): Promise<void> {
  await act(async () => render(<UpdateScreen />, root));
}

const control = (name: string) => root.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);

/** Taps `name`; when that asked the gate, waits for its answer, which the screen hears first. */
async function tapAndHear(name: string): Promise<void> {
  tap(root, name);
  // The screen awaits this same promise before the test does, so its continuation runs first.
  // Where no gate was asked, results is empty and the await is over at once.
  await vi.mocked(openParentalGate).mock.results.at(-1)?.value;
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Browsers also return null from window.open when "noopener" is given.
  open = vi.fn(() => null);
  vi.stubGlobal('open', open);
  // Clears calls and results but keeps the implementation; a result left from an earlier test
  // would mislead tapAndHear.
  vi.mocked(openParentalGate).mockClear();
  gate.result = true;
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(() => {
  render(null, root);
  root.remove();
  vi.unstubAllGlobals();
  updateModel.value = null;
});

describe('update screen', () => {
  // Only an explicit false shows "Later": null counts as forced.
  it.each([
    ['false', false, true],
    ['true', true, false],
    ['none', null, false],
  ])('"force_update" %s: "Later" shown: %s', async (_name, force_update, later) => {
    offer({ force_update, download_url: 'https://store.example/dindledoo' });
    await show();
    expect(control('Update')).not.toBeNull();
    expect(control('Later') !== null).toBe(later);
  });

  it('shows its pictures', async () => {
    offer({ force_update: false });
    await show();
    const pictures = [...root.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    for (const name of ['update_bg.png', 'update_pop_up.png', 'update.png', 'letter.png']) {
      expect(pictures.some((src) => src!.endsWith(`assets/images/${name}`))).toBe(true);
    }
  });

  it('"Update" asks for a grown-up first, then opens the store page, each time; the screen stays', async () => {
    offer({ download_url: 'https://store.example/dindledoo' });
    await show();
    await tapAndHear('Update');
    await tapAndHear('Update');
    expect(openParentalGate).toHaveBeenCalledTimes(2);
    // The gate's answer alone does not mean the page is open, since launchUrl runs after it; hence
    // the polling.
    await vi.waitFor(() => expect(open.mock.calls.map((c) => c[0])).toEqual(['https://store.example/dindledoo', 'https://store.example/dindledoo']));
    expect(open.mock.calls[0][2]).toContain('noopener');
    expect(control('Update')).not.toBeNull();
  });

  it.each([
    ['closed', false],
    ['left by back', undefined],
  ])('a gate %s opens nothing', async (_name, result) => {
    gate.result = result;
    offer({ download_url: 'https://store.example/dindledoo' });
    await show();
    await tapAndHear('Update');
    expect(open).not.toHaveBeenCalled();
  });

  it('no "download_url": nothing opens, no gate, one line in the log', async () => {
    offer({ download_url: null });
    await show();
    const log = vi.mocked(console.log);
    // Drops what rendering logged, so the count covers the tap alone.
    log.mockClear();
    await tapAndHear('Update');
    expect(openParentalGate).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledTimes(1);
  });

  // The gate passes here, so the refusal comes from the launch step behind it.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'file:///etc/passwd', 'intent://x#Intent;end'])(
    'an address with another scheme is refused: %s',
    async (download_url) => {
      offer({ download_url });
      await show();
      await tapAndHear('Update');
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('"Later" puts the keypad in its place', async () => {
    offer({ force_update: false });
    await show();
    // No Navigator is mounted in this file, so the replacement is caught here and its options are
    // checked instead of a new screen.
    const replace = vi.spyOn(navigatorKey, 'pushReplacement').mockResolvedValue(undefined);
    await tapAndHear('Later');
    expect(replace).toHaveBeenCalledTimes(1);
    expect(replace.mock.calls[0][1]).toMatchObject({ canPop: false });
  });
});
