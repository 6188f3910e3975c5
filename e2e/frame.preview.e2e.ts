/* The additional sections screen in the demonstration: its page note. */
import { test } from 'node:test';

import { journeys } from './harness';

const app = journeys();

test('in the demonstration a section tells that nothing of the session is kept or sent', async () => {
  const phone = await app.open();
  const { page } = phone;
  // The page opens with its clock stopped, so the login card's buttons wait on this call, which
  // runs the splash out and lets time flow again.
  await phone.passSplash();
  await page.getByRole('button', { name: 'استعراض التطبيق ببيانات توضيحية' }).click();
  await page.getByText('استعراض التطبيق • بيانات توضيحية').waitFor();
  // Exact, as a role name otherwise matches each button whose name merely contains this word.
  await page.getByRole('button', { name: 'المزيد', exact: true }).click();
  await page.getByRole('button', { name: 'ذمم العملاء', exact: true }).click();
  await page.getByText('استعراض ببيانات توضيحية — تغييرات هذه الجلسة لا تُحفظ أو تُرسل.').waitFor();
  await phone.shot('frame-demonstration-receivables');
});
