/*
 * Checks how service HTML becomes plain text, and when `prepareHtml` chooses that text over
 * markup. Each body given to `prepareHtml` breaks the length or the tag limit, so the sanitiser,
 * which needs a DOM, is never reached.
 */
import { describe, expect, it } from 'vitest';
import { htmlLengthLimit, htmlTagLimit, htmlText, prepareHtml, textLengthLimit } from './sanitizeHtml';

// Bodies past the limit are never parsed as markup: their text is read in one pass (no DOM needed).
describe('htmlText', () => {
  // Entities are decoded only after the tags are gone, so `&lt;b&gt;` ends as the visible text
  // `<b>` and is not dropped as a tag. A no-break space is outside the collapsed set and survives.
  it.each([
    { name: 'tags dropped, blocks on lines of their own', html: '<h3>Title</h3><p>One <b>bold</b> word</p><ul><li>a</li><li>b</li></ul>', text: 'Title\nOne bold word\na\nb' },
    { name: 'entities decoded', html: '<p>Fish &amp; chips &lt;b&gt; &#8364;5 &#x1F600; &nbsp;x &bogus;</p>', text: 'Fish & chips <b> €5 😀 \u00a0x &bogus;' },
    { name: 'out-of-range references', html: '&#0;&#xD800;&#x110000;', text: '\ufffd\ufffd\ufffd' },
    { name: 'script, style and SVG content left out', html: 'a<script>alert("x")</script>b<STYLE>p{}</STYLE>c<svg><text>t</text></svg>d', text: 'abcd' },
    { name: 'comments left out, unclosed ones to the end', html: 'a<!-- hidden -->b<!-- never closed', text: 'ab' },
    { name: 'a lone "<" is text', html: '1 < 2 and 3 <4', text: '1 < 2 and 3 <4' },
    { name: 'an unclosed script hides the rest', html: 'kept<script>var x = "</p>"; lost', text: 'kept' },
    { name: 'attributes never become text', html: '<a href="javascript:alert(1)" title="t">link</a><img src=x onerror="alert(1)">', text: 'link' },
    { name: 'runs of space and blank lines collapse', html: '<p>a   \t b</p>\n\n\n<p></p><p>c</p>', text: 'a b\nc' },
  ])('$name', ({ html, text }) => {
    expect(htmlText(html)).toBe(text);
  });

  // The body holds no ">" at all, so the first tag has no end and the scan stops there with
  // nothing collected.
  it('a hostile body of 5 MB of unclosed tags and comments is read in one pass', () => {
    const hostile = '<script x="'.repeat(100_000) + '<!--'.repeat(100_000) + '<p'.repeat(1_000_000);
    expect(hostile.length).toBeGreaterThan(3_000_000);
    // No figure asserted (bench/htmlContent.bench.ts measures it); a quadratic scan would not end here.
    expect(htmlText(hostile)).toBe('');
  });
});

describe('prepareHtml past the limit', () => {
  const paragraph = '<p>Zavro World is out: read the <a href="https://example.com/">new issue</a>.</p>';
  const markupHeavy = '<div><p><span><b><a href="https://example.com/">Zavro World</a></b></span></p></div>';
  // Whole parts are repeated, rounding up, so the body reaches at least `length` and no tag is
  // split.
  const body = (length: number, part = paragraph) => part.repeat(Math.ceil(length / part.length));

  // The tag case repeats 1251 pairs: 2502 "<" characters against a limit of 2500, in a body of
  // about 22,500 characters that the length limit alone would let through.
  it.each([
    { name: 'just past the limit: all of its text', html: body(htmlLengthLimit + 1, markupHeavy), cut: false },
    { name: '5 MB: the beginning of its text', html: body(5 * 1024 * 1024), cut: true },
    { name: 'short, but with more tags than the limit', html: '<b>Zavro World</b>'.repeat(htmlTagLimit / 2 + 1), cut: false },
  ])('$name', ({ html, cut }) => {
    const shown = prepareHtml(html);
    expect(shown.kind).toBe('text');
    // Narrows the union so that `cut` and `text` can be read below.
    if (shown.kind !== 'text') return;
    expect(shown.cut).toBe(cut);
    expect(shown.text.startsWith('Zavro World')).toBe(true);
    // The extra one is the ellipsis added to a cut text.
    expect(shown.text.length).toBeLessThanOrEqual(textLengthLimit + 1);
    if (cut) expect(shown.text.endsWith('…')).toBe(true);
  });

  it('the same body is prepared once, however often it is drawn', () => {
    const html = body(2 * htmlLengthLimit);
    // `toBe` compares identity: an equal string must return the remembered object itself. One
    // trailing space makes another key, although the trimmed text is the same.
    expect(prepareHtml(html)).toBe(prepareHtml(html.slice(0)));
    expect(prepareHtml(html + ' ')).not.toBe(prepareHtml(html));
  });
});
