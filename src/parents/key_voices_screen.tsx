// "Your voice on the keys": a parent records the keypad's words, calls and rhymes in their
// own voice and language. The six sound tables, and under the chosen one its ten keys, each
// with its picture and word, Record, Play and, while it has a recording, Clear. Reached from
// the parent's corner behind the parental gate; "Back" returns to the settings popup.
//
// One recording at a time: recording another key, switching the table, leaving the screen or
// the app going to the background ends the one in progress, and it is kept. A recording stops
// by itself at its limit. A take with nothing to hear, or one the phone cannot store, leaves
// the key with the sound it had, and a plain line says why.
import { batch, signal } from '@preact/signals';
import { navigatorKey } from '../common/constant';
import { ParentAtWork, soundStreamId } from '../common/app_state';
import { player, pool } from '../common/players';
import { keyVoices } from '../common/key_voices';
import { MICROPHONE_REFUSED, RECORD_IMAGE, RECORDING_NOT_STARTED, STOP_IMAGE } from '../common/recorder_look';
import { KEY_TABLES, KeyRecordings, keptMessage, keyItem, keyName, recordingLimitMs, type KeyRef, type KeyTable } from '../model/key_recordings';
import { AssetImage } from '../platform/images';
import { appLifecycle, type LifecycleState } from '../platform/lifecycle';
import { logError, runLogged } from '../platform/log';
import { decodeRecording, type DecodedRecording } from '../platform/recording_decode';
import { ScreenComponent } from '../platform/screen';
import { Tap } from '../platform/tap';
import { MicrophoneTake, type KeyVoiceTake } from './key_voice_take';
import './key_voices_screen.css';

/** The keys in the keypad's order: 1 to 9, then 0. */
const DIGITS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0];

export const SCREEN_TITLE = 'Your voice on the keys';
const NOT_READ = 'This recording could not be read. Tap Record and speak.';

/** What the screen records, checks, keeps and plays through; tests hand in their own. */
export interface KeyVoicesDeps {
  recordings(): Promise<KeyRecordings>;
  take(recordings: KeyRecordings): KeyVoiceTake;
  decode(bytes: Uint8Array, what: string): Promise<DecodedRecording>;
  /** Plays what the key plays on the keypad. */
  play(ref: KeyRef): void;
}

/** A rhyme key plays on the audio player, every other key on the pool, each quieting the other player. */
function playAsTheKeypad(ref: KeyRef): void {
  const path = keyItem(ref).audio;
  if (!path) return;
  if (ref.table === 'Persons') {
    if (soundStreamId.value !== null) pool.stop(soundStreamId.value);
    runLogged(`key voices: play ${keyName(ref)}`, () => keyVoices.playRhyme(path, ref));
  } else {
    runLogged('key voices: pause player', () => player.pause());
    runLogged(`key voices: play ${keyName(ref)}`, () => keyVoices.play(path, ref));
  }
}

const appDeps: KeyVoicesDeps = {
  recordings: () => KeyRecordings.getInstance(),
  take: (recordings) => new MicrophoneTake(() => recordings.takePath()),
  decode: decodeRecording,
  play: playAsTheKeypad,
};

const sameKey = (a: KeyRef | null, b: KeyRef) => a !== null && a.table === b.table && a.key === b.key;

/** "Key 3 of the animals": a key as the parent's lines name it. */
function keyWords(ref: KeyRef): string {
  return `Key ${ref.key} of the ${ref.table.toLowerCase()}`;
}

/** The limit as the parent reads it. */
function limitText(table: KeyTable): string {
  const seconds = recordingLimitMs(table) / 1000;
  return seconds >= 60 ? 'a minute' : `${seconds} seconds`;
}

export class KeyVoicesScreen extends ScreenComponent<{ deps?: KeyVoicesDeps }> {
  protected readonly screenName = 'KeyVoicesScreen';
  /** The table whose keys are listed. */
  readonly table = signal<KeyTable>('Numbers');
  /** The key being recorded: its Record button reads "Stop recording". */
  readonly recording = signal<KeyRef | null>(null);
  /** The keys that have a recording, by key name. */
  readonly recorded = signal<ReadonlySet<string>>(new Set());
  /** The plain line on how the last recording or clear went, and whether it went well. */
  readonly message = signal('');
  readonly messageOk = signal(false);

  private readonly deps = this.props.deps ?? appDeps;
  private opened: Promise<KeyRecordings | null> = Promise.resolve(null);
  private take: KeyVoiceTake | null = null;
  private cancelLimit: () => void = () => {};
  /** The screen has left the stack: nothing new starts recording. */
  private left = false;
  /** Record, stop and clear run one after the other, each on what the one before left. */
  private queue: Promise<void> = Promise.resolve();

  protected override openStep(): void {
    this.scope.onDispose(appLifecycle.addObserver(this.onLifecycle));
    this.opened = this.deps.recordings().then(
      (recordings) => {
        if (this.isShown) {
          this.scope.onDispose(recordings.subscribe(() => this.readRecorded(recordings)));
          this.readRecorded(recordings);
        }
        return recordings;
      },
      (error: unknown) => {
        logError('key voices: the recordings cannot be opened', error);
        this.say('The recordings cannot be opened on this phone.');
        return null;
      },
    );
  }

  protected override routeLeft(): void {
    this.left = true;
    this.endRecording();
    this.quiet();
  }

  protected override closeStep(): void {
    this.left = true;
    this.endRecording();
  }

  private readRecorded(recordings: KeyRecordings): void {
    this.recorded.value = new Set(recordings.recorded().map(keyName));
  }

  /** The app goes out of sight: nothing goes on listening, and what was recorded is kept. */
  private onLifecycle = (state: LifecycleState): void => {
    if (state === 'hidden' || state === 'paused' || state === 'detached') this.endRecording();
  };

  private serial(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step, step);
    this.queue = next.catch((error: unknown) => logError('key voices', error));
    return this.queue;
  }

  private say(line: string, ok = false): void {
    batch(() => {
      this.message.value = line;
      this.messageOk.value = ok;
    });
  }

  /** Ends the recording in progress, if any, and keeps it. */
  private endRecording(): void {
    if (this.recording.peek()) void this.serial(() => this.finish());
  }

  onRecord = (ref: KeyRef): Promise<void> =>
    this.serial(async () => {
      const was = this.recording.peek();
      if (was) {
        await this.finish();
        if (sameKey(was, ref)) return;
      }
      if (!this.left) await this.begin(ref);
    });

  private async begin(ref: KeyRef): Promise<void> {
    this.recording.value = ref;
    this.say('');
    const recordings = await this.opened;
    const take = recordings && this.deps.take(recordings);
    const started = take ? await take.start() : 'not started';
    if (started !== 'recording' || !take) {
      this.recording.value = null;
      this.say(started === 'refused' ? MICROPHONE_REFUSED : RECORDING_NOT_STARTED);
      return;
    }
    // Left while the microphone was being asked for? Then the leaving has queued the end behind this.
    this.take = take;
    this.cancelLimit = this.scope.after(recordingLimitMs(ref.table), () => this.endRecording());
  }

  /** Stops the recording and keeps it on its key, unless it holds nothing to hear or cannot be stored. */
  private async finish(): Promise<void> {
    const ref = this.recording.peek();
    const take = this.take;
    this.cancelLimit();
    this.recording.value = null;
    this.take = null;
    if (!ref || !take) return;
    this.say('Saving…');
    const recordings = await this.opened;
    const bytes = await take.stop();
    if (!recordings) return this.say(keptMessage('failed'));
    // A take stopped at once holds no sound the phone can read: the key keeps its sound.
    const decoded = bytes ? await this.deps.decode(bytes, `key voice ${keyName(ref)}`) : 'undecodable';
    if (decoded === 'undecodable' || !bytes) return this.say(NOT_READ);
    if (decoded === 'nothing heard') return this.say(keptMessage('nothing heard'));
    const outcome = await recordings.save(ref, bytes);
    if (outcome === 'saved') this.say(`${keyWords(ref)} plays your recording now.`, true);
    else this.say(keptMessage(outcome));
  }

  onPlay = (ref: KeyRef): void => this.deps.play(ref);

  onClear = (ref: KeyRef): Promise<void> =>
    this.serial(async () => {
      const recordings = await this.opened;
      const cleared = recordings ? await recordings.clear(ref) : false;
      if (cleared) this.say(`${keyWords(ref)} plays its own sound again.`, true);
      else this.say('This recording could not be cleared.');
    });

  onTable = (table: KeyTable): void => {
    if (table === this.table.peek()) return;
    this.endRecording();
    this.table.value = table;
  };

  onBack = (): void => {
    this.route?.pop();
  };

  /** What the screen started playing stops with it. */
  private quiet(): void {
    runLogged('key voices: pause player', () => player.pause());
    if (soundStreamId.value !== null) pool.stop(soundStreamId.value);
  }

  override render() {
    const table = this.table.value;
    const recording = this.recording.value;
    const recorded = this.recorded.value;
    return (
      <div class="key-voices">
        <ParentAtWork />
        <div class="kv-top">
          <Tap label="Back" class="kv-back" onTap={this.onBack}>
            <AssetImage src="assets/images/back_arrow.png" fit="contain" class="kv-back-img" alt="" />
          </Tap>
          <h1 class="kv-title">{SCREEN_TITLE}</h1>
        </div>
        <p class="kv-intro">
          Record a word, a call or a song in your own voice and language: the key plays it in place of its own sound. Each recording can last up to{' '}
          {limitText(table)}.
        </p>
        <div class="kv-tables" role="group" aria-label="Sound tables">
          {KEY_TABLES.map((name) => (
            <Tap key={name} label={name} class={`kv-table${name === table ? ' chosen' : ''}`} onTap={() => this.onTable(name)}>
              {name}
            </Tap>
          ))}
        </div>
        <p class={`kv-message${this.messageOk.value ? ' ok' : ''}`} role="status">
          {this.message.value}
        </p>
        <ul class="kv-keys scroll-fade" data-scroll="y">
          {DIGITS.map((digit) => {
            const ref = { table, key: digit };
            const item = keyItem(ref);
            const isRecording = sameKey(recording, ref);
            const hasRecording = recorded.has(keyName(ref));
            return (
              <li key={`${table}/${digit}`} class={`kv-row${isRecording ? ' recording' : ''}`}>
                <AssetImage src={item.keyImage ?? ''} fit="contain" class="kv-key-picture" alt="" />
                <div class="kv-word">
                  <span class="kv-word-text">{table === 'Numbers' ? String(digit) : (item.name ?? '')}</span>
                  <span class="kv-state">{isRecording ? 'Recording…' : hasRecording ? 'Your voice' : ''}</span>
                </div>
                <div class="kv-actions">
                  <Tap label={isRecording ? 'Stop recording' : `Record Key ${digit}`} class="kv-action kv-record" onTap={() => this.onRecord(ref)}>
                    <AssetImage src={isRecording ? STOP_IMAGE : RECORD_IMAGE} fit="contain" class="kv-record-img" alt="" />
                  </Tap>
                  <Tap label={`Play Key ${digit}`} class="kv-action kv-play" onTap={() => this.onPlay(ref)}>
                    Play
                  </Tap>
                  {/* Only a recorded key can be cleared; elsewhere its place stays, so the rows' buttons line up. */}
                  {hasRecording ? (
                    <Tap label={`Clear Key ${digit}`} class="kv-action kv-clear" onTap={() => this.onClear(ref)}>
                      Clear
                    </Tap>
                  ) : (
                    <span class="kv-action kv-clear-place" aria-hidden="true" />
                  )}
                </div>
              </li>
            );
          })}
        </ul>
      </div>
    );
  }
}

/** Pushes the screen over the settings popup, which shows again as it was when the screen is left. */
export function openKeyVoices(): Promise<unknown> {
  return navigatorKey.push(() => <KeyVoicesScreen />, { label: 'key voices' });
}
