// The last step of a new contact: record a voice message, then finish the contact.
import { Component } from 'preact';
import { contactList, insertContact } from '../model/contact_list';
import { MICROPHONE_REFUSED, RECORD_IMAGE, RECORDING_FORMAT, RECORDING_NOT_STARTED, STOP_IMAGE } from '../common/recorder_look';
import { ContactModel } from '../model/contact_model';
import { getExternalStorageDirectory, plainFileName, readFileBytes, requestMicrophonePermission } from '../platform/audio_recorder';
import { base64Encode } from '../platform/base64';
import { AssetImage } from '../platform/images';
import { logError } from '../platform/log';
import { Tap } from '../platform/tap';
import { DialogBox, openChainDialog, type ContactEditor } from './contact_dialog_chain';

/**
 * Asks for the microphone and opens the recorder: at a tap on Record, never before, so
 * nobody is asked and nothing listens while a child only looks at the cards. A refusal
 * ends with the error "not granted" and leaves the recorder closed.
 */
export async function initRecorder(ed: ContactEditor): Promise<void> {
  const status = await requestMicrophonePermission();
  if (status !== 'granted') throw new Error('not granted');
  try {
    await ed.recorder.open();
  } catch (error) {
    // A grant the browser remembered can still end in a refusal when the microphone opens.
    throw new Error(`not granted (${error instanceof Error ? error.name : 'refused'})`);
  }
  if (!ed.isShown) {
    // The screen was left while the browser asked: give the microphone back at once.
    await ed.recorder.close();
    return;
  }
  ed.isRecorderReady = true;
}

/** The directory the voices are written to. */
export function getRecordingPath(): Promise<string> {
  return getExternalStorageDirectory();
}

/**
 * Starts recording to "<directory>/<name as a plain file name>.aac" (the recorder gives the
 * file the extension of what it holds), opening the microphone first. Answers whether it
 * started: a refused microphone records nothing (logged). A recorder that cannot start
 * (nor its directory be had) gives the microphone back and throws.
 */
export async function record(ed: ContactEditor, name: string): Promise<boolean> {
  let dir: string;
  try {
    dir = await getRecordingPath();
    if (!ed.isRecorderReady) {
      try {
        await initRecorder(ed);
      } catch (error) {
        logError('microphone', error);
        return false;
      }
      if (!ed.isRecorderReady) return false;
    }
    await ed.recorder.start(`${dir}/${plainFileName(name)}.aac`, RECORDING_FORMAT);
  } catch (error) {
    await releaseMicrophone(ed);
    throw error;
  }
  return true;
}

/** The microphone is let go; the next Record asks for it again. */
async function releaseMicrophone(ed: ContactEditor): Promise<void> {
  ed.isRecorderReady = false;
  await ed.recorder.close();
}

/**
 * Stops the recording, lets the microphone go at once (before the file is read) and gives
 * the Base64 text of the whole file; null when not ready.
 */
export async function stopRecorder(ed: ContactEditor): Promise<string | null> {
  if (!ed.isRecorderReady) return null;
  const stopped = ed.recorder.stop();
  await releaseMicrophone(ed);
  const path = await stopped;
  if (path === null) return null;
  return base64Encode(await readFileBytes(path));
}

/**
 * Starts and stops of the one recorder run one after the other, so a quick second tap acts
 * on the recorder as the first one left it.
 */
const recorderQueues = new WeakMap<ContactEditor, Promise<void>>();

export function queueRecorderStep(ed: ContactEditor, step: () => Promise<void>): Promise<void> {
  const before = recorderQueues.get(ed) ?? Promise.resolve();
  const next = before.then(step, step);
  const settled = next.catch(() => undefined);
  recorderQueues.set(ed, settled);
  return next;
}

/** The open recorder dialog of each contact screen, told when a recording ends by another road. */
const recorderViews = new WeakMap<ContactEditor, () => void>();

/** Ends what the recorder holds by a road other than the Stop button, and says so to the dialog. */
function endRecording(ed: ContactEditor, keep: boolean): Promise<void> {
  return queueRecorderStep(ed, async () => {
    try {
      if (ed.recorder.isRecording) {
        if (keep) keepVoice(ed, await stopRecorder(ed));
        else await ed.recorder.stop();
      }
    } finally {
      await releaseMicrophone(ed);
      recorderViews.get(ed)?.();
    }
  });
}

/** A recording still running when its dialog closes is stopped and kept as `recordedAudio`. */
export function keepRunningRecording(ed: ContactEditor): Promise<void> {
  return endRecording(ed, true);
}

/** A recording that gave nothing (no file, no bytes) never takes the place of a good one. */
function keepVoice(ed: ContactEditor, audio: string | null): void {
  if (audio) ed.recordedAudio = audio;
  else logError('recording', new Error('nothing was recorded; the earlier voice stays'));
}

/**
 * The app went to the background: a running recording is stopped and kept, and the
 * microphone is let go (the phone's owner no longer sees that it listens). The next tap
 * on Record asks for it again.
 */
export function pauseRecorder(ed: ContactEditor): Promise<void> {
  return endRecording(ed, true);
}

/** The contact screen is left: stop any recording (it has no dialog to go to) and free the microphone. */
export function releaseRecorder(ed: ContactEditor): Promise<void> {
  return endRecording(ed, false);
}

interface RecorderDialogProps {
  ed: ContactEditor;
  close: () => void;
}

class RecorderDialog extends Component<RecorderDialogProps> {
  recordButtonImage = RECORD_IMAGE;
  /** The plain line that says why Record started nothing; empty while all is well. */
  notice = '';

  override componentDidMount(): void {
    recorderViews.set(this.props.ed, this.onRecordingEnded);
  }

  override componentWillUnmount(): void {
    if (recorderViews.get(this.props.ed) === this.onRecordingEnded) recorderViews.delete(this.props.ed);
  }

  /** The recording ended without the Stop button (the app was hidden): the button says Record again. */
  private onRecordingEnded = (): void => {
    if (this.recordButtonImage === RECORD_IMAGE) return;
    this.recordButtonImage = RECORD_IMAGE;
    this.rebuildDialog();
  };

  private rebuildDialog(): void {
    if (this.props.ed.isShown) this.forceUpdate();
  }

  onRecord = (): Promise<void> =>
    queueRecorderStep(this.props.ed, async () => {
      const ed = this.props.ed;
      if (ed.recorder.isRecording) {
        this.recordButtonImage = RECORD_IMAGE;
        this.rebuildDialog();
        keepVoice(ed, await stopRecorder(ed));
      } else {
        this.recordButtonImage = STOP_IMAGE;
        this.notice = '';
        this.rebuildDialog();
        let notice = MICROPHONE_REFUSED;
        try {
          if (await record(ed, ed.nameController.text)) return;
        } catch (error) {
          logError('recording not started', error);
          notice = RECORDING_NOT_STARTED;
        }
        // Nothing records: the button says Record again, and a line tells the parent why.
        this.recordButtonImage = RECORD_IMAGE;
        this.notice = notice;
        this.rebuildDialog();
      }
    });

  onNext = (): void => {
    const ed = this.props.ed;
    if (!ed.isShown || ed.recordedAudio === '') return;
    finishContact(ed);
    this.props.close();
    ed.nameController.clear();
    ed.numberController.clear();
  };

  override render({ ed, close }: RecorderDialogProps) {
    const H = ed.screenHeight;
    const recording = this.recordButtonImage === STOP_IMAGE;
    return (
      <DialogBox ed={ed} onClose={close} bottom>
        {this.notice && (
          <p role="status" style={noticeStyle(ed)}>
            {this.notice}
          </p>
        )}
        {/* With a line above it, the record button gives up some height so both fit the frame. */}
        <Tap label={recording ? 'Stop recording' : 'Record'} onTap={this.onRecord} class="cd-image-button" style={{ height: this.notice ? H / 10 : H / 7 }}>
          <AssetImage src={this.recordButtonImage} fit="contain" class="cd-button-img" alt="" />
        </Tap>
        <Tap label="Next" onTap={this.onNext} class="cd-image-button" style={{ height: H / 15, marginTop: H / 35 }}>
          <AssetImage src="assets/images/next.png" fit="contain" class="cd-button-img" alt="" />
        </Tap>
      </DialogBox>
    );
  }
}

/**
 * The notice stands above the record button, clear of the close control, in letters that
 * grow with the dialog's framed panel (a third of the height, or less on a narrow screen).
 */
function noticeStyle(ed: ContactEditor) {
  const panelHeight = Math.min(ed.screenHeight / 3, (ed.screenWidth * 800) / 1080);
  return {
    margin: `0 0 ${ed.screenHeight / 120}px`,
    padding: '0 18%',
    fontSize: `${Math.max(12, panelHeight / 17)}px`,
    lineHeight: 1.2,
    fontWeight: 700,
    color: '#5b3a12',
    textAlign: 'center' as const,
  };
}

/** The new contact from the picked photo, the two fields and the recording, just before the add card. */
export function finishContact(ed: ContactEditor): ContactModel {
  const contact = new ContactModel();
  contact.image = base64Encode(ed.imageBytes);
  contact.number = ed.numberController.text;
  contact.name = ed.nameController.text;
  contact.audio = ed.recordedAudio;
  insertContact(Math.max(0, contactList.value.length - 1), contact);
  ed.saveIntosp();
  ed.recordedAudio = '';
  return contact;
}

/** The recorder dialog. Closing it keeps what was recorded, a recording still running included. */
export async function showRecorder(ed: ContactEditor): Promise<void> {
  await openChainDialog(
    ed,
    'Voice',
    (close) => <RecorderDialog ed={ed} close={() => close()} />,
    () => {
      keepRunningRecording(ed).catch((error: unknown) => logError('recording not stopped', error));
    },
  );
}
