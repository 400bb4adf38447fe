// The app's requests to the maker's servers: a POST of a text body, and the reply's text
// read in the character set the reply declares.

/** POSTs `body` to `url`; resolves with the reply whatever its status, rejects when none came. */
export function postText(url: URL, body: string, contentType: string): Promise<Response> {
  return fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body });
}

/**
 * Decodes a reply body in the character set that the reply declares (UTF-8
 * when it declares none). A body that isn't valid in that set, or a set the
 * browser doesn't know, throws.
 */
export async function readBodyText(response: Response): Promise<string> {
  const type = response.headers.get('Content-Type') ?? '';
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1] ?? 'utf-8';
  const bytes = await response.arrayBuffer();
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}
