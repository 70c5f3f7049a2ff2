/*
 * Signs in to the demo clinic, opens the booking screen of doctor 1 and prints the state of its
 * date cells before and after a click on the second one. It then prints where six Tab presses take
 * the focus, starting from the Back button. Nothing is asserted, but a wait or click that times
 * out still fails the journey.
 */
import { DEMO, goTo } from '../clinic';
import { journey } from '../harness';
journey('probe', async ({ page, origin }) => {
  await page.goto(origin + '/');
  await page.getByTestId('intro-finish').click();
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByRole('checkbox').click();
  await page.getByTestId('login-button').click();
  await page.getByTestId('home-greeting').waitFor();
  await goTo(page, '/doctor/1/book');
  const b = page.getByTestId('bookappointment').filter({ visible: true });
  await b.waitFor();
  const dump = () =>
    b
      .locator('[data-testid^="date-cell-"]')
      .evaluateAll((els) =>
        els
          .map(
            (e) =>
              `${e.getAttribute('data-testid')?.slice(15)}:${e.getAttribute('tabindex')}:${e.getAttribute('aria-pressed')}`,
          )
          .join(' '),
      );
  console.log(await dump());
  // nth(1) is the second cell. Cutting ten characters removes "date-cell-", which is then put
  // back, so the click finds the cell by its full test id.
  await b
    .getByTestId(
      'date-cell-' +
        (await b.locator('[data-testid^="date-cell-"]').nth(1).getAttribute('data-testid'))!.slice(10),
    )
    .click();
  console.log(await dump());
  // tab order after the strip
  await b.getByRole('button', { name: 'Back' }).focus();
  const seen = [];
  for (let i = 0; i < 6; i++) {
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate(
        () => document.activeElement?.getAttribute('data-testid') + '/' + document.activeElement?.tagName,
      ),
    );
  }
  console.log(seen.join(' '));
  await page
    .getByTestId('home-drawer')
    .evaluate(() => 0)
    .catch(() => 0);
});
