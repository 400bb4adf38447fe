/*
 * Checks the start values of the session state, the host rule of setDialogOpen, and that a
 * component reading the flag redraws without being told. The start values come from a newly loaded
 * copy of the module; the other tests share the one imported above, so each leaves the dialog flag
 * false for the next.
 */
import { Component, render } from 'preact';
import { act } from 'preact/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { isDialogOpen, setDialogOpen } from './app_state';

describe('the session state', () => {
  it('starts as the app starts', async () => {
    // Empties the module cache, so the import below runs app_state again and no value set by
    // another test shows up.
    vi.resetModules();
    const fresh = await import('./app_state');
    const values = Object.fromEntries(
      (['updateModel', 'soundStreamId', 'selectedMail', 'isCallActive', 'isPlayerPlaying', 'isBgMusicOn', 'lastPlayerAsset', 'isDialogOpen'] as const).map((name) => [
        name,
        fresh[name].value,
      ]),
    );
    expect(values).toEqual({
      updateModel: null,
      soundStreamId: null,
      selectedMail: null,
      isCallActive: false,
      isPlayerPlaying: false,
      isBgMusicOn: false,
      lastPlayerAsset: null,
      isDialogOpen: false,
    });
    expect(fresh.moreAppModel.value.response).toBeNull();
    expect(fresh.parentAtWork.value).toBe(false);
  });
});

describe('setDialogOpen', () => {
  it.each([
    ['no host: the flag changes', undefined, true],
    ['a shown host: the flag changes', true, true],
    ['a host that has gone: nothing changes', false, false],
  ])('%s', (_name, shown, changes) => {
    isDialogOpen.value = false;
    // An undefined `shown` stands for a call without a host, not for a host whose isShown is
    // undefined.
    setDialogOpen(true, shown === undefined ? undefined : { isShown: shown });
    expect(isDialogOpen.value).toBe(changes);
    isDialogOpen.value = false;
  });

  it('a view that reads the flag in its render redraws by itself, and only when it turns', () => {
    const drawn: boolean[] = [];
    class FlagView extends Component {
      override render() {
        drawn.push(isDialogOpen.value);
        return <p>{isDialogOpen.value ? 'open' : 'shut'}</p>;
      }
    }
    const root = document.createElement('div');
    act(() => render(<FlagView />, root));
    act(() => setDialogOpen(true));
    act(() => setDialogOpen(true));
    expect(root.textContent).toBe('open');
    act(() => setDialogOpen(false));
    // The second setDialogOpen(true) sets the value the flag already has and must cause no redraw;
    // otherwise `true` would stand here twice.
    expect(drawn).toEqual([false, true, false]);
    act(() => render(null, root));
  });
});
