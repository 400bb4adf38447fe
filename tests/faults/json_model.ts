// A JSON value that remembers how each number was written, with its own writer
// and reader. The fault tests build replies in this form, write them out as text
// and judge them with their own reading of the type rules, so the app's parser is
// checked against code that shares nothing with it.

export type J =
  | { t: 'null' }
  | { t: 'bool'; v: boolean }
  | { t: 'num'; text: string }
  | { t: 'str'; v: string }
  | { t: 'arr'; items: J[] }
  | { t: 'obj'; entries: [string, J][] };

export const jNull: J = { t: 'null' };
export const jBool = (v: boolean): J => ({ t: 'bool', v });
export const jNum = (text: string): J => ({ t: 'num', text });
export const jStr = (v: string): J => ({ t: 'str', v });
export const jArr = (items: J[]): J => ({ t: 'arr', items });
export const jObj = (entries: [string, J][]): J => ({ t: 'obj', entries });

/** Blanks between tokens: none, or a mix of the four JSON blanks. */
export type Spacing = '' | ' ' | '\n' | '\r\n\t ';

/** Writes `j` as JSON text; `gap` goes around every token. Iterative, so any depth writes. */
export function write(j: J, gap: Spacing = ''): string {
  const out: string[] = [];
  const stack: (J | string)[] = [j];
  while (stack.length > 0) {
    const next = stack.pop()!;
    if (typeof next === 'string') {
      out.push(next);
      continue;
    }
    switch (next.t) {
      case 'null':
        out.push('null');
        break;
      case 'bool':
        out.push(next.v ? 'true' : 'false');
        break;
      case 'num':
        out.push(next.text);
        break;
      case 'str':
        out.push(JSON.stringify(next.v));
        break;
      case 'arr': {
        const parts: (J | string)[] = [`[${gap}`];
        next.items.forEach((item, i) => {
          if (i > 0) parts.push(`${gap},${gap}`);
          parts.push(item);
        });
        parts.push(`${gap}]`);
        for (let i = parts.length - 1; i >= 0; i--) stack.push(parts[i]);
        break;
      }
      case 'obj': {
        const parts: (J | string)[] = [`{${gap}`];
        next.entries.forEach(([key, value], i) => {
          if (i > 0) parts.push(`${gap},${gap}`);
          parts.push(`${JSON.stringify(key)}${gap}:${gap}`, value);
        });
        parts.push(`${gap}}`);
        for (let i = parts.length - 1; i >= 0; i--) stack.push(parts[i]);
        break;
      }
    }
  }
  return out.join('');
}

const NUMBER = /-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?/y;
const BLANK = /[ \t\n\r]*/y;

/** Reads strict JSON text (RFC 8259) into the form above; throws SyntaxError on anything else. */
export function read(text: string): J {
  let at = 0;
  const fail = (why: string): never => {
    throw new SyntaxError(`${why} at ${at}`);
  };
  const blank = () => {
    BLANK.lastIndex = at;
    BLANK.exec(text);
    at = BLANK.lastIndex;
  };
  const str = (): string => {
    if (text[at] !== '"') fail('string expected');
    at++;
    let v = '';
    for (;;) {
      if (at >= text.length) fail('unterminated string');
      const c = text.charCodeAt(at);
      if (c === 0x22) {
        at++;
        return v;
      }
      if (c < 0x20) fail('control character in string');
      if (c !== 0x5c) {
        v += text[at++];
        continue;
      }
      const e = text[at + 1];
      const simple: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };
      if (e !== undefined && e in simple) {
        v += simple[e];
        at += 2;
      } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(text.slice(at + 2, at + 6))) {
        v += String.fromCharCode(parseInt(text.slice(at + 2, at + 6), 16));
        at += 6;
      } else {
        fail('bad escape');
      }
    }
  };
  const value = (depth: number): J => {
    if (depth > 2000) fail('too deep for the test reader');
    blank();
    const c = text[at];
    if (c === '{') {
      at++;
      const entries: [string, J][] = [];
      blank();
      if (text[at] === '}') {
        at++;
        return jObj(entries);
      }
      for (;;) {
        blank();
        const key = str();
        blank();
        if (text[at] !== ':') fail('colon expected');
        at++;
        entries.push([key, value(depth + 1)]);
        blank();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === '}') {
          at++;
          return jObj(entries);
        }
        fail('comma or } expected');
      }
    }
    if (c === '[') {
      at++;
      const items: J[] = [];
      blank();
      if (text[at] === ']') {
        at++;
        return jArr(items);
      }
      for (;;) {
        items.push(value(depth + 1));
        blank();
        if (text[at] === ',') {
          at++;
          continue;
        }
        if (text[at] === ']') {
          at++;
          return jArr(items);
        }
        fail('comma or ] expected');
      }
    }
    if (c === '"') return jStr(str());
    for (const [word, v] of [
      ['true', jBool(true)],
      ['false', jBool(false)],
      ['null', jNull],
    ] as const) {
      if (text.startsWith(word, at)) {
        at += word.length;
        return v;
      }
    }
    NUMBER.lastIndex = at;
    const m = NUMBER.exec(text);
    if (!m) fail('value expected');
    at = NUMBER.lastIndex;
    // "01" and "1." are not numbers: the next character must end the number.
    if (/[0-9.eE+-]/.test(text[at] ?? '')) fail('malformed number');
    return jNum(m![0]);
  };
  const result = value(0);
  blank();
  if (at !== text.length) fail('text after the value');
  return result;
}

/** How a number was written: without fraction and exponent ("int") or with one ("float"). */
export function numberForm(text: string): 'int' | 'float' {
  return /[.eE]/.test(text) ? 'float' : 'int';
}
