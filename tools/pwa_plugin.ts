import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build, loadEnv, type Plugin, type Rolldown } from 'vite';

const SERVER_SETTINGS = ['VITE_APP_INFO_URL', 'VITE_ADS_URL', 'VITE_POLICY_URL'];

/** The SHA-256 of a file's bytes (a text as UTF-8), in Base64 (shorter than hex in the worker's list). */
export function sha256(bytes: string | Uint8Array): string {
  return createHash('sha256').update(bytes).digest('base64');
}

/** Every file below `dir`, as paths relative to it with forward slashes. */
function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((p) => statSync(join(dir, p)).isFile())
    .map((p) => p.split('\\').join('/'))
    .sort();
}

/** The origins the app may talk to: this one and the configured maker servers. */
function serverOrigins(env: Record<string, string>): string[] {
  const origins = new Set<string>();
  for (const name of SERVER_SETTINGS) {
    const value = env[name];
    if (!value) continue;
    try {
      origins.add(new URL(value).origin);
    } catch {
      throw new Error(`${name} is not an absolute address: ${value}`);
    }
  }
  return [...origins];
}

export function contentSecurityPolicy(origins: string[]): string {
  const connect = ["'self'", ...origins].join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Preact and the star animation write styles through the CSSOM and style attributes.
    "style-src 'self' 'unsafe-inline'",
    // Ad pictures come from the maker's HTTPS hosts; contact photos are data:/blob: addresses.
    "img-src 'self' data: blob: https:",
    "media-src 'self' data: blob:",
    "font-src 'self'",
    `connect-src ${connect}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "frame-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
  ].join('; ');
}

/** The install sheet's pictures (made by tools/assets/screenshots.ts), with what each shows. */
const SCREENSHOTS = [
  ['keypad', 'Picture keys that play sounds and dial'],
  ['call', 'Pretend calls to friendly monsters'],
  ['chat', 'A sticker chat'],
] as const;

const DESCRIPTION = 'A toy telephone for toddlers: picture keys, pretend calls, stickers, balloons and rockets.';

function webManifest(): string {
  const icon = (size: number, purpose: string) => ({
    src: `assets/icons/${purpose === 'maskable' ? 'maskable' : 'icon'}-${size}.png`,
    sizes: `${size}x${size}`,
    type: 'image/png',
    purpose,
  });
  return JSON.stringify(
    {
      id: './',
      name: 'Dindledoo',
      short_name: 'Dindledoo',
      description: DESCRIPTION,
      start_url: './',
      scope: './',
      display: 'fullscreen',
      display_override: ['fullscreen', 'standalone'],
      orientation: 'portrait',
      background_color: '#150f15',
      theme_color: '#150f15',
      lang: 'en-US',
      categories: ['kids', 'education', 'entertainment'],
      icons: [icon(192, 'any'), icon(512, 'any'), icon(192, 'maskable'), icon(512, 'maskable')],
      screenshots: SCREENSHOTS.map(([name, label]) => ({
        src: `assets/screenshots/${name}.png`,
        sizes: '824x1830',
        type: 'image/png',
        form_factor: 'narrow',
        label,
      })),
    },
    null,
    2,
  );
}

/**
 * The service worker as one classic script: `src/sw/sw.ts` with the few modules of its own
 * folder that it imports, for the app's browsers, unminified like the rest of its header.
 */
async function bundleWorker(root: string): Promise<string> {
  const result = await build({
    configFile: false,
    envFile: false,
    root,
    logLevel: 'warn',
    publicDir: false,
    build: {
      write: false,
      target: 'es2020',
      minify: false,
      modulePreload: false,
      rolldownOptions: {
        input: resolve(root, 'src/sw/sw.ts'),
        output: { format: 'iife', entryFileNames: 'sw.js' },
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const entry = outputs.flatMap((o) => o.output).find((item): item is Rolldown.OutputChunk => item.type === 'chunk' && item.isEntry);
  if (!entry) throw new Error('the service worker build gave no script');
  return entry.code;
}

/** Web app manifest, Content-Security-Policy and the precaching service worker of the build. */
export function installableApp(root = process.cwd()): Plugin {
  const assetsDir = resolve(root, 'assets');
  let origins: string[] = [];
  return {
    name: 'installable-app',
    config(_config, { mode }) {
      origins = serverOrigins(loadEnv(mode, root, 'VITE_'));
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const tags: { tag: string; attrs: Record<string, string>; injectTo: 'head-prepend' | 'head' }[] = [
          { tag: 'link', attrs: { rel: 'manifest', href: './manifest.webmanifest' }, injectTo: 'head' },
          { tag: 'link', attrs: { rel: 'icon', href: './assets/icons/icon-192.png' }, injectTo: 'head' },
          // iOS puts the icon on a square of its own: the full-bleed one has no transparent corners.
          { tag: 'link', attrs: { rel: 'apple-touch-icon', href: './assets/icons/maskable-192.png' }, injectTo: 'head' },
          { tag: 'meta', attrs: { name: 'description', content: DESCRIPTION }, injectTo: 'head' },
        ];
        if (!ctx.server) {
          tags.unshift({
            tag: 'meta',
            attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(origins) },
            injectTo: 'head-prepend',
          });
        }
        return tags;
      },
    },
    configureServer(server) {
      server.middlewares.use('/manifest.webmanifest', (_req, res) => {
        res.setHeader('Content-Type', 'application/manifest+json');
        res.end(webManifest());
      });
    },
    // After the HTML plugin, so index.html is part of what gets precached.
    generateBundle: {
      order: 'post',
      async handler(_options, bundle) {
        const manifest = webManifest();
        const files: [string, string | Uint8Array][] = Object.keys(bundle)
          .sort()
          .map((name) => {
            const item = bundle[name];
            return [name, item.type === 'chunk' ? item.code : item.source];
          });
        files.push(['manifest.webmanifest', manifest]);
        // The install sheet's pictures are for the store listing, not for the phone's cache.
        for (const p of listFiles(assetsDir).filter((p) => !p.startsWith('screenshots/'))) files.push([`assets/${p}`, readFileSync(join(assetsDir, p))]);
        // Each file with the hash of its bytes: the worker stores only matching bytes, and a
        // new version fetches only what changed.
        const precache = files.map(([path, bytes]) => [path, sha256(bytes)] as const);
        const js = await bundleWorker(root);
        const version = createHash('sha256').update(JSON.stringify(precache)).update(js).digest('hex').slice(0, 16);
        const header = `self.__VERSION__ = ${JSON.stringify(version)};\nself.__PRECACHE__ = ${JSON.stringify(precache)};\n`;
        this.emitFile({ type: 'asset', fileName: 'manifest.webmanifest', source: manifest });
        this.emitFile({ type: 'asset', fileName: 'sw.js', source: header + js });
        this.info?.(`service worker ${version}: ${precache.length} files (${relative(root, assetsDir)}/ included)`);
      },
    },
  };
}
