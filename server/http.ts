import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request we refuse: the status and a short reason, for the reply and the log. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** The reason that the request's log line ends with. */
const notes = new WeakMap<ServerResponse, string>();

export function note(res: ServerResponse, reason: string): void {
  notes.set(res, reason);
}

export function noteOf(res: ServerResponse): string | undefined {
  return notes.get(res);
}

export function send(res: ServerResponse, status: number, type: string, body: string | Buffer, headers: Record<string, string> = {}): void {
  const bytes = typeof body === 'string' ? Buffer.from(body) : body;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': String(bytes.length), ...headers });
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

export function sendJsonText(res: ServerResponse, status: number, json: string, headers: Record<string, string> = {}): void {
  send(res, status, 'application/json; charset=utf-8', json, headers);
}

export function allowMethods(req: IncomingMessage, methods: string[]): void {
  if (!methods.includes(req.method ?? '')) {
    throw new HttpError(405, `method ${req.method} is not allowed here`, { Allow: methods.join(', ') });
  }
}

/** Accepts "application/json", with no charset or with UTF-8. */
export function requireJsonType(req: IncomingMessage): void {
  const header = req.headers['content-type'];
  if (!header) throw new HttpError(415, 'the body must be JSON (Content-Type: application/json)');
  const [type, ...params] = header.split(';').map((part) => part.trim().toLowerCase());
  if (type !== 'application/json') throw new HttpError(415, `the body must be JSON, not ${type}`);
  for (const param of params) {
    const [name, value = ''] = param.split('=').map((s) => s.trim());
    if (name === 'charset' && value.replace(/"/g, '') !== 'utf-8') throw new HttpError(415, `the body must be UTF-8, not ${value}`);
  }
}

/** Reads a JSON body of at most `limit` bytes. */
export async function readJson(req: IncomingMessage, limit: number): Promise<unknown> {
  const tooLarge = new HttpError(413, `the body is larger than ${limit} bytes`, { Connection: 'close' });
  if (Number(req.headers['content-length'] ?? 0) > limit) throw tooLarge;
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) throw tooLarge;
    chunks.push(chunk);
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(chunks));
  } catch {
    throw new HttpError(400, 'the body is not valid UTF-8');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'the body is not valid JSON');
  }
}

type FieldType = 'string' | 'number';
type Fields<T extends Record<string, FieldType>> = { [K in keyof T]: T[K] extends 'string' ? string : number };

/** Checks that the body is an object with these members of these types; others are ignored. */
export function requireFields<T extends Record<string, FieldType>>(body: unknown, fields: T): Fields<T> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'the body must be a JSON object');
  const record = body as Record<string, unknown>;
  for (const [name, type] of Object.entries(fields)) {
    if (!(name in record)) throw new HttpError(400, `"${name}" is missing`);
    const value = record[name];
    if (typeof value !== type) throw new HttpError(400, `"${name}" must be a ${type}`);
  }
  return record as Fields<T>;
}

/** A log line with every control character, and the backslash, written as an escape: text from a request can't start a line or colour the terminal. */
export function printable(line: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are exactly what is escaped
  return line.replace(/[\\\x00-\x1f\x7f-\x9f\u2028\u2029]/g, (c) => (c === '\\' ? '\\\\' : `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`));
}
