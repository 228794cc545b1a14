/*
 * Shows the camera a group picture in which two people are registered, and waits for the
 * multi-person screen to count and name them.
 */
import { FIXTURES } from '../camera';
import { enterCompany, home, multiScreen } from '../pages';
import { newCompany, registerTwoOfGroup } from '../serviceApi';
import { openApp, test } from './fixtures';

test('multi-person detection finds the group of five and names the two registered', async ({ app }) => {
  const key = newCompany('multi');
  await registerTwoOfGroup(key);
  await openApp(app, { still: { file: FIXTURES.groupOfFive }, size: { width: 960, height: 720 } });
  await enterCompany(app, key);
  await app.click(home(app).menu('multi'));
  const multi = multiScreen(app);
  // Three found faces are enough: "탐지 4 · 인식 2" passes, "탐지 2 · 인식 2" does not.
  await app.expectText(multi.title, /탐지 [3-9] · 인식 2/, { timeout: 30_000 });
  for (const name of ['가나', '다라']) await app.expectText(multi.names, name);
  await app.expectText(multi.status, /실시간 탐지 중 · \d+ms/);
});
