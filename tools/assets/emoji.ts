// Fluent Emoji (MIT, Microsoft) from the Iconify JSON package. The package's icons file is
// about 100 MB, so it is parsed once per run and only the icons that pictures use are kept.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

interface IconData {
  body: string;
  width?: number;
  height?: number;
  left?: number;
  top?: number;
}

interface IconSet {
  icons: Record<string, IconData>;
  aliases?: Record<string, { parent: string; hFlip?: boolean }>;
  width?: number;
  height?: number;
}

export interface Emoji {
  body: string;
  width: number;
  height: number;
}

const require = createRequire(import.meta.url);

export function emojiPackageFile(name: string): string {
  return require.resolve(`@iconify-json/fluent-emoji/${name}`);
}

/** Reads the icon set once and keeps the named icons; throws on a name the set lacks. */
export function loadEmoji(names: Iterable<string>): Map<string, Emoji> {
  const set = JSON.parse(readFileSync(emojiPackageFile('icons.json'), 'utf8')) as IconSet;
  const kept = new Map<string, Emoji>();
  for (const name of [...new Set(names)].sort()) {
    let icon = set.icons[name];
    const alias = set.aliases?.[name];
    if (!icon && alias) icon = set.icons[alias.parent];
    if (!icon) throw new Error(`Fluent Emoji has no icon "${name}"`);
    kept.set(name, { body: icon.body, width: icon.width ?? set.width ?? 16, height: icon.height ?? set.height ?? 16 });
  }
  return kept;
}
