/**
 * While a screen that index.html drew covers the app, the app beneath it is out of reach; from
 * here on that screen is, until it is removed a frame later.
 */
export function uncoverAppFrom(doc: Document, id: string): void {
  const cover = doc.getElementById(id);
  cover?.setAttribute('inert', '');
  cover?.setAttribute('aria-hidden', 'true');
  const app = doc.querySelector('app-root');
  app?.removeAttribute('inert');
  app?.removeAttribute('aria-hidden');
}
