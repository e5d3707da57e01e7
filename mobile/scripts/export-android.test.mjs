// The rules the phone bundle's build check applies (export-android.mjs), on small exports
// made here: the fonts are told apart by their contents, the packages by the source map.
//
//   node --test mobile/scripts/export-android.test.mjs
import assert from 'node:assert/strict';
import { copyFileSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { leftOutFound, mobileDir } from './export-android.mjs';

/**
 * An ES module has no require of its own; this one finds the font file inside its installed
 * package.
 */
const require = createRequire(import.meta.url);
const scratch = mkdtempSync(path.join(tmpdir(), 'solvane-android-rules-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Taken from the folder leftOutFound hashes by default, so a copy under any name has a matching
 * MD5.
 */
const ownFont = path.join(mobileDir, 'assets', 'fonts', 'icons.ttf');
const materialSymbols =
  require.resolve('@expo-google-fonts/material-symbols/400Regular/MaterialSymbols_400Regular.ttf');

/** An asset as the exporter writes it: named by its MD5, its type beside it in the metadata. */
function asset(from, ext, name) {
  // The name carries no extension, so the check has just ext to tell a font from a picture.
  const file = path.join(scratch, name);
  copyFileSync(from, file);
  return { file, ext, bytes: statSync(file).size };
}
/**
 * Plain text will do: leftOutFound hashes an asset only when its ext is a font type, and png is
 * not.
 */
const picture = path.join(scratch, 'icon-source.png');
writeFileSync(picture, 'not really a picture');

/**
 * Neither path lies under a left-out package, though the second is in node_modules, so these
 * sources must add no problem.
 */
const appSources = ['/repo/mobile/src/shell/Icon.tsx', '/repo/node_modules/expo-router/build/index.js'];

describe('leftOutFound', () => {
  it("passes the app's own font, under the exporter's name for it, and pictures", () => {
    const exported = {
      assets: [asset(ownFont, 'ttf', '236df754d69947fb8eb8104f805c323e'), asset(picture, 'png', 'b1')],
      map: { sources: appSources },
    };
    assert.deepEqual(leftOutFound(exported), []);
  });

  it("names a font that is not the app's own, whatever it is called", () => {
    // The harmless name must not hide the font: its MD5 matches none in assets/fonts. The sources
    // are clear, so the one problem comes from the asset.
    const exported = { assets: [asset(materialSymbols, 'ttf', 'icons-copy')], map: { sources: appSources } };
    const problems = leftOutFound(exported);
    assert.equal(problems.length, 1);
    assert.match(problems[0], /a font that is not one of the app's own \(\d+ KB \.ttf asset icons-copy\)/);
  });

  it('names each left-out package the source map holds, once, with its number of files', () => {
    const exported = {
      assets: [],
      map: {
        sources: [
          ...appSources,
          '/repo/node_modules/expo-symbols/build/index.js',
          '/repo/node_modules/expo-symbols/build/utils.js',
          '/repo/node_modules/@expo/devtools/build/index.js',
          '/repo/node_modules/@expo-google-fonts/material-symbols/400Regular/index.js',
        ],
      },
    };
    // The order is that of LEFT_OUT_PACKAGES, not of the sources: devtools comes before the font
    // package above but is reported last. Two expo-symbols paths make one sentence with "2 files";
    // a single path gives "1 file".
    assert.deepEqual(leftOutFound(exported), [
      'the Material Symbols font, which nothing in the app draws (1 file of @expo-google-fonts/material-symbols)',
      'Material and SF symbols, which nothing in the app draws (2 files of expo-symbols)',
      'the devtools client, used only by development builds (1 file of @expo/devtools)',
    ]);
  });
});
