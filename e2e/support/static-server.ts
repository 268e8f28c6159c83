// Serves the built app with a test config.json; the tests answer the API with page.route.
import { createServer } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { CONTENT_TYPES } from './content-types.ts';

const port = Number(process.argv[process.argv.indexOf('--port') + 1] || 4310);
const root = process.env['WWW_DIR'] ?? join(import.meta.dirname, '..', '..', 'www');

/**
 * ApiRoot points back at this same server, so an API call that no test has routed ends in the 599
 * branch below and not on a real host.
 */
export const TEST_SETTINGS = {
  ApiRoot: `http://127.0.0.1:${port}/api`,
  UploadUser: 'test-uploader',
  UploadPassword: 'test-upload-secret',
  PushAppId: '12345678-90ab-cdef-1234-567890abcdef',
  PushSenderId: '123456789012',
  FirmWebAddress: 'https://www.example.com',
  ContactAddressLines: ['Unit 4, Floor 2', 'Gem Plaza', 'Market Street', 'Mumbai 400001'],
  ContactPhones: [{ display: '+91 22 1234 5678', dial: '+912212345678' }],
  ContactEmail: 'orders@example.com',
};

createServer(async (req, res) => {
  const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
  // Answered from memory before any file lookup, so a config.json in the built folder is never
  // served.
  if (url.pathname === '/config.json') {
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(TEST_SETTINGS));
    return;
  }
  if (url.pathname.startsWith('/api/')) {
    // Every API answer comes from the test itself; an unrouted call is a test fault.
    res.writeHead(599, { 'content-type': 'text/plain' }).end('not routed by the test');
    return;
  }
  // Normalizing resolves '..' parts before the prefix check. The added separator matters: without
  // it a sibling folder such as 'www-old' would pass as part of 'www'.
  const file = normalize(join(root, decodeURIComponent(url.pathname)));
  const inRoot = file.startsWith(root + sep);
  try {
    // A path without an extension, such as '/' or an app route, gets index.html. A path inside the
    // root with an extension is read as it is, and ends in 404 if the file is missing.
    const body = await readFile(inRoot && extname(file) ? file : join(root, 'index.html'));
    const type =
      CONTENT_TYPES[inRoot && extname(file) ? extname(file) : '.html'] ??
      'application/octet-stream';
    res.writeHead(200, { 'content-type': type }).end(body);
  } catch {
    res.writeHead(404).end();
  }
}).listen(port, '127.0.0.1');
