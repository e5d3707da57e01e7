/*
 * Checks escapeHtml in two ways: against fixed pairs of input and expected output, and by a round
 * trip that puts the escaped value into a quoted attribute, cuts it out again and decodes it. The
 * round trip compares the value itself, so it does not depend on how an entity is spelled.
 */
import { describe, expect, it } from 'vitest';
import { escapeHtml } from './html.js';

// What a browser reads back from an attribute value or text: the five entities, &amp; last.
const decode = (html: string) =>
  html
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');

describe('escapeHtml', () => {
  it.each([
    ['a double quote', 'say "amen"', 'say &quot;amen&quot;'],
    ['a single quote', "it's", 'it&#39;s'],
    ['markup', '<b>bold</b>', '&lt;b&gt;bold&lt;/b&gt;'],
    ['an ampersand, also one that looks escaped', 'a&b &amp;', 'a&amp;b &amp;amp;'],
    [
      'an attribute breakout',
      'x" onmouseover="alert(1)\' <script>',
      'x&quot; onmouseover=&quot;alert(1)&#39; &lt;script&gt;',
    ],
    ['nothing special', 'Grace Adeyemi', 'Grace Adeyemi'],
  ])('escapes %s', (_case, value, escaped) => {
    expect(escapeHtml(value)).toBe(escaped);
  });

  it.each(['https://example.org/join?code="Kq7Zp"&next=<home>', `'"'"&<>`, 'plain'])(
    'keeps %j inside a quoted attribute, where it reads back unchanged',
    (value) => {
      for (const quote of ['"', "'"]) {
        const tag = `<a href=${quote}${escapeHtml(value)}${quote}>`;
        // The class bars the enclosing quote and both angle brackets, so one left unescaped gives
        // no match and the next line fails.
        const inside = new RegExp(`^<a href=${quote}([^${quote}<>]*)${quote}>$`).exec(tag);
        expect(inside?.[1]).toBeDefined();
        expect(decode(inside?.[1] ?? '')).toBe(value);
      }
    },
  );
});
