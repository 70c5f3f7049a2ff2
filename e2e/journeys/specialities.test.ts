import assert from 'node:assert/strict';

import { signInDemo } from '../clinic';
import { journey } from '../harness';

journey(
  'thirteen specialities: the lone tile of the last row is as wide as the others',
  async ({ page, origin }) => {
    // the demo clinic has twelve, four full rows: one more leaves a row of one
    await page.route('**/public/api/get_specialities', async (route) => {
      const response = await route.fetch();
      const answer = (await response.json()) as { result: Record<string, unknown>[] };
      answer.result.push({ ...answer.result[0], id: 13, name: 'Allergology' });
      await route.fulfill({ response, json: answer });
    });
    await signInDemo(page, origin);
    await page.getByTestId('home-see-all-specialities').filter({ visible: true }).click();

    const list = page.getByTestId('screen-viewall').filter({ visible: true });
    await list.getByTestId('viewall-speciality-12').getByText('Allergology').waitFor();
    const widths: number[] = [];
    for (let i = 0; i < 13; i += 1) {
      const box = await list.getByTestId(`viewall-speciality-${i}`).boundingBox();
      widths.push(Math.round(box?.width ?? 0));
    }
    // 390 less 16 of padding on each side and two gaps of 15, in three
    assert.deepEqual(widths, Array(13).fill(109));
  },
);
