/*
 * Serves a freshly seeded in-memory sandbox, walks it in a phone-sized Chromium page and prints
 * the colour contrast findings screen by screen. `walkTheRoad` hands the callback a screen name,
 * and the callback scans the page as it then stands. Nothing is asserted: the result is the
 * printed lines, for violations and for nodes axe could not decide.
 */
import { chromium } from 'playwright-core';
import { AxeBuilder } from '@axe-core/playwright';
import { buildServer } from '/work/wt-cb/sandbox/server';
import { findChromium } from '/work/wt-cb/e2e/chromium';
import { walkTheRoad } from '/work/wt-cb/e2e/axe';
async function main() {
  const sandbox = await buildServer({ dbPath: ':memory:', seed: true, webDir: '/work/wt-cb/dist' } as never);
  await sandbox.app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, so the origin can be read only after listening.
  const origin = sandbox.ctx.origin();
  const browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  if (process.env.MORE) await page.emulateMedia({ contrast: 'more' });
  await walkTheRoad(page, origin, async (screen) => {
    await page.waitForTimeout(800);
    const r = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
    for (const v of r.violations) for (const n of v.nodes) console.log(screen, '|', n.target.join(' '), '|', n.any.map((a) => a.message).join(';').replace(/Expected contrast ratio of/, '≥'), '|', n.html.slice(0, 90));
    const inc = r.incomplete.flatMap((v) => v.nodes).length;
    if (inc) console.log(screen, 'incomplete', inc, r.incomplete.flatMap((v) => v.nodes.map((n) => n.any[0]?.data?.messageKey)).join(','));
  });
  await browser.close(); await sandbox.app.close();
}
main();
