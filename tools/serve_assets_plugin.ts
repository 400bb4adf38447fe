/*
 * One folder backs both modes: in dev a middleware streams requested files from `assets/`, and
 * when a build closes, the same folder is copied into the output directory that was noted once the
 * config resolved.
 */
import { cpSync, createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, resolve } from 'node:path';
import type { Plugin } from 'vite';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.mp3': 'audio/mpeg',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.webmanifest': 'application/manifest+json',
};

/** Serves the packaged `assets/` folder at the app's base in dev and copies it into the build. */
export function packagedAssets(root = process.cwd()): Plugin {
  const dir = resolve(root, 'assets');
  let outDir = resolve(root, 'dist');
  return {
    name: 'packaged-assets',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        // The query is cut off before decoding, so `/assets/a%20b.png?v=1` looks up `a b.png` in
        // the folder.
        const path = decodeURIComponent((req.url ?? '').split('?')[0]);
        if (!path.startsWith('/assets/')) return next();
        const file = normalize(join(dir, path.slice('/assets/'.length)));
        if (!file.startsWith(dir) || !existsSync(file) || !statSync(file).isFile()) return next();
        res.setHeader('Content-Type', TYPES[extname(file)] ?? 'application/octet-stream');
        createReadStream(file).pipe(res);
      });
    },
    closeBundle() {
      // A missing folder copies nothing, and contact_sheet.png stays out of the build although dev
      // still serves it.
      if (existsSync(dir)) cpSync(dir, join(outDir, 'assets'), { recursive: true, filter: (p) => !p.endsWith('contact_sheet.png') });
    },
  };
}
