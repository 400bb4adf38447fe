// A parent's recordings on the keys, played in place of the packaged sounds wherever a key
// sounds. The recordings of the keys on show are decoded and shaped ahead, as the packaged
// sounds are, so a recorded key starts within its tap; a new take, a clear or a restore
// lets the old sound go. A key without a recording, or whose recording cannot be played,
// plays its packaged sound.
import { loadAssetBytes } from '../platform/assets';
import { logError } from '../platform/log';
import { samplesOf } from '../platform/lru_cache';
import { KeyRecordings, keyName, type KeyRef } from '../model/key_recordings';
import { lastPlayerAsset, soundStreamId } from './app_state';
import { player, playAudioPlayer, playSoundPool, pool } from './players';

/** What the key voices need of the stored recordings. */
export type KeyVoiceSource = Pick<KeyRecordings, 'stamp' | 'sound' | 'subscribe'>;

/** One key's recording as decoded for one take of it (`stamp`). */
interface Decoding {
  ref: KeyRef;
  name: string;
  stamp: string;
  sound: Promise<AudioBuffer | null>;
  /** The sound once decoded (null: none to play); undefined while it decodes. */
  now: AudioBuffer | null | undefined;
}

export class KeyVoices {
  /** Samples kept decoded ahead at most, as for the rhymes (64 MB of float samples); the rest decode when tapped. */
  static readonly maxReadySamples = 16_000_000;

  private recordings: KeyVoiceSource | null = null;
  private opening: Promise<KeyVoiceSource | null> | null = null;
  private wanted: readonly KeyRef[] = [];
  /** The wanted keys' recordings, by key name. */
  private readonly ready = new Map<string, Decoding>();
  /** The last recording decoded for a key that is not wanted ahead (a game's, a call's). */
  private last: Decoding | null = null;
  /** The key whose recording the audio player played last, with the rhyme it stood in for. */
  private onPlayer: { path: string; ref: KeyRef } | null = null;

  constructor(private readonly openRecordings: () => Promise<KeyVoiceSource> = () => KeyRecordings.getInstance()) {}

  /** The recordings once their index is read; null when it cannot be (every key keeps its packaged sound). */
  private opened(): Promise<KeyVoiceSource | null> {
    this.opening ??= this.openRecordings().then(
      (recordings) => {
        this.recordings = recordings;
        recordings.subscribe(() => this.refresh());
        this.refresh();
        return recordings;
      },
      (error: unknown) => {
        logError('key voices not opened: the keys play their own sounds', error);
        return null;
      },
    );
    return this.opening;
  }

  /**
   * Decodes the recordings of these keys ahead and keeps them (up to `maxReadySamples`) in
   * place of those of the last call; `[]` lets all go, and reads which keys are recorded.
   */
  async keepReady(refs: readonly KeyRef[]): Promise<void> {
    this.wanted = refs;
    this.refresh();
    await this.opened();
    await Promise.all([...this.ready.values()].map((decoding) => decoding.sound));
  }

  /** The wanted keys' sounds brought in line with the recordings as they are now. */
  private refresh(): void {
    const recordings = this.recordings;
    if (!recordings) return;
    const wanted = new Map(this.wanted.map((ref) => [keyName(ref), ref]));
    for (const [name, decoding] of this.ready) {
      const ref = wanted.get(name);
      if (!ref || recordings.stamp(ref) !== decoding.stamp) this.ready.delete(name);
    }
    if (this.last && !this.isCurrent(this.last)) this.last = null;
    for (const [name, ref] of wanted) {
      const stamp = recordings.stamp(ref);
      if (stamp !== null && !this.ready.has(name)) this.ready.set(name, this.decode(ref, stamp, true));
    }
  }

  private isCurrent(decoding: Decoding): boolean {
    return this.recordings?.stamp(decoding.ref) === decoding.stamp;
  }

  private decode(ref: KeyRef, stamp: string, ahead: boolean): Decoding {
    const decoding: Decoding = { ref, name: keyName(ref), stamp, now: undefined, sound: Promise.resolve(null) };
    decoding.sound = (this.recordings as KeyVoiceSource)
      .sound(ref)
      .catch((error: unknown) => {
        logError(`key voice ${decoding.name} not decoded`, error);
        return null;
      })
      .then((buffer) => {
        decoding.now = buffer;
        // Beyond the bound a sound is not kept ahead: it decodes again when its key sounds.
        if (ahead && buffer && this.readySamples() > KeyVoices.maxReadySamples && this.ready.get(decoding.name) === decoding) {
          this.ready.delete(decoding.name);
        }
        return buffer;
      });
    return decoding;
  }

  private readySamples(): number {
    let samples = 0;
    for (const decoding of this.ready.values()) if (decoding.now) samples += samplesOf(decoding.now);
    return samples;
  }

  private known(ref: KeyRef): Decoding | null {
    const name = keyName(ref);
    const decoding = this.ready.get(name) ?? (this.last?.name === name ? this.last : null);
    return decoding && this.isCurrent(decoding) ? decoding : null;
  }

  /**
   * The key's sound when it is known now: its recording, ready; null when it has none (or
   * one that cannot be played); undefined when it must be waited for (`sound`).
   */
  soundNow(ref: KeyRef): AudioBuffer | null | undefined {
    const recordings = this.recordings;
    if (!recordings) return undefined;
    if (recordings.stamp(ref) === null) return null;
    return this.known(ref)?.now;
  }

  /** The key's recording, decoded and shaped; null when it has none or it cannot be played. */
  async sound(ref: KeyRef): Promise<AudioBuffer | null> {
    const recordings = await this.opened();
    const stamp = recordings?.stamp(ref) ?? null;
    if (!recordings || stamp === null) return null;
    const known = this.known(ref);
    if (known) return known.sound;
    this.last = this.decode(ref, stamp, false);
    return this.last.sound;
  }

  /** The sound of `ref` (none: no key) when known now, else once waited for. */
  private recordingOf(ref: KeyRef | null): AudioBuffer | null | Promise<AudioBuffer | null> {
    if (!ref) return null;
    const now = this.soundNow(ref);
    return now === undefined ? this.sound(ref) : now;
  }

  /**
   * A key's sound once on the pool: the parent's recording when the key `ref` has one, else
   * the packaged sound at `path`. A sound made ready starts within the caller's own turn.
   */
  async play(path: string, ref: KeyRef | null): Promise<void> {
    const found = this.recordingOf(ref);
    const buffer = found instanceof Promise ? await found : found;
    if (!buffer || !ref) return playSoundPool(path);
    const streamId = pool.play(pool.loadBuffer(buffer));
    if (streamId <= 0) throw new Error(`recording could not be played: key ${keyName(ref)}`);
    soundStreamId.value = streamId;
  }

  /** The key's sound loaded into the pool (its recording, else the packaged `path`): a sound id, or -1. */
  async load(path: string, ref: KeyRef | null): Promise<number> {
    const buffer = ref ? await this.sound(ref) : null;
    return buffer ? pool.loadBuffer(buffer) : pool.load(await loadAssetBytes(`assets/${path}`));
  }

  /** A rhyme key's sound on the audio player: the parent's recording when `ref` has one, else the packaged rhyme at `path`. */
  async playRhyme(path: string, ref: KeyRef | null): Promise<void> {
    const found = this.recordingOf(ref);
    const buffer = found instanceof Promise ? await found : found;
    if (!buffer || !ref) {
      this.onPlayer = null;
      return playAudioPlayer(path);
    }
    lastPlayerAsset.value = path;
    this.onPlayer = { path, ref };
    await player.playBuffer(buffer);
  }

  /** The audio player's last sound again (the app came back): the key's recording where that was what played. */
  async replay(asset: string): Promise<void> {
    const last = this.onPlayer;
    const buffer = last && last.path === asset ? await this.sound(last.ref) : null;
    if (buffer) await player.playBuffer(buffer);
    else await player.play(asset);
  }
}

/** The app's key recordings as the players use them. */
export const keyVoices = new KeyVoices();
