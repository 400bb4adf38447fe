// Requests to a worker of our own, each answered by its id, with the page's own way for each
// where the browser runs no worker, or once the worker has broken.
import { debugLog, logError } from './log';

/** What the page needs of such a worker. */
export interface RequestWorker<Request, Reply> {
  postMessage(message: Request, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent<Reply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
}

/** How the log names the worker, and the work done on the page in its place. */
interface Names {
  worker: string;
  onPage: string;
}

export class WorkerRequests<Request, Reply extends { id: number }> {
  private make: () => RequestWorker<Request, Reply> | null;
  /** The worker once made; null when there is none (or it failed: the page does the work from then on). */
  private worker: RequestWorker<Request, Reply> | null | undefined;
  private nextId = 1;
  /** Requests sent and not answered, each with its answer and its way on the page. */
  private readonly pending = new Map<number, { reply: (data: Reply) => void; here: () => void }>();

  constructor(
    private readonly names: Names,
    private readonly browserWorker: () => RequestWorker<Request, Reply> | null,
  ) {
    this.make = browserWorker;
  }

  /** Tests give a stand-in worker, or null for the browser's; the next request uses it. */
  setWorker(make: (() => RequestWorker<Request, Reply> | null) | null): void {
    this.make = make ?? this.browserWorker;
    this.worker = undefined;
  }

  /**
   * Sends the request `build` makes from its id (with what it transfers): `reply` hears the
   * answer, `here` runs instead should the worker break first. False, and nothing sent,
   * where no worker runs.
   */
  send(build: (id: number) => [Request, Transferable[]], reply: (data: Reply) => void, here: () => void): boolean {
    const worker = this.current();
    if (!worker) return false;
    const id = this.nextId++;
    const [message, transfer] = build(id);
    this.pending.set(id, { reply, here });
    worker.postMessage(message, transfer);
    return true;
  }

  private current(): RequestWorker<Request, Reply> | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker = this.make();
    } catch (error) {
      logError(`${this.names.onPage}: no worker`, error);
      this.worker = null;
    }
    const own = this.worker;
    if (own) {
      own.onmessage = ({ data }) => {
        const request = this.pending.get(data.id);
        if (!request) return;
        this.pending.delete(data.id);
        request.reply(data);
      };
      own.onerror = () => {
        // A worker that cannot run (not loaded, or it broke): the page does every request.
        debugLog(`${this.names.worker} stopped; ${this.names.onPage}`);
        if (this.worker === own) this.worker = null;
        const left = [...this.pending.values()];
        this.pending.clear();
        for (const request of left) request.here();
      };
    }
    return own;
  }
}
