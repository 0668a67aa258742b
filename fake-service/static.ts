// Serves the built app and the Android download page.

import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

/**
 * The body is a whole buffer in memory, not a stream, so both places that build a result can set
 * Content-Length from its byte length.
 */
export interface StaticResult {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: Buffer;
}

/**
 * Keys carry the leading dot and are lower case, because contentTypeOf lowercases the extension
 * before looking it up.
 */
const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

/**
 * "LOGO.PNG" gives ".png" and so image/png; a name with no extension or an unlisted one falls back
 * to plain bytes.
 */
export function contentTypeOf(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const DOWNLOAD_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Vardo for Android</title></head>
<body style="font-family: sans-serif; max-width: 32rem; margin: 3rem auto; padding: 0 1rem">
<h1>Vardo for Android</h1>
<p>This local service does not publish the Android package. Install the latest Vardo from the store.</p>
<p dir="rtl" lang="ar">فاردو لأندرويد: ثبّت أحدث إصدار من المتجر.</p>
</body>
</html>
`;

/**
 * The length is taken from the encoded buffer, not the string: each Arabic letter of the download
 * page is two bytes in UTF-8, so a character count would cut the answer short.
 */
function page(status: number, html: string, cache = 'no-store'): StaticResult {
  const body = Buffer.from(html, 'utf8');
  return {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': String(body.length), 'Cache-Control': cache },
    body,
  };
}

export function downloadPage(): StaticResult {
  return page(200, DOWNLOAD_PAGE);
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    // A failed stat, such as for a missing path, counts as "no file", so serveApp goes on to its
    // route rule instead of rejecting.
    return false;
  }
}

/**
 * A file of the built app for a URL path. Paths without an extension are app routes and get
 * index.html, which is never cached so a new build is picked up at once.
 */
export async function serveApp(appDir: string | undefined, urlPath: string): Promise<StaticResult> {
  // An empty string must stop here too, since resolve('') would give the current working
  // directory.
  if (!appDir) return page(404, '<!doctype html><title>Not found</title><p>No app is served here.</p>');
  const root = resolve(appDir);
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return page(400, '<!doctype html><title>Bad request</title><p>Bad path.</p>');
  }
  // Decoding comes first so that "%2e%2e" is already ".." when the path is resolved and the check
  // below sees where it really leads.
  const target = resolve(join(root, decoded));
  // The separator matters: with root /srv/app, "/../app-old/x" resolves to /srv/app-old/x, which
  // starts with the root's text but lies outside it.
  if (target !== root && !target.startsWith(root + sep)) return page(404, '<!doctype html><title>Not found</title>');

  if (target !== root && (await isFile(target))) {
    const body = await readFile(target);
    const isIndex = target === join(root, 'index.html');
    // Vite's hashed bundles never change under the same name; everything else is revalidated.
    const hashed = target.startsWith(join(root, 'assets') + sep);
    return {
      status: 200,
      headers: {
        'Content-Type': contentTypeOf(target),
        'Content-Length': String(body.length),
        'Cache-Control': isIndex ? 'no-store' : hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      },
      body,
    };
  }

  // Only the last segment decides: "/v1.2/orders" gets index.html, while a missing "/logo.png"
  // gets a 404 rather than HTML under an image's name. "/" leaves an empty segment and gets
  // index.html.
  const lastSegment = decoded.split('/').pop() ?? '';
  if (lastSegment.includes('.')) return page(404, '<!doctype html><title>Not found</title><p>Not found.</p>');

  const index = join(root, 'index.html');
  if (!(await isFile(index))) {
    return page(
      404,
      '<!doctype html><title>App not built</title><p>The app is not built yet: run <code>npm run build:demo</code>.</p>',
    );
  }
  // Read again on each request and sent with page's default no-store, the same caching a direct
  // request for /index.html gets above.
  return page(200, (await readFile(index)).toString('utf8'));
}
