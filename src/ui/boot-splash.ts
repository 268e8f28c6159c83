/**
 * index.html's splash stays over the app until its first screen is drawn: on a slow network
 * the screen's code and the counts can take seconds after the framework has started, and the
 * page would be blank meanwhile.
 */
export function removeBootSplash(doc: Document): void {
  doc.querySelector('.boot-splash')?.remove();
}
