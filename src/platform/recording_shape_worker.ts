// Shapes a parent's recording off the page's thread: measuring and limiting it takes several
// passes over every sample, far too long a task for a page a child is tapping on.
import { shapeRecording, type Pcm, type ShapedRecording } from './recording_shape';

export interface ShapeRequest {
  id: number;
  pcm: Pcm;
}

export interface ShapeReply {
  id: number;
  shaped: ShapedRecording | null;
  error?: string;
}

const worker = self as unknown as {
  onmessage: ((event: MessageEvent<ShapeRequest>) => void) | null;
  postMessage(message: ShapeReply, transfer: Transferable[]): void;
};

worker.onmessage = ({ data: { id, pcm } }) => {
  try {
    const shaped = shapeRecording(pcm);
    worker.postMessage({ id, shaped }, shaped ? shaped.pcm.channels.map((c) => c.buffer) : []);
  } catch (error) {
    worker.postMessage({ id, shaped: null, error: error instanceof Error ? error.message : String(error) }, []);
  }
};
