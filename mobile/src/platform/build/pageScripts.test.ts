/*
 * Checks which script paths are read out of a page's HTML, and that unusable markup yields an
 * empty list instead of an error.
 */
import { scriptsOfPage } from './pageScripts';

describe('scriptsOfPage', () => {
  // Relative sources drop the last segment and the query, so '_expo/x.js' resolves to
  // '/_expo/x.js', not below '/stats'.
  const page = 'https://app.example/stats?x=1';

  it('gives the paths of the scripts a page names, in order, resolved against its address', () => {
    const html = `<head><script>window.__S__={}</script></head><body>
      <script src="/_expo/static/js/web/__expo-metro-runtime-aa11.js" defer></script><script
        defer src='_expo/static/js/web/entry-bb22.js'></script>
      <SCRIPT SRC=https://app.example/x.js></SCRIPT></body>`;
    expect(scriptsOfPage(html, page)).toEqual([
      '/_expo/static/js/web/__expo-metro-runtime-aa11.js',
      '/_expo/static/js/web/entry-bb22.js',
      '/x.js',
    ]);
  });

  // The bracketed host makes the URL constructor throw, so that entry is skipped.
  it.each([
    ['no scripts', '<p>The web build is being replaced</p>'],
    ['inline scripts only', '<script>1</script>'],
    ['a source that is not an address', '<script src="http://[bad"></script>'],
  ])('gives nothing for %s', (_case, html) => {
    expect(scriptsOfPage(html, page)).toEqual([]);
  });
});
