import { redirectSystemPath } from './redirectSystemPath';

describe('redirectSystemPath', () => {
  it.each([
    ['/join/ABC123?ref=x', '/group-join?code=ABC123'],
    ['/join/ABC123/extra', '/group-join?code=ABC123'],
    ['https://solvane.example/join/Q7', '/group-join?code=Q7'],
    ['solvane://join/XY9', '/group-join?code=XY9'],
    ['/app/join.php?code=AB12-CD', '/group-join?code=AB12'],
    ['/join.php?x=1&code=&code=Z9', '/group-join?code=Z9'],
    // a code that would smuggle its own parameters stays one value
    ['/join/AB&admin=1', '/group-join?code=AB%26admin%3D1'],
  ])('%s -> %s', (path, route) => {
    expect(redirectSystemPath({ path, initial: false })).toBe(route);
    expect(redirectSystemPath({ path, initial: true })).toBe(route);
  });

  it.each([
    '/join/',
    '/join/?ref=x',
    '/join.php',
    '/join.php?code=--',
    'solvane://login-success?token=abc',
    '/(tabs)/settings',
  ])('opens %s unchanged', (path) => {
    expect(redirectSystemPath({ path, initial: false })).toBe(path);
  });
});
