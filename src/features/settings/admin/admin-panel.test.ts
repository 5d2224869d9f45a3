import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network';
import { type NetRig, startNetRig, USER_ID } from '../../../testing/network-test-kit';
import { settingsControl } from '../../../../standin/settings/settings';
import { AdminPanelRepository, adminPanelUrl, panelTitleOf } from './admin-panel';

let rig: NetRig;
beforeEach(async () => {
  rig = await startNetRig();
  await rig.signIn();
});
afterEach(() => rig.close());

const control = (body: unknown) =>
  fetch(`${rig.url}${settingsControl}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

describe('adminPanelUrl', () => {
  it.each([
    ['fr', 'en'],
    ['bn', 'bn'],
  ])("the language %s is sent as %s, over the session URL's own", (language, sent) => {
    // The URL already has a language, which must be replaced and not added twice, while the token
    // stays. French is sent as "en", Bengali as itself.
    const url = adminPanelUrl(new URL('https://panel.test/s?token=1&lang=pt'), true, language);
    expect(url.toString()).toBe(`https://panel.test/s?token=1&lang=${sent}&embed=1&theme=dark`);
  });

  it('reads route titles only; blank titles clear', () => {
    expect(panelTitleOf('{"type":"route","title":" Users "}')).toEqual({ title: 'Users' });
    // A null title clears the shown one, whereas a null result means the message is no route at
    // all.
    expect(panelTitleOf('{"type":"route","title":"   "}')).toEqual({ title: null });
    expect(panelTitleOf('{"type":"other"}')).toBeNull();
    expect(panelTitleOf('not json')).toBeNull();
  });
});

describe('AdminPanelRepository against the stand-in', () => {
  it('403 when not staff; an http session URL fails; an https one is taken', async () => {
    const repo = new AdminPanelRepository(rig.api);
    expect(await repo.isEnabled()).toBe(false);
    await expect(repo.createSession()).rejects.toMatchObject({ statusCode: 403 });
    await expect(repo.createSession()).rejects.toBeInstanceOf(ApiException);
    // The user is staff from here on, so the next failure comes from the http address and not from
    // a 403.
    await control({ user_id: USER_ID, panel: true, panel_url: 'http://panel.test/s' });
    expect(await repo.isEnabled()).toBe(true);
    await expect(repo.createSession()).rejects.toThrow('admin panel url missing');
    await control({ panel_url: 'https://panel.test/s' });
    expect((await repo.createSession()).host).toBe('panel.test');
  });
});
