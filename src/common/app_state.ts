// What the screens must know of each other: the session's state, for the run and never
// stored. Each value is a signal, so a view that reads `.value` in its render redraws by
// itself when it changes, and no writer has to ask anyone to redraw.
import { h, type ComponentChild } from 'preact';
import { signal } from '@preact/signals';
import { Hold, HoldWhileShown } from '../platform/hold';
import type { CategoryList } from '../model/category_model';
import { MoreAppModel } from '../model/more_app_model';
import type { UpdateModel } from '../model/update_model';

/** The last update-check reply that parsed whole; null until one has. */
export const updateModel = signal<UpdateModel | null>(null);

/** The stream last started on the pool, so that it can be stopped; kept after it is. */
export const soundStreamId = signal<number | null>(null);

/** The letter drawn last. */
export const selectedMail = signal<CategoryList | null>(null);

/** A pretend call is on (from the call screen's opening until it ends or a letter ends it). */
export const isCallActive = signal(false);

/** The audio player plays, by its last playing or paused report. */
export const isPlayerPlaying = signal(false);

/** The chat's music is on: it starts again when the app comes back. */
export const isBgMusicOn = signal(false);

/** What the audio player was last asked to play: coming back plays it again. */
export const lastPlayerAsset = signal<string | null>(null);

/**
 * The popup flag: a popup, the parental gate or the chat is over the screen. While it is
 * up a ringing call does not connect, a letter waits and coming back to the app restarts
 * no sound.
 */
export const isDialogOpen = signal(false);

/** The last more-apps reply that parsed whole; an empty model until one has. */
export const moreAppModel = signal(new MoreAppModel());

/** A screen that raises the popup flag for its popups. */
export interface DialogFlagHost {
  readonly isShown: boolean;
}

/**
 * Raises or lowers the popup flag. With a `host`, only while the host is shown: a popup
 * that closes after its screen has gone changes nothing.
 */
export function setDialogOpen(open: boolean, host?: DialogFlagHost): void {
  if (host && !host.isShown) return;
  isDialogOpen.value = open;
}

/**
 * Up while a parent is at work: the parental gate, the settings road, the contact dialogs,
 * the rest screen. An advert that falls due meanwhile waits until it is down.
 */
export const parentAtWork = new Hold('parent at work');

/** Drawn inside a parent's screen or popup: holds `parentAtWork` for as long as that shows. */
export function ParentAtWork(): ComponentChild {
  return h(HoldWhileShown, { hold: parentAtWork });
}
