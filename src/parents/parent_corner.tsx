// The parent's corner of the settings popup: where the contacts are kept, their backup
// and restore, and the play time. Only a grown-up who passed the gate gets here.
import { Component } from 'preact';
import { PLAY_TIME_CHOICES, playTime, type PlayTimeMinutes } from '../common/play_time';
import { backupFileName, BackupRefused, contactsToAdd, decodeBackup, encodeBackup, keyVoicesOf, restoreKeyVoices } from '../model/contact_backup';
import { decodeContactList, encodeContactList, encodeHeldOnce, STORE_KEY } from '../model/contact_codec';
import { contactList } from '../model/contact_list';
import type { ContactModel } from '../model/contact_model';
import { KeyRecordings } from '../model/key_recordings';
import { downloadFile } from '../platform/file_download';
import { pickFile } from '../platform/file_pick';
import { shareFile } from '../platform/file_share';
import { debugLog, logError, runLogged } from '../platform/log';
import { PreferenceStore } from '../platform/preference_store';
import { requestPersistentStorage } from '../platform/storage_persistence';
import { Tap } from '../platform/tap';
import { budgetedYield } from '../platform/next_task';
import { openKeyVoices, SCREEN_TITLE as KEY_VOICES_TITLE } from './key_voices_screen';
import './parent_corner.css';

export const KEPT_SAFE = 'Kept safe on this phone';
export const MAY_BE_CLEARED = 'The browser may clear these contacts when the phone runs low on space. Back them up, or install the app.';
const ZIP = 'application/zip';
/** Work between two yields to the page: well inside a frame. */
const BUDGET_MS = 8;

/** The address book as stored, the add entry last; the list in memory when nothing is stored. */
async function storedBook(store: PreferenceStore): Promise<ContactModel[]> {
  const stored = store.getStringList(STORE_KEY);
  return stored === null ? [...contactList.value] : decodeContactList(stored, budgetedYield(BUDGET_MS));
}

const plural = (n: number, one: string) => `${n} ${one}${n === 1 ? '' : 's'}`;

export class ParentCorner extends Component {
  persisted: boolean | null = null;
  message = '';
  busy = false;
  private mounted = false;

  override componentDidMount(): void {
    this.mounted = true;
    void requestPersistentStorage().then((kept) => {
      debugLog(`storage ${kept ? 'is kept' : 'may be cleared'}`);
      this.persisted = kept;
      this.rebuild();
    });
  }

  override componentWillUnmount(): void {
    this.mounted = false;
  }

  private rebuild(): void {
    if (this.mounted) this.forceUpdate();
  }

  private say(message: string): void {
    this.message = message;
    this.rebuild();
  }

  /** Runs one backup or restore at a time; a second tap meanwhile does nothing. */
  private async exclusive(work: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.rebuild();
    try {
      await work();
    } finally {
      this.busy = false;
      this.rebuild();
    }
  }

  onBackUp = (): Promise<void> =>
    this.exclusive(async () => {
      try {
        this.say('Preparing the backup…');
        const book = (await storedBook(await PreferenceStore.getInstance())).slice(0, -1);
        const keyVoices = await keyVoicesOf(await KeyRecordings.getInstance());
        const parts = await encodeBackup(book, budgetedYield(BUDGET_MS), keyVoices);
        const name = backupFileName(new Date());
        const shared = await shareFile(parts as BlobPart[], name, ZIP);
        if (shared === 'unsupported') downloadFile(parts as BlobPart[], name, ZIP);
        debugLog(`backup of ${book.length} contacts and ${keyVoices.length} key recordings: ${shared === 'unsupported' ? 'downloaded' : shared}`);
        const keys = keyVoices.length ? ` and ${plural(keyVoices.length, 'key recording')}` : '';
        this.say(shared === 'cancelled' ? 'Backup not shared.' : `Backed up ${plural(book.length, 'contact')}${keys}.`);
      } catch (error) {
        logError('backup failed', error);
        this.say('The backup could not be made.');
      }
    });

  onRestore = (): Promise<void> =>
    this.exclusive(async () => {
      const file = await pickFile(`.zip,${ZIP}`);
      if (!file) return;
      this.say('Reading the backup…');
      try {
        const { contacts: restored, keyVoices } = await decodeBackup(file.chunks(), budgetedYield(BUDGET_MS));
        // Every check has passed: each key the backup holds gets its recording.
        const keys = (await restoreKeyVoices(await KeyRecordings.getInstance(), keyVoices)).line;
        const store = await PreferenceStore.getInstance();
        const book = await storedBook(store);
        const addEntry = book[book.length - 1];
        const inBackup = restored.length;
        const added = contactsToAdd(book.slice(0, -1), restored);
        if (added.length === 0) {
          this.say(`All ${plural(inBackup, 'contact')} of this backup are in the address book already.${keys}`);
          return;
        }
        // From here the new contacts are their only hold on the backup's texts: each is
        // encoded once and keeps views into its stored text, so the photos and voices are
        // never held twice while the list is saved.
        restored.length = 0;
        const yieldNow = budgetedYield(BUDGET_MS);
        for (const contact of added) {
          encodeHeldOnce(contact);
          await yieldNow();
        }
        const next = [...book.slice(0, -1), ...added, addEntry];
        const saved = await store.setStringList(STORE_KEY, encodeContactList(next));
        contactList.value = next;
        debugLog(`restore: ${added.length} of ${inBackup} contacts added${saved ? '' : ', not saved'}`);
        const skipped = inBackup - added.length;
        this.say(
          `Added ${plural(added.length, 'contact')}${skipped ? ` (${skipped} already there)` : ''}.` +
            (saved ? '' : ' They could not be saved on this phone.') +
            keys,
        );
      } catch (error) {
        if (error instanceof BackupRefused) {
          debugLog(`restore refused: ${error.detail}`);
          this.say(error.message);
        } else {
          logError('restore failed', error);
          this.say('The backup could not be read.');
        }
      }
    });

  /** The key recordings screen comes over the settings popup, which is there again, as it was, after it. */
  onKeyVoices = (): void => {
    runLogged('key voices screen', openKeyVoices);
  };

  onPlayTime(minutes: PlayTimeMinutes): void {
    playTime.choose(minutes);
  }

  override render() {
    const line = this.persisted === null ? '' : this.persisted ? KEPT_SAFE : MAY_BE_CLEARED;
    return (
      <div class="parent-corner">
        <p class={`parent-storage${this.persisted ? ' kept' : ''}`}>{line}</p>
        <div class="parent-row">
          <Tap label="Back up contacts" class="parent-button" onTap={this.onBackUp} disabled={this.busy}>
            Back up contacts
          </Tap>
          <Tap label="Restore contacts" class="parent-button" onTap={this.onRestore} disabled={this.busy}>
            Restore contacts
          </Tap>
        </div>
        <p class="parent-message" role="status">
          {this.message}
        </p>
        <Tap label={KEY_VOICES_TITLE} class="parent-button parent-wide" onTap={this.onKeyVoices}>
          {KEY_VOICES_TITLE}
        </Tap>
        <span class="parent-label">Play time</span>
        <div class="parent-playtime" role="group" aria-label="Play time">
          {PLAY_TIME_CHOICES.map((minutes) => {
            // Named by what it shows: the group says what the choice is about.
            const text = minutes === 0 ? 'Off' : `${minutes} min`;
            return (
              <Tap key={minutes} label={text} class={`parent-choice${playTime.minutes.value === minutes ? ' chosen' : ''}`} onTap={() => this.onPlayTime(minutes)}>
                {text}
              </Tap>
            );
          })}
        </div>
      </div>
    );
  }
}
