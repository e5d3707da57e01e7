import { redirectSystemPath } from './redirectSystemPath';

describe('redirectSystemPath', () => {
  it.each([
    ['/join/ABC123?ref=x', '/group-join?code=ABC123'],
    ['/join/ABC123/extra', '/group-join?code=ABC123'],
    ['/join/ABC123#top', '/group-join?code=ABC123'],
    ['https://solvane.example/join/Q7', '/group-join?code=Q7'],
    ['solvane://join/XY9', '/group-join?code=XY9'],
    ['/app/join.php?code=AB12-CD', '/group-join?code=AB12-CD'],
    ['/join.php?x=1&code=&code=Z9', '/group-join?code=Z9'],
    ['/join.php?xcode=1&code=Z9', '/group-join?code=Z9'],
    // a code that would smuggle its own parameters stays one value
    ['/join/AB&admin=1', '/group-join?code=AB%26admin%3D1'],
    ['/join.php?code=AB%26admin%3D1', '/group-join?code=AB%26admin%3D1'],
    // a code that came encoded is decoded once before it is encoded again, never twice
    ['/join/A%20B', '/group-join?code=A%20B'],
    ['https://solvane.example/join.php?code=A%20B', '/group-join?code=A%20B'],
    ['/join/A%2520B', '/group-join?code=A%2520B'],
    // text that is not valid encoding is taken as it is, then encoded
    ['/join/A%zzB', '/group-join?code=A%25zzB'],
    ['/join.php?code=100%', '/group-join?code=100%25'],
    ['/join.php?code=A=B', '/group-join?code=A%3DB'],
  ])('%s -> %s', (path, route) => {
    expect(redirectSystemPath({ path, initial: false })).toBe(route);
    expect(redirectSystemPath({ path, initial: true })).toBe(route);
  });

  it.each([
    '/join/',
    '/join/?ref=x',
    '/join.php',
    '/join.php?code=',
    'solvane://login-success?token=abc',
    '/(tabs)/settings',
  ])('opens %s unchanged', (path) => {
    expect(redirectSystemPath({ path, initial: false })).toBe(path);
  });
});
