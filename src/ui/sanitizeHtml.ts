import createDOMPurify, { type DOMPurify } from 'dompurify';

// Content the service sends is shown inside the app's own page, so it may carry text, structure,
// links and pictures, but nothing that runs, submits, frames, restyles the page around it, or
// navigates it: image maps (`area href`, `usemap`) and page-level tags would take the whole app to
// another address with one tap.
const forbiddenTags = [
  'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'select', 'option', 'textarea',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'video', 'audio', 'source', 'track', 'dialog', 'template',
  'map', 'area', 'portal',
];
// Class and id could borrow the app's own rules (a full-screen overlay); style could draw one itself.
const forbiddenAttributes = [
  'style', 'class', 'id', 'srcset', 'target', 'formaction', 'action', 'ping', 'background',
  'usemap', 'xlink:href', 'srcdoc',
];
const webLink = /^https?:\/\//i;
const openableLink = /^(https?:\/\/|mailto:|tel:)/i;
const html = 'http://www.w3.org/1999/xhtml';

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    const isHtml = node.namespaceURI === html;
    if (isHtml && node.localName === 'a') {
      const href = node.getAttribute('href')?.trim() ?? '';
      if (!openableLink.test(href)) node.removeAttribute('href');
      else {
        // Opened in a new context by the renderer; these also hold when the click handler is bypassed.
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    } else if (node.hasAttribute?.('href')) {
      // Only an HTML link may lead anywhere, and only through the renderer.
      node.removeAttribute('href');
    }
    if (isHtml && node.localName === 'img') {
      const src = node.getAttribute('src')?.trim() ?? '';
      if (!webLink.test(src)) node.remove();
      else node.setAttribute('loading', 'lazy');
    }
  });
  purifier = p;
  return p;
}

/**
 * Makes an HTML fragment from the service safe to insert: no script, event handlers, frames, forms,
 * image maps or styles; links only to http(s), mail and phone; pictures only from http(s). Needs a DOM.
 */
export function sanitizeHtml(fragment: string): string {
  return instance().sanitize(fragment, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: forbiddenTags,
    FORBID_ATTR: forbiddenAttributes,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: true,
  });
}

/** Whether `href` may be handed to the URL opener. */
export function isOpenableLink(href: string): boolean {
  return openableLink.test(href.trim());
}

/**
 * Longest body drawn as HTML, and most tags in it. Sanitising and laying out a body is one piece of
 * main-thread work that grows with its length and its elements; within both limits it stays near
 * 100 ms on a phone-class CPU (bench/htmlContent.bench.ts).
 */
export const htmlLengthLimit = 32 * 1024;
export const htmlTagLimit = 2500;
/** Longest text drawn of a body past those limits. */
export const textLengthLimit = 64 * 1024;

function withinTagLimit(fragment: string): boolean {
  let count = 0;
  for (let i = fragment.indexOf('<'); i >= 0; i = fragment.indexOf('<', i + 1)) if (++count > htmlTagLimit) return false;
  return true;
}

/** What the renderer draws of a body: sanitised HTML, or (past the limit) its text alone. */
export type PreparedHtml = { kind: 'html'; html: string } | { kind: 'text'; text: string; cut: boolean };

// A body is prepared once, not on every draw or every time its screen comes back (the tablet pane,
// a rotation); a few recent ones are kept.
const prepared = new Map<string, PreparedHtml>();
const preparedKept = 8;

/** `sanitizeHtml` for bodies within the limits, the plain text of others; remembered per body. */
export function prepareHtml(fragment: string): PreparedHtml {
  const known = prepared.get(fragment);
  if (known) {
    prepared.delete(fragment);
    prepared.set(fragment, known);
    return known;
  }
  let result: PreparedHtml;
  if (fragment.length <= htmlLengthLimit && withinTagLimit(fragment)) result = { kind: 'html', html: sanitizeHtml(fragment) };
  else {
    // Twice the text shown is read, so that collapsed spaces still leave enough to show.
    const text = htmlText(fragment, 2 * textLengthLimit);
    result = text.length > textLengthLimit ? { kind: 'text', text: `${text.slice(0, textLengthLimit)}…`, cut: true } : { kind: 'text', text, cut: false };
  }
  prepared.set(fragment, result);
  if (prepared.size > preparedKept) prepared.delete(prepared.keys().next().value!);
  return result;
}

// Elements whose content is not text a reader would see.
const hiddenContent = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'svg', 'math', 'textarea', 'title', 'head']);
const lineBreaking = new Set(['p', 'div', 'br', 'li', 'ul', 'ol', 'tr', 'table', 'section', 'article', 'blockquote', 'pre', 'hr', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6']);
const named: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };
/** The lower-case name of the tag whose "<" is at `lt`, or undefined when none starts there. */
function tagNameAt(fragment: string, lt: number): string | undefined {
  let i = lt + 1;
  if (fragment.charCodeAt(i) === 47) i++; // "/"
  const first = fragment.charCodeAt(i) | 32;
  if (first < 97 || first > 122) return undefined;
  let j = i + 1;
  for (; j < fragment.length && j - i < 32; j++) {
    const c = fragment.charCodeAt(j);
    const letter = (c | 32) >= 97 && (c | 32) <= 122;
    if (!letter && !(c >= 48 && c <= 57) && c !== 45) break;
  }
  return fragment.slice(i, j).toLowerCase();
}

/**
 * The text of an HTML fragment, for display as text only (never as markup): tags dropped, the
 * content of scripts and the like left out, block ends as line breaks, common entities decoded.
 * One pass over the text, which stops once about `enough` characters are collected, so even a
 * hostile body of megabytes takes milliseconds, not seconds.
 */
export function htmlText(fragment: string, enough = Infinity): string {
  let lower: string | undefined;
  const out: string[] = [];
  let collected = 0;
  const take = (part: string) => {
    out.push(part);
    collected += part.length;
  };
  let i = 0;
  while (i < fragment.length && collected < enough) {
    const lt = fragment.indexOf('<', i);
    if (lt < 0) {
      take(fragment.slice(i));
      break;
    }
    if (lt > i) take(fragment.slice(i, lt));
    if (fragment.startsWith('<!--', lt)) {
      const end = fragment.indexOf('-->', lt + 4);
      i = end < 0 ? fragment.length : end + 3;
      continue;
    }
    const name = tagNameAt(fragment, lt);
    if (name === undefined && fragment[lt + 1] !== '!' && fragment[lt + 1] !== '?') {
      take('<');
      i = lt + 1;
      continue;
    }
    const gt = fragment.indexOf('>', lt + 1);
    if (gt < 0) break;
    i = gt + 1;
    if (name === undefined) continue;
    if (lineBreaking.has(name)) take('\n');
    if (hiddenContent.has(name) && fragment[lt + 1] !== '/') {
      lower ??= fragment.toLowerCase();
      const close = lower.indexOf(`</${name}`, i);
      i = close < 0 ? fragment.length : close;
    }
  }
  return out
    .join('')
    .replace(/&(#[0-9]{1,7}|#x[0-9a-f]{1,6}|[a-z]{2,8});/gi, (whole, ref: string) => {
      if (ref[0] !== '#') return named[ref.toLowerCase()] ?? whole;
      const code = ref[1] === 'x' || ref[1] === 'X' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
      return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff) ? String.fromCodePoint(code) : '\ufffd';
    })
    .replace(/[ \t\f\r]+/g, ' ')
    .replace(/ ?\n[\n ]*/g, '\n')
    .trim();
}
