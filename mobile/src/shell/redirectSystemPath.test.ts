import { redirectSystemPath } from './redirectSystemPath';

describe('redirectSystemPath', () => {
  it.each([
    ['/join/ABC123?ref=x', '/group-join?code=ABC123'],
    ['/join/ABC123/extra', '/group-join?code=ABC123'],
    ['/join/ABC123#top', '/group-join?code=ABC123'],
    ['https://solvane.example/join/Q7', '/group-join?code=Q7'],
    ['solvane://join/XY9', '/group-join?code=XY9'],
    ['/app/join.php?code=AB12-CD', '/group-join?code=AB12'],
    ['/join.php?x=1&code=&code=Z9', '/group-join?code=Z9'],
    ['/join.php?xcode=1&code=Z9', '/group-join?code=Z9'],
    // punctuation a messenger leaves at the end of a link is not part of the code
    ['https://solvane.example/join/Q7).', '/group-join?code=Q7'],
    // nothing but the code's letters and digits reaches the route
    ['/join/AB&admin=1', '/group-join?code=AB'],
    ['/join/AB%26admin%3D1', '/group-join?code=AB'],
    ['/join.php?code=AB%26admin%3D1', '/group-join?code=AB'],
    ['/join.php?code=A=B', '/group-join?code=A'],
    ['/join/A%20B', '/group-join?code=A'],
    [`/join/${'A'.repeat(64)}`, `/group-join?code=${'A'.repeat(64)}`],
  ])('%s -> %s', (path, route) => {
    expect(redirectSystemPath({ path, initial: false })).toBe(route);
    expect(redirectSystemPath({ path, initial: true })).toBe(route);
  });

  it.each([
    '/join/',
    '/join/?ref=x',
    // a code part that holds no code, or more than any code, names no invitation
    '/join/%3Cscript%3E',
    '/join/-AB',
    `/join/${'A'.repeat(65)}`,
    '/join.php',
    '/join.php?code=',
    '/join.php?code=%22onload',
    'solvane://login-success?token=abc',
    '/(tabs)/settings',
  ])('opens %s unchanged', (path) => {
    expect(redirectSystemPath({ path, initial: false })).toBe(path);
  });
});
