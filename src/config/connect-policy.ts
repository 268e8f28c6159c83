/**
 * Narrows the page's connections to the app's own origin and the API's, once config.json has
 * named it. The policy in index.html has to allow any http(s) host because it is written before
 * the API is known; a second policy can only take away, so this one tightens it for good.
 */
export function narrowConnections(doc: Document, apiRoot: string): void {
  const meta = doc.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = connectPolicy(apiRoot);
  doc.head.append(meta);
}

export function connectPolicy(apiRoot: string): string {
  return `connect-src 'self' ${new URL(apiRoot).origin}`;
}
