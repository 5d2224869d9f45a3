import { deflateSync } from 'node:zlib';
import { authState } from '../standin/api/auth-state';
import { expect, test } from './fixtures';

/** A small solid-colour PNG, made here so the test carries no binary file. */
function png(width: number, height: number): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (buf: Buffer) => {
    let c = 0xffffffff;
    for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.concat([Buffer.from([0]), Buffer.alloc(width * 3, Buffer.from([200, 60, 90]))]);
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

test('a new Google user adds a photo, completes the profile and reaches home', async ({ page, world }) => {
  await page.goto('/');
  await page.getByTestId('login-google').click();
  const setup = page.getByTestId('profile-completer-page');
  await expect(setup).toBeVisible();

  // Without a photo the profile cannot be sent.
  await page.getByTestId('profile-birth-date').fill('1998-04-09');
  await page.getByTestId('profile-submit').click();
  await expect(page.getByText('Please add a profile photo.')).toBeVisible();

  await page.getByRole('button', { name: 'Add a profile photo' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('photo-source-gallery').click();
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png(640, 480) });
  await page.getByTestId('crop-done').click();
  await expect(page.getByTestId('profile-photo-image')).toHaveAttribute('src', /\/files\//);
  await expect(page.getByRole('button', { name: 'Change profile photo' })).toBeVisible();

  await page.getByTestId('profile-submit').click();
  await page.getByTestId('shell-tab-3').click();
  await expect(page.getByTestId('home-greeting')).toHaveText('Welcome, Nadia Rahman');
  const account = authState(world).findByEmail('nadia.rahman@gmail.test');
  expect(account?.isProfileComplete).toBe(true);
  expect(account?.profileUrl).toMatch(/\/files\/\d+\//);
});
