// What index.html makes the browser fetch at start: the page, its stylesheets and scripts, and
// every module those scripts import statically. Lazy chunks (import()) are left out.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const STATIC_IMPORT =
  /\b(?:import|export)\s*(?!\()(?:[\w$*{}\s,]*?\bfrom\s*)?["'](\.\/[\w.-]+\.m?js)["']/g;

function attr(tag, name) {
  return new RegExp(`\\b${name}\\s*=\\s*["']([^"']+)["']`, 'i').exec(tag)?.[1];
}

export function initialFiles(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const files = new Set(['index.html']);
  const scripts = [];
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/gi)) {
    const isScript = /^<script/i.test(tag);
    const rel = (attr(tag, 'rel') ?? '').toLowerCase();
    const ref = isScript ? attr(tag, 'src') : attr(tag, 'href');
    if (!ref || /^[a-z]+:/i.test(ref)) continue;
    if (!isScript && rel !== 'stylesheet' && rel !== 'modulepreload') continue;
    const name = ref.replace(/^\.?\//, '');
    if (!existsSync(join(dir, name))) continue;
    files.add(name);
    if (isScript || rel === 'modulepreload') scripts.push(name);
  }
  // The main bundle that the page's start script loads (scripts/first-screens.mjs).
  const main = /<meta name="app-main" content="([^"]+)"/.exec(html)?.[1];
  if (main && existsSync(join(dir, main)) && !files.has(main)) {
    files.add(main);
    scripts.push(main);
  }
  for (let i = 0; i < scripts.length; i++) {
    const code = readFileSync(join(dir, scripts[i]), 'utf8');
    for (const [, ref] of code.matchAll(STATIC_IMPORT)) {
      const name = ref.slice(2);
      if (!files.has(name) && existsSync(join(dir, name))) {
        files.add(name);
        scripts.push(name);
      }
    }
  }
  return [...files];
}

const br = (data, quality) =>
  brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: quality } }).length;

/** Raw, brotli (best, and the server's on-the-fly quality 4) and gzip (level 9 and default 6). */
export function transferSizes(dir) {
  const rows = initialFiles(dir).map((name) => {
    const data = readFileSync(join(dir, name));
    return {
      name,
      raw: data.length,
      br11: br(data, 11),
      br4: br(data, 4),
      gzip9: gzipSync(data, { level: 9 }).length,
      gzip6: gzipSync(data, { level: 6 }).length,
    };
  });
  const total = { name: 'total' };
  for (const key of ['raw', 'br11', 'br4', 'gzip9', 'gzip6'])
    total[key] = rows.reduce((s, r) => s + r[key], 0);
  return { files: rows, total };
}
