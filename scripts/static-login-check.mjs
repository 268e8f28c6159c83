// The static login form in index.html against the app's login screen: the same texts in the
// same order, the same fields with the same attributes, the same pictures' alternative texts.
// Used by scripts/check-build.mjs; a drift fails the build.
const FIELD_ATTRIBUTES = [
  'name',
  'placeholder',
  'aria-label',
  'autocomplete',
  'autocapitalize',
  'enterkeyhint',
];

function attributes(source) {
  const out = {};
  for (const [, name, value] of source.matchAll(/([\w:[\].()-]+)(?:\s*=\s*"([^"]*)")?/g))
    out[name] = value ?? '';
  return out;
}

/** Texts, fields and alternative texts of a piece of markup (an Angular template or HTML). */
export function loginShape(markup) {
  // A drawing with a label is a picture like an image with an alternative text; the rest of
  // the drawings (icons) hold no text of the screen.
  const clean = markup
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/<svg([^>]*)>[\s\S]*?<\/svg>/g, (_, attrs) => {
      const a = attributes(attrs);
      return a.role === 'img' ? `<img alt="${a['aria-label'] ?? ''}">` : '';
    });
  const shape = { texts: [], fields: [], alts: [], labels: [] };
  for (const [, closing, tag, attrs, text] of clean.matchAll(
    /<(\/?)([a-zA-Z][\w-]*)([^>]*)>|([^<]+)/g,
  )) {
    if (text !== undefined) {
      // Angular's control flow (@if (...) {, } @else {, }) is no text of the screen.
      const t = text
        .replace(/@\w+[^{]*\{|\}\s*@else\s*\{|\}/g, ' ')
        .replace(/\s+/g, ' ')
        .trim();
      if (t !== '' && !t.includes('{{')) shape.texts.push(t);
      continue;
    }
    if (closing) continue;
    const a = attributes(attrs);
    const isField = (tag === 'ion-input' || tag === 'input') && a.name && a.type !== 'checkbox';
    if (isField) shape.fields.push(FIELD_ATTRIBUTES.map((n) => `${n}=${a[n] ?? ''}`).join(' '));
    if (tag === 'img') shape.alts.push(a.alt ?? '');
    if (tag === 'app-logo') shape.alts.push(a.label ?? '');
    if (tag === 'nav') shape.labels.push(a['aria-label'] ?? '');
  }
  return shape;
}

/** The static form's block of index.html, or undefined when there is none. */
export function staticLoginMarkup(page) {
  const start = page.search(/<div id="static-login"/);
  if (start < 0) return undefined;
  // It ends where the static dashboard or the start script begins.
  const ends = ['<div id="static-dashboard"', '<script']
    .map((tag) => page.indexOf(tag, start))
    .filter((at) => at >= 0);
  return page.slice(start, ends.length > 0 ? Math.min(...ends) : undefined);
}

/** Every difference between the two, as readable lines; empty when they agree. */
export function loginDrift(template, page) {
  const markup = staticLoginMarkup(page);
  if (markup === undefined) return ['index.html has no #static-login form'];
  const real = loginShape(template);
  const drawn = loginShape(markup);
  const problems = [];
  for (const key of Object.keys(real)) {
    const a = JSON.stringify(real[key]);
    const b = JSON.stringify(drawn[key]);
    if (a !== b) problems.push(`the static login form's ${key} ${b} differ from the screen's ${a}`);
  }
  if (!/<input[^>]*type="password"[^>]*name="password"/.test(markup.replace(/\s+/g, ' ')))
    problems.push('the static login form does not hide the password');
  return problems;
}

/** Inline drawings of the logo (`svg` or `symbol` with `data-logo`), each as logo.svg draws it. */
export function logoDrift(markup, logo, name = 'index.html') {
  // Compared as markup: whitespace between elements and before `/>` does not count.
  const body = (svg) =>
    svg
      .replace(/\s+/g, ' ')
      .replace(/\s*\/>/g, '/>')
      .replace(/>\s+/g, '>')
      .replace(/\s+</g, '<')
      .trim();
  const viewBox = (attrs) => /viewBox="([^"]*)"/.exec(attrs)?.[1];
  const file = /<svg([^>]*)>([\s\S]*)<\/svg>/.exec(logo);
  if (!file) return ['logo.svg has no drawing'];
  const drawn = [...markup.matchAll(/<(svg|symbol)([^>]*\bdata-logo\b[^>]*)>([\s\S]*?)<\/\1>/g)];
  if (drawn.length === 0) return [`${name} draws no logo inline (svg data-logo)`];
  return drawn.flatMap(([, , attrs, inner], i) =>
    viewBox(attrs) === viewBox(file[1]) && body(inner) === body(file[2])
      ? []
      : [`${name}'s logo drawing ${i + 1} differs from logo.svg`],
  );
}
