/*
 * Drives the login screen against a running service and checks what the user is told, which
 * requests the app sends and what it stores. One stack serves the whole file, while each test gets
 * a new phone already waiting on the login screen, so request counts start from nothing. What a
 * test does to the service itself outlasts it: the one that uses up the attempts does so under a
 * name of its own, and the one that stops the service starts it again. Requests made through
 * `stack.api` do not pass through the phone and so are not in its counts.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openPhone, type Phone } from './support/phone';
import { startStack, type Stack } from './support/stack';
import { testNow } from './support/instant';
import { expectOverlay, fillLogin, loginButton, storedKeys, tapAlertButton } from './session.helpers';

let stack: Stack;
let phone: Phone;

beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.dispose());

beforeEach(async () => {
  phone = await openPhone(stack);
  await phone.page.goto('/');
  await loginButton(phone.page).waitFor();
});
afterEach(() => phone?.close());

describe('login screen', () => {
  it('with both fields empty shows both messages and one alert, and sends nothing', async () => {
    const { page } = phone;
    await loginButton(page).click();
    await expectOverlay(page, 'ion-alert', 'Please fill up the empty field');
    expect(await page.locator('ion-alert').count()).toBe(1);
    // The messages may come a moment after the alert, so the first is polled for; the second is
    // then read at once.
    await expect.poll(() => page.getByText('Please enter your username').isVisible()).toBe(true);
    expect(await page.getByText('Please enter your password').isVisible()).toBe(true);
    expect(phone.apiCalls()).toEqual([]);
  });

  it('a refused login shows the message the service sent, and stores nothing', async () => {
    const { page } = phone;
    const { DEMO_USER, DEMO_DOMAIN } = stack.facts;
    // The same refused login is sent directly first, to learn the service's own wording instead of
    // repeating it here.
    const refusal = await stack.api('login', { un: DEMO_USER, pw: 'not-the-password', dn: DEMO_DOMAIN });
    const message = (refusal['err'] as string[])[1];
    // An empty message would make the comparison with the alert meaningless.
    expect(message).toBeTruthy();
    await fillLogin(page, DEMO_USER, 'not-the-password');
    await loginButton(page).click();
    await expectOverlay(page, 'ion-alert', message);
    await tapAlertButton(page, 'Dismiss');
    // The name stays in the field after a refusal, so the user need not type it again.
    expect(await page.locator('ion-input[name="username"] input').inputValue()).toBe(DEMO_USER);
    expect(await storedKeys(page)).toEqual([]);
  });

  it('a login refused for too many attempts says when to try again, and Login waits until then', async () => {
    const { page } = phone;
    // The clock is installed before the reload so that the app starts under it and its timers can
    // be moved forward by hand.
    await page.clock.install({ time: testNow() });
    await page.reload();
    // A name of its own, so that the demo login stays allowed for the other tests.
    const user = 'too-many-attempts';
    // Ten wrong logins sent directly use up the allowance, so the single attempt made through the
    // screen is the one refused for their number.
    for (let i = 0; i < 10; i++) await stack.api('login', { un: user, pw: 'wrong', dn: stack.facts.DEMO_DOMAIN });
    await fillLogin(page, user, 'wrong');
    await loginButton(page).click();
    await expectOverlay(page, 'ion-alert', 'Too many attempts. Try again in 15 minutes.');
    await tapAlertButton(page, 'Dismiss');
    expect(await loginButton(page).isDisabled()).toBe(true);
    expect(phone.apiCalls('login')).toHaveLength(1);

    // Fires the page's timers through 900,000 ms without really waiting. Only the page's clock
    // moves; the check is that the button comes back, not that the service accepts a login.
    await page.clock.runFor(15 * 60_000);
    await expect.poll(() => loginButton(page).isEnabled()).toBe(true);
  });

  it('a stopped service gives "Cannot connect to the server"', async () => {
    const { page } = phone;
    await stack.stop();
    // The stack is shared, so the service has to come back even when a check fails, or the next
    // test would fail with it.
    try {
      await fillLogin(page, stack.facts.DEMO_USER, stack.facts.DEMO_PASSWORD);
      await loginButton(page).click();
      await expectOverlay(page, 'ion-alert', 'Cannot connect to the server');
      expect(await page.locator('ion-tab-bar').count()).toBe(0);
    } finally {
      await stack.restart();
    }
  });

  it('a good login opens the tab host with "Authentication success"; a reload skips the login screen without asking the service', async () => {
    const { page } = phone;
    const { DEMO_USER, DEMO_PASSWORD, DEMO_DOMAIN } = stack.facts;
    // The first name is taken from the service's own answer, for comparison with the greeting
    // after the reload.
    const firstName = (
      (await stack.api('login', { un: DEMO_USER, pw: DEMO_PASSWORD, dn: DEMO_DOMAIN }))['items'] as Array<
        Record<string, string>
      >
    )[0].FirstName;
    await fillLogin(page, DEMO_USER, DEMO_PASSWORD);
    await loginButton(page).click();
    await page.locator('ion-tab-bar').waitFor();
    await expectOverlay(page, 'ion-toast', 'Authentication success');
    expect(phone.apiCalls('login')).toHaveLength(1);
    // Other keys may be stored too; these have to be among them.
    expect(await storedKeys(page)).toEqual(
      expect.arrayContaining(['attachmentURL', 'db', 'domain', 'empNo', 'name', 'siteCode', 'siteList']),
    );
    // Later requests carry the service's token.
    expect(
      phone
        .apiCalls()
        .filter((call) => call.method !== 'login')
        .every((call) => call.authorized),
    ).toBe(true);

    // The phone's list of calls runs on across the reload, so an unchanged count shows that the
    // stored session was enough.
    const before = phone.apiCalls('login').length;
    await page.reload();
    // The loading overlay comes before the greeting and goes away by itself, so it has to be
    // looked for first.
    await expectOverlay(page, 'ion-loading', 'Tavrix loading...');
    await expectOverlay(page, 'ion-toast', `Welcome back ${firstName}`);
    await page.locator('ion-tab-bar').waitFor();
    expect(phone.apiCalls('login')).toHaveLength(before);
  });
});
