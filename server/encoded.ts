import type { ServerResponse } from 'node:http';
import { createHash } from 'node:crypto';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

// A reply body made once and sent many times: its ETag, and its gzip and brotli forms made on
// first demand, so neither hashing nor compression is paid per request.

const WORTH_COMPRESSING = 1024;

type Coding = 'br' | 'gzip';

export class Encoded {
  readonly etag: string;
  private readonly coded = new Map<Coding, Buffer>();

  constructor(
    readonly bytes: Buffer,
    readonly type: string,
    private readonly compressible: boolean,
  ) {
    this.etag = `"${createHash('sha256').update(bytes).digest('base64url').slice(0, 27)}"`;
  }

  /** The form to send to a client that sent this Accept-Encoding. */
  variant(acceptEncoding: string | undefined): { coding?: Coding; bytes: Buffer; etag: string } {
    const coding = this.compressible && this.bytes.length >= WORTH_COMPRESSING ? pickCoding(acceptEncoding) : undefined;
    if (!coding) return { bytes: this.bytes, etag: this.etag };
    let bytes = this.coded.get(coding);
    if (!bytes) {
      bytes =
        coding === 'br'
          ? brotliCompressSync(this.bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 9, [constants.BROTLI_PARAM_SIZE_HINT]: this.bytes.length } })
          : gzipSync(this.bytes);
      this.coded.set(coding, bytes);
    }
    return { coding, bytes, etag: `${this.etag.slice(0, -1)}-${coding}"` };
  }

  get varies(): boolean {
    return this.compressible && this.bytes.length >= WORTH_COMPRESSING;
  }
}

/** brotli before gzip, each unless the client gave it q=0. */
function pickCoding(header: string | undefined): Coding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((s) => s.trim());
    const q = params.find((p) => p.startsWith('q='));
    weights.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const wanted = (coding: Coding) => (weights.get(coding) ?? weights.get('*') ?? 0) > 0;
  return wanted('br') ? 'br' : wanted('gzip') ? 'gzip' : undefined;
}

/** Whether an If-None-Match names this body in any of its forms. */
function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const base = etag.slice(1, -1);
  return ifNoneMatch.split(',').some((tag) => {
    const bare = tag.trim().replace(/^W\//, '').replace(/^"|"$/g, '');
    return bare === base || bare === `${base}-br` || bare === `${base}-gzip`;
  });
}

/** Sends the body, compressed when the client takes it, or 304 when the client holds it already. */
export function sendEncoded(res: ServerResponse, status: number, body: Encoded, headers: Record<string, string> = {}): void {
  const req = res.req;
  const form = body.variant(req.headers['accept-encoding']);
  const common: Record<string, string> = { ...headers, ETag: form.etag, ...(body.varies ? { Vary: 'Accept-Encoding' } : {}) };
  if (status === 200 && matches(req.headers['if-none-match'], body.etag)) {
    res.writeHead(304, common).end();
    return;
  }
  res.writeHead(status, {
    'Content-Type': body.type,
    'Content-Length': String(form.bytes.length),
    ...(form.coding ? { 'Content-Encoding': form.coding } : {}),
    ...common,
  });
  res.end(req.method === 'HEAD' ? undefined : form.bytes);
}
