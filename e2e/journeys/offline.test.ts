import assert from 'node:assert/strict';

import { clinic, DEMO, signInDemo } from '../clinic';
import { journey } from '../harness';

journey(
  'offline, a reopened dashboard shows its last answers with their line, and reads again when the network returns',
  async ({ page, origin }) => {
    const shown = (testId: string) => page.getByTestId(testId).filter({ visible: true });
    await signInDemo(page, origin);
    const greeting = shown('home-greeting');
    await greeting.filter({ hasText: 'Dana Morgan' }).waitFor();
    const before = await greeting.innerText();
    await shown('home-speciality-0').waitFor();
    // the dashboard's answers are kept on the device once they are in
    await page.waitForFunction(() => {
      const kept = localStorage.getItem('query_cache') ?? '';
      return kept.includes('"profile"') && kept.includes('"specialities"');
    });

    // the clinic renames the patient meanwhile: only a read after the network returns can show it
    const session = await clinic(origin, 'login', { email: DEMO.email, password: DEMO.password, type: '4' });
    const renamed = await clinic(
      origin,
      'updateprofile',
      { user_id: String(session.result[0].id), full_name: 'Dana Renamed' },
      session.session_token,
    );
    assert.equal(renamed.status, 200);

    // reopened with the network going: the page and its code come (the code from the browser's
    // cache), then the device is offline before the clinic answers any of the app's requests. The
    // requests are held by the browser itself (a route of the test's would turn its cache off).
    const cdp = await page.context().newCDPSession(page);
    const held: string[] = [];
    cdp.on('Fetch.requestPaused', ({ requestId }: { requestId: string }) => held.push(requestId));
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/public/api/*', requestStage: 'Request' }] });
    const settingsAsked = page.waitForRequest((request) => request.url().endsWith('/genaral_setting'));
    await page.reload();
    await settingsAsked;
    await page.context().setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    // the held requests fail as an offline device's do, and so does every later one
    for (const requestId of held.splice(0))
      await cdp.send('Fetch.failRequest', { requestId, errorReason: 'InternetDisconnected' });
    await cdp.send('Fetch.disable');

    const line = shown('offline-line');
    await line.waitFor();
    assert.match(await line.innerText(), /^Offline — last updated at .*\d/);
    assert.equal(await greeting.innerText(), before);
    await shown('home-speciality-0').waitFor();
    assert.equal(await page.getByTestId('home-specialities-failure').count(), 0);

    await page.context().setOffline(false);
    await greeting.filter({ hasText: 'Dana Renamed' }).waitFor();
    await line.waitFor({ state: 'detached' });
  },
);
