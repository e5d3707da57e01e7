/*
 * Keeps the icon list, its glyph map and the cut font in step, partly by running the font script
 * in check mode.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import glyphs from './iconGlyphs.json';
import { ICON_NAMES } from './icons';

describe('the icon font', () => {
  it('holds exactly the listed icons, each once', () => {
    expect(new Set(ICON_NAMES).size).toBe(ICON_NAMES.length);
    // Arrays compare in order, so the map's keys must follow the list's order.
    expect(Object.keys(glyphs)).toEqual([...ICON_NAMES]);
  });

  it('is the font and map that the list cuts from Ionicons today', () => {
    const script = path.join(__dirname, '..', '..', 'scripts', 'icon-font.mjs');
    const run = spawnSync(process.execPath, [script, '--check'], { encoding: 'utf8' });
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
  });
});
