import { documentTitle, screenTitle } from './documentTitle';

describe('screenTitle', () => {
  it.each([
    ['/', 'Home'],
    ['/stats', 'Stats'],
    ['/community', 'Partners'],
    ['/settings/', 'Settings'],
    ['/prayer-sessions', 'Prayer Sessions'],
    ['/partner-detail?partnerId=7', 'Partner Details'],
    ['/group-join?code=AB12', 'Join Group'],
    ['/join/AB12', 'Join Group'],
    ['/no-such-place', 'Not Found'],
  ])('%s is "%s"', (path, title) => {
    expect(screenTitle(path)).toBe(title);
  });

  it('names the page after the screen and the app', () => {
    expect(documentTitle(screenTitle('/stats'))).toBe('Stats · Solvane');
  });
});
