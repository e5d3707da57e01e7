/*
 * Checks partner sharing by comparing what the screens show with what the API answers. People are
 * opened in the app with personInApp, and the same usernames are signed in over HTTP for tokens
 * that read the lists or add data. One test carries a single relation from request through
 * approval and figures to its end; another sets up a relation in both directions and takes them
 * down one after the other. When something changed outside a page, the test leaves the Partners
 * tab for Home and returns before it looks for the change.
 */
import { test, expect, continueAsGuest, openPartners, personInApp } from '../support/fixtures';
import { callService, postSession, signInByHttp, uniqueName } from '../support/service';
import { absent } from '../support/present';

// The Partners tab between two people, each in a browser of their own, against one service.

test('a guest is asked to sign in, and the button leads to the sign-in screen', async ({ page, stack, axe }) => {
  await continueAsGuest(page, stack);
  await page.getByRole('tab', { name: /Partners/ }).click();
  await expect(page.getByText('Connect with Partners')).toBeVisible();
  await expect(
    page.getByText('Sign in to share prayer stats, join groups, and connect with accountability partners.'),
  ).toBeVisible();
  await axe('Partners for a guest');
  await page.getByRole('button', { name: 'Login with KingsChat' }).click();
  await expect(page.getByText('Continue without signing in')).toBeVisible();
});

test('A shares with B, who approves first; B accepts, sees A pray, and revokes', async ({ browser, stack, axe }) => {
  const nameA = uniqueName('anna');
  const nameB = uniqueName('boaz');
  const [a, b] = await Promise.all([personInApp(browser, stack, nameA), personInApp(browser, stack, nameB)]);

  // B asks to approve additions first.
  await b.getByRole('tab', { name: /More/ }).click();
  await b.getByText('Settings', { exact: true }).click();
  // This has to be on before A adds B: it is what turns the addition into a pending request. In
  // the next test nobody switches it on, and adding someone answers "active" at once.
  await b.getByLabel('Require Approval for Partner & Group Additions').click();
  await expect(b.getByLabel('Require Approval for Partner & Group Additions')).toBeChecked();

  await openPartners(a);
  await expect(a.getByText('No groups yet')).toBeVisible();
  await axe('Partners, no groups', a);
  await a.getByRole('tab', { name: 'I Share With' }).click();
  await expect(a.getByText('No one added yet')).toBeVisible();
  // first() picks one button when several carry this name; a click on a locator with more than one
  // match would throw.
  await a.getByRole('button', { name: 'Add Person' }).first().click();
  const sheet = a.getByRole('dialog', { name: 'Add Person' });
  // The spaces and the leading @ are typed on purpose. The request must still find B, whose tab
  // shows it further down.
  await sheet.getByLabel('KingsChat ID').fill(`  @${nameB} `);
  // Role names match as substrings by default, so without exact "Add" would also match a name such
  // as "Add Person".
  await sheet.getByRole('button', { name: 'Add', exact: true }).click();
  const sent = a.getByRole('alertdialog', { name: 'Request Sent' });
  await expect(sent.getByText(/needs to approve your request\./)).toBeVisible();
  await sent.getByRole('button', { name: 'OK' }).click();
  // While the request is pending, A's own list stays empty.
  await expect(a.getByText('No one added yet')).toBeVisible();

  await openPartners(b);
  await expect(b.getByRole('tab', { name: /Sharing with Me\s*1/ })).toBeVisible();
  await b.getByRole('tab', { name: /Sharing with Me/ }).click();
  await expect(b.getByText('SHARING REQUESTS')).toBeVisible();
  await axe('Partners, a sharing request', b);
  await b.getByRole('button', { name: 'Accept' }).click();
  const accepted = b.getByRole('alertdialog', { name: 'Accepted' });
  await expect(accepted.getByText('Partner request accepted. You can now see their stats.')).toBeVisible();
  await accepted.getByRole('button', { name: 'OK' }).click();
  // The partner's id is not known here, so the row is found by its prefix, and the count of 1
  // makes that unambiguous. The locator is looked up afresh at each use, so it still serves after
  // B has left the tab and come back.
  const row = b.locator('[data-testid^="partner-"]');
  await expect(row).toHaveCount(1);
  // The label and its value are matched as one run of text, with no space between them.
  await expect(row).toContainText('Today0s');

  // A prays 30 minutes; B sees it once the tab loads again on coming back to it.
  const tokenA = await signInByHttp(stack.apiUrl, nameA);
  // 1800 seconds are the "30m" expected in B's row below.
  await postSession(stack.apiUrl, tokenA, {
    localId: 'a-30',
    durationSeconds: 1800,
    mode: 'stopwatch',
    notes: '',
    createdAt: new Date(Date.now() - 5 * 60 * 1000).toISOString(),
  });
  await b.getByRole('tab', { name: /Home/ }).click();
  await openPartners(b);
  await b.getByRole('tab', { name: /Sharing with Me/ }).click();
  await expect(row).toContainText('30m');
  // The figures are left open and the layout is fixed: two spaces on both sides of the dot, and a
  // literal asterisk after the word.
  await expect(row).toContainText(/🔥 \d+ streak {2}· {2}\w+\* 🎯 \d+\/\d+ days/);
  await axe('Partners, sharing with me', b);

  // A's list shows B once A's tab loads again.
  await a.getByRole('tab', { name: /Home/ }).click();
  await openPartners(a);
  await a.getByRole('tab', { name: 'I Share With' }).click();
  await expect(a.getByText(`@${nameB}`)).toBeVisible();

  // The button's name goes on after "Revoke ", so a pattern for its start finds it without knowing
  // the rest. The button in the dialog is then looked up inside the dialog.
  await b.getByRole('button', { name: /^Revoke / }).click();
  await b.getByRole('alertdialog', { name: 'Revoke Access' }).getByRole('button', { name: 'Revoke' }).click();
  await expect(b.getByText('No one sharing yet')).toBeVisible();
  const tokenB = await signInByHttp(stack.apiUrl, nameB);
  const res = await fetch(`${stack.apiUrl}/api/partners-sharing-with-me.php`, {
    headers: { Authorization: `Bearer ${tokenB}` },
  });
  // The body must be an empty list; an error object would fail here as well.
  expect(await res.json()).toEqual([]);
});

// Two relations are followed separately. X sharing with Y appears in Y's sharing-with-me list and
// in X's i-share-with list; Y sharing with X appears in the other two. The removal must empty one
// pair and leave the other, which the revoke then empties.
test('X and Y share both ways; Y takes X off "I Share With", X keeps sharing with Y, and "Revoke Access" ends that', async ({
  browser,
  stack,
  axe,
}) => {
  const nameX = uniqueName('xena');
  const nameY = uniqueName('yuri');
  const [x, y] = await Promise.all([personInApp(browser, stack, nameX), personInApp(browser, stack, nameY)]);
  const [tokenX, tokenY] = await Promise.all([signInByHttp(stack.apiUrl, nameX), signInByHttp(stack.apiUrl, nameY)]);
  // The token's owner is the one who shares, so the first pair makes X share with Y and the second
  // makes Y share with X. "active" means no approval is outstanding, so both relations stand
  // before a Partners tab is opened.
  for (const [token, other] of [
    [tokenX, nameY],
    [tokenY, nameX],
  ] as const) {
    const added = await callService(stack.apiUrl, token, 'POST', '/api/partners.php', { username: other });
    expect(added.status).toBe('active');
  }
  type Person = { id: string; name: string; username: string };
  const list = (token: string, path: string) => callService<Person[]>(stack.apiUrl, token, 'GET', path);
  const usernames = async (token: string, path: string) => (await list(token, path)).map((p) => p.username);
  // The default is evaluated just when the list is empty. The id read here finds X in both of Y's
  // lists, as recipient-<id> and as partner-<id>.
  const [personX = absent('X among those sharing with Y')] = await list(tokenY, '/api/partners-sharing-with-me.php');
  expect(personX.username).toBe(nameX);

  // Y stops sharing with X: only that row goes, on the screen and at the service.
  await openPartners(y);
  await y.getByRole('tab', { name: 'I Share With' }).click();
  await expect(y.getByTestId(`recipient-${personX.id}`)).toContainText(`@${nameX}`);
  await y.getByRole('button', { name: `Remove ${personX.name}` }).click();
  const ask = y.getByRole('alertdialog', { name: 'Remove' });
  await expect(ask.getByText('This person will no longer see your stats.')).toBeVisible();
  await axe('Remove confirmation', y);
  await ask.getByRole('button', { name: 'Remove' }).click();
  await expect(y.getByText('No one added yet')).toBeVisible();
  // Polled because the screen may change before the service has answered. Once this list is empty
  // the removal has taken effect, so the three lists after it can be read once.
  await expect.poll(() => usernames(tokenY, '/api/partners-i-share-with.php')).toEqual([]);
  expect(await usernames(tokenX, '/api/partners-sharing-with-me.php')).toEqual([]);
  expect(await usernames(tokenY, '/api/partners-sharing-with-me.php')).toEqual([nameX]);
  expect(await usernames(tokenX, '/api/partners-i-share-with.php')).toEqual([nameY]);

  await y.getByRole('tab', { name: /Sharing with Me/ }).click();
  await expect(y.getByTestId(`partner-${personX.id}`)).toContainText(personX.name);
  await axe('Partners, sharing with me after a removal', y);
  // A load on coming back to the tab brings the service's state, which is the same.
  await y.getByRole('tab', { name: /Home/ }).click();
  await openPartners(y);
  await expect(y.getByTestId(`partner-${personX.id}`)).toBeVisible();
  await y.getByRole('tab', { name: 'I Share With' }).click();
  await expect(y.getByText('No one added yet')).toBeVisible();

  // X still shares with Y, and no longer sees Y's figures.
  await openPartners(x);
  await x.getByRole('tab', { name: 'I Share With' }).click();
  await expect(x.getByText(`@${nameY}`)).toBeVisible();
  await axe('Partners, I share with after the other side removed me', x);
  await x.getByRole('tab', { name: /Sharing with Me/ }).click();
  await expect(x.getByText('No one sharing yet')).toBeVisible();

  // Y ends X's sharing from the partner screen.
  await y.getByRole('tab', { name: /Sharing with Me/ }).click();
  await y.getByTestId(`partner-${personX.id}`).click();
  await expect(y.getByTestId('partner-name')).toHaveText(personX.name);
  await y.getByRole('button', { name: 'Revoke Access' }).click();
  const revoke = y.getByRole('alertdialog', { name: 'Revoke Access' });
  await expect(revoke.getByText(`Remove ${personX.name}? You will no longer see their prayer stats.`)).toBeVisible();
  await axe('Revoke Access confirmation after a removal', y);
  await revoke.getByRole('button', { name: 'Revoke' }).click();
  // Confirming also closes the partner screen and leaves Y on the list, now empty.
  await expect(y.getByTestId('partner-detail')).toHaveCount(0);
  await expect(y.getByText('No one sharing yet')).toBeVisible();
  // The second relation must now be gone from both ends: first from Y's list, then from X's.
  await expect.poll(() => usernames(tokenY, '/api/partners-sharing-with-me.php')).toEqual([]);
  expect(await usernames(tokenX, '/api/partners-i-share-with.php')).toEqual([]);
});
