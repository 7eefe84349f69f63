import createDOMPurify, { type DOMPurify } from 'dompurify';

// Content the service sends is shown inside the app's own page, so it may carry text, structure,
// links and pictures, but nothing that runs, submits, frames, or restyles the page around it.
const forbiddenTags = [
  'style', 'link', 'meta', 'base', 'form', 'input', 'button', 'select', 'option', 'textarea',
  'iframe', 'frame', 'frameset', 'object', 'embed', 'video', 'audio', 'source', 'track', 'dialog', 'template',
];
// Class and id could borrow the app's own rules (a full-screen overlay); style could draw one itself.
const forbiddenAttributes = ['style', 'class', 'id', 'srcset', 'target', 'formaction', 'ping', 'background'];
const webLink = /^https?:\/\//i;
const openableLink = /^(https?:\/\/|mailto:|tel:)/i;

let purifier: DOMPurify | undefined;

function instance(): DOMPurify {
  if (purifier) return purifier;
  const p = createDOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A') {
      const href = node.getAttribute('href')?.trim() ?? '';
      if (!openableLink.test(href)) node.removeAttribute('href');
      else {
        // Opened in a new context by the renderer; these also hold when the click handler is bypassed.
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    } else if (node.tagName === 'IMG') {
      const src = node.getAttribute('src')?.trim() ?? '';
      if (!webLink.test(src)) node.remove();
      else node.setAttribute('loading', 'lazy');
    }
  });
  purifier = p;
  return p;
}

/**
 * Makes an HTML fragment from the service safe to insert: no script, event handlers, frames, forms
 * or styles; links only to http(s), mail and phone; pictures only from http(s). Needs a DOM.
 */
export function sanitizeHtml(html: string): string {
  return instance().sanitize(html, {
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
