/*
 * Checks the address rules as plain functions, with tables of addresses and expected answers. The
 * host check comes first because the load and navigation rules both build on it. The tables then
 * show how those two divide the work: a web address of another site is refused before it loads,
 * while mail and telephone links pass the load rule and are handed out by the navigation rule. The
 * last table covers the start address.
 */
import { giveStartAddress, handleNavigationChange, handleShouldStartLoad, isSiteAddress } from './giveRules';

const DOMAIN = 'solvane.example';
/**
 * Carries a port, which switches the host check to comparing the port as well.
 */
const LOCAL = '127.0.0.1:8787';

describe('isSiteAddress', () => {
  it.each([
    ['the site itself', 'https://solvane.example/give.php', DOMAIN, true],
    ['another path of the site', 'https://solvane.example/privacy.php?x=1#top', DOMAIN, true],
    ['plain http', 'http://solvane.example', DOMAIN, true],
    ['a subdomain', 'https://pay.solvane.example/checkout', DOMAIN, true],
    ['a deeper subdomain', 'https://a.b.solvane.example/', DOMAIN, true],
    ['the host in capitals', 'HTTPS://Solvane.EXAMPLE/give.php', DOMAIN, true],
    ['a port on a domain given without one', 'https://solvane.example:8443/', DOMAIN, true],
    ['the domain as the first labels of another host', 'https://solvane.example.evil.example/', DOMAIN, false],
    ['the domain in the query', 'https://evil.example/?u=solvane.example', DOMAIN, false],
    ['the domain in the path', 'https://evil.example/solvane.example/give.php', DOMAIN, false],
    ['the domain glued to another name', 'https://evilsolvane.example/', DOMAIN, false],
    ['the domain as a user name', 'https://solvane.example@evil.example/', DOMAIN, false],
    ['the domain after a backslash', 'https://evil.example\\solvane.example/', DOMAIN, false],
    ['a mail address at the domain', 'mailto:give@solvane.example', DOMAIN, false],
    ['the local service', 'http://127.0.0.1:8787/give.php?userId=4', LOCAL, true],
    ['the local host on another port', 'http://127.0.0.1:9999/give.php', LOCAL, false],
    ['the local host without its port', 'http://127.0.0.1/give.php', LOCAL, false],
    ['an empty domain', 'https://solvane.example/', '', false],
    ['an empty address', '', DOMAIN, false],
  ])('%s', (_, url, domain, expected) => {
    expect(isSiteAddress(url, domain)).toBe(expected);
  });
});

describe('handleShouldStartLoad', () => {
  // Load true does not mean the address belongs to the site. Mail, telephone and absent addresses
  // get it because they are not http or https, which leaves the decision to the navigation rule.
  it.each([
    ['a page of the site', 'https://solvane.example/give.php', { load: true }],
    ['a page of a subdomain', 'https://pay.solvane.example/', { load: true }],
    ['another site', 'https://bank.example/pay', { load: false, openOutside: 'https://bank.example/pay' }],
    [
      'a look-alike host',
      'https://solvane.example.evil.example/give.php',
      { load: false, openOutside: 'https://solvane.example.evil.example/give.php' },
    ],
    [
      'another site naming the domain in its query',
      'https://evil.example/?u=solvane.example',
      { load: false, openOutside: 'https://evil.example/?u=solvane.example' },
    ],
    ['a mail link, passed on to the navigation rule', 'mailto:give@solvane.example', { load: true }],
    ['a telephone link, passed on to the navigation rule', 'tel:+15550100', { load: true }],
    ['an absent address', undefined, { load: true }],
  ] as const)('%s', (_, url, expected) => {
    expect(handleShouldStartLoad(url, DOMAIN)).toEqual(expected);
  });
});

describe('handleNavigationChange', () => {
  const START = 'https://solvane.example/give.php';
  // START is the address held before each navigation. An absent, empty or about: address leaves it
  // alone and opens nothing. Any other address replaces it, even one that is also sent outside, so
  // both fields then hold the same text.
  it.each([
    [
      'a page of the site becomes the current one',
      'https://solvane.example/thanks',
      {
        current: 'https://solvane.example/thanks',
      },
    ],
    ['a subdomain stays inside', 'https://pay.solvane.example/', { current: 'https://pay.solvane.example/' }],
    [
      'a mail link is handed to the device',
      'mailto:give@solvane.example',
      {
        current: 'mailto:give@solvane.example',
        openOutside: 'mailto:give@solvane.example',
      },
    ],
    [
      'a telephone link is handed to the device',
      'tel:+15550100',
      {
        current: 'tel:+15550100',
        openOutside: 'tel:+15550100',
      },
    ],
    [
      'another site that got through is handed to the browser',
      'https://evil.example/?u=solvane.example',
      {
        current: 'https://evil.example/?u=solvane.example',
        openOutside: 'https://evil.example/?u=solvane.example',
      },
    ],
    [
      'a look-alike host is handed to the browser',
      'https://solvane.example.evil.example/',
      {
        current: 'https://solvane.example.evil.example/',
        openOutside: 'https://solvane.example.evil.example/',
      },
    ],
    ['an absent address keeps the current one', undefined, { current: START }],
    ['an empty address keeps the current one', '', { current: START }],
    ['the blank page keeps the current one', 'about:blank', { current: START }],
  ] as const)('%s', (_, url, expected) => {
    // toEqual ignores undefined fields but not extra strings, so a row without openOutside fails
    // if the rule hands the address out.
    expect(handleNavigationChange(START, url, DOMAIN)).toEqual(expected);
  });
});

describe('giveStartAddress', () => {
  // The base keeps its /app path and has no slash at the end, since the rule adds "/give.php"
  // itself. An id of 0 is treated like null and adds no query.
  it.each([
    ['a signed-in user', 42, 'https://solvane.example/app/give.php?userId=42'],
    ['a user whose profile has no id', 0, 'https://solvane.example/app/give.php'],
    ['a guest', null, 'https://solvane.example/app/give.php'],
  ] as const)('%s', (_, id, expected) => {
    expect(giveStartAddress('https://solvane.example/app', id)).toBe(expected);
  });
});
