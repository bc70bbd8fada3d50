import { expect, test } from '@playwright/test';

import { apiLogin, feedCard, logInThroughTheScreen } from './support';

test('a production file downloads under the name its poster gave it', async ({ page, request }) => {
  const { userId, token } = await apiLogin(request);
  const fileName = 'Résumé – 東京 assets.zip';
  const title = `Download name ${Date.now()}`;
  const posted = await request.post('/Velmara/api/create_post.php', {
    headers: { authorization: `Bearer ${token}`, accept: 'application/json' },
    multipart: {
      user_id: String(userId),
      postType: 'production',
      title,
      description: 'A file whose name is not plain ASCII',
      category: 'Other',
      prodFile: {
        name: fileName,
        mimeType: 'application/zip',
        buffer: Buffer.from('PK\u0005\u0006'.padEnd(22, '\0')),
      },
    },
  });
  expect(await posted.json()).toMatchObject({ status: 'success' });

  await logInThroughTheScreen(page);
  await page.getByText('Productions', { exact: true }).click();
  const target = await feedCard(page, title);
  // The file opens in a new tab; being an attachment, it arrives as a download of this page.
  const download = page.waitForEvent('download');
  await target.getByRole('button', { name: 'Download' }).click();
  // The browser's own reading of the header decides the name it saves under.
  expect((await download).suggestedFilename()).toBe(fileName);
});
