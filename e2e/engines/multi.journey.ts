import { FIXTURES } from '../camera';
import { newCompany, registerTwoOfGroup } from '../serviceApi';
import { byTestId, expectText, openApp, openAs, test } from './fixtures';

test('multi-person detection finds the group of five and names the two registered', async ({ app }) => {
  const key = newCompany('multi');
  await registerTwoOfGroup(key);
  await openApp(app, { still: { file: FIXTURES.groupOfFive }, size: { width: 960, height: 720 } });
  await openAs(app, key);
  await app.click(byTestId('menu-multi'));
  await expectText(app, byTestId('multi-title'), /탐지 [3-9] · 인식 2/, 30_000);
  for (const name of ['가나', '다라']) await expectText(app, byTestId('multi-names'), name);
  await expectText(app, byTestId('multi-status'), /실시간 탐지 중 · \d+ms/);
});
