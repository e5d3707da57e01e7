/*
 * Checks the rules behind the web login with tables of inputs and expected results: how its
 * address is built, which addresses and messages yield a token, and which pages may load. The two
 * token finders report bad input as a result of kind "malformed" instead of throwing, which leaves
 * the logging to the caller.
 */
import { admitsLoginPage, buildKingsChatLoginUrl, findTokenInAddress, findTokenInMessage } from './loginRules';

describe('buildKingsChatLoginUrl', () => {
  const prefix =
    'https://accounts.kc.example/?client_id=com.kingschat&scopes=%5B%22conference_calls%22%5D&post_redirect=true&redirect_uri=';

  // The source is encoded once inside the redirect address, and that address is encoded again as a
  // parameter. The space in "play store" becomes %20 and then %2520.
  it.each([
    [undefined, 'direct'],
    ['', 'direct'],
    ['play store', 'play%2520store'],
  ])('appSource %p ends the redirect with source=%s (encoded twice)', (source, encodedSource) => {
    const url = buildKingsChatLoginUrl('https://accounts.kc.example', 'https://site.example/app', source);
    expect(url).toBe(
      prefix +
        'https%3A%2F%2Fsite.example%2Fapp%2Fapi%2Fkc-callback.php%3Fplatform%3Dandroid%26source%3D' +
        encodedSource,
    );
    // Each searchParams read undoes one layer of encoding, so two nested reads must give back the
    // original source.
    const redirect = new URL(url).searchParams.get('redirect_uri');
    expect(new URL(redirect!).searchParams.get('source')).toBe(source || 'direct');
  });
});

describe('findTokenInAddress', () => {
  // The value ends at the next &, its escapes are decoded, and the first of two token parameters
  // wins.
  it.each([
    ['http://h/api/auth/login-success?token=abc123', 'abc123'],
    ['solvane://login-success?token=a%2Bb%20c&next=1', 'a+b c'],
    ['https://h/login-success?x=1&token=t0&token=t1', 't0'],
  ])('%s gives %p', (address, token) => {
    expect(findTokenInAddress(address)).toEqual({ kind: 'token', token });
  });

  it.each([
    [undefined],
    [''],
    ['https://h/page?token=abc'], // no login-success
    ['https://h/login-success?error=denied'],
    ['https://h/login-success?mytoken=abc'], // "token=" not directly after ? or &
    ['https://h/login-success?token=&x=1'],
  ])('%p gives no token', (address) => {
    expect(findTokenInAddress(address)).toEqual({ kind: 'none' });
  });

  it('reports bad percent-encoding, noting the app link', () => {
    expect(findTokenInAddress('https://h/login-success?token=%E0%A4%A')).toMatchObject({
      kind: 'malformed',
      deepLink: false,
    });
    // The app's own scheme sets deepLink, which makes the flow write its second log entry.
    expect(findTokenInAddress('solvane://login-success?token=%zz')).toMatchObject({
      kind: 'malformed',
      deepLink: true,
    });
  });
});

describe('findTokenInMessage', () => {
  it('takes the token of a login-success message', () => {
    expect(findTokenInMessage('{"type":"login-success","token":"tk"}')).toEqual({ kind: 'token', token: 'tk' });
  });

  // These all parse as JSON, so they are ignored and not reported as malformed. A token counts
  // only as a non-empty string in an object of type login-success.
  it.each([
    '{"type":"login-success","token":""}',
    '{"type":"login-success","token":5}',
    '{"type":"other","token":"tk"}',
    '"login-success"',
    'null',
    '[1]',
  ])('ignores %s', (data) => {
    expect(findTokenInMessage(data)).toEqual({ kind: 'ignore' });
  });

  it('reports a message that is not JSON', () => {
    expect(findTokenInMessage('<html>')).toMatchObject({ kind: 'malformed' });
  });
});

describe('admitsLoginPage', () => {
  // The scheme is matched whatever its case, but as a whole: httpsx is refused although it begins
  // with https.
  it.each([
    ['https://accounts.kingschat.online/?client_id=x', true, true],
    ['HTTPS://accounts.kingschat.online/', true, true],
    ['http://127.0.0.1:8787/kingschat-standin/', false, true],
    ['http://accounts.kingschat.online/', false, true],
    ['javascript:alert(1)', false, false],
    ['file:///data/token', false, false],
    ['httpsx://accounts.kingschat.online/', false, false],
  ])('%s: release %p, development %p', (address, release, development) => {
    expect(admitsLoginPage(address, false)).toBe(release);
    expect(admitsLoginPage(address, true)).toBe(development);
  });
});
