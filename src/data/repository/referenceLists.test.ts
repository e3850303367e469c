/*
 * Checks the country and region lists, the Telegram message and the service links through a test
 * repository whose HTTP traffic goes to a shared recorder. A test registers the reply with
 * `rest.on` before it makes the call, then looks at the result and at what `rest.requests`
 * captured. Expectations on `requests[0]` rely on the recorder starting empty for each test. The
 * link tests need no reply, since they compare values taken from the configuration.
 */
import { describe, expect, it } from 'vitest';

import { config } from '@/config';
import { setupRestRecorder } from '@/data/testing/restRecorder';
import { createTestRepository, TEST_BASE_URL } from '@/data/testing/testRepository';

const rest = setupRestRecorder();

describe('countries and regions', () => {
  it('lists the countries in the server order', async () => {
    const { repo } = createTestRepository({ signedIn: false });
    rest.on('GET', 'api/countries', { json: [{ name: 'Canada', iso_code: 'CA' }, { name: 'United States', iso_code: 'US' }] });
    expect((await repo.getCountries()).map((c) => c.iso_code)).toEqual(['CA', 'US']);
    // Countries and regions share one path, so a stray `region` header here would ask for the
    // wrong list.
    expect(rest.requests[0]?.headers.region).toBeUndefined();
  });

  it('lists the regions of a country on the same path, switched by headers', async () => {
    const { repo } = createTestRepository({ signedIn: false });
    rest.on('GET', 'api/countries', { json: [{ name: 'New York City', region_code: 'NYC', country_code: 'US' }] });
    expect((await repo.getRegions('US')).map((r) => r.region_code)).toEqual(['NYC']);
    expect(rest.requests[0]?.headers).toMatchObject({ region: 'X', country: 'US' });
  });

  // Each row holds a function, so its repository is created while the test runs and not while the
  // table is built. The refused rows answer with an empty list, which would decode without error,
  // so the failure has to come from the status.
  it.each<[string, () => Promise<unknown>, { status?: number; json: object }, string | RegExp]>([
    ['countries refused', () => createTestRepository().repo.getCountries(), { status: 500, json: [] }, 'Failed to get city states info.'],
    ['regions refused', () => createTestRepository().repo.getRegions('US'), { status: 500, json: [] }, 'Failed to get region info.'],
    ['a reply that is not a list', () => createTestRepository().repo.getCountries(), { json: { name: 'Canada' } }, /expected a list/],
    ['a country of the wrong shape', () => createTestRepository().repo.getCountries(), { json: [{ name: 1 }] }, /Country/],
  ])('fail for %s', async (_name, call, reply, failure) => {
    rest.on('GET', 'api/countries', reply);
    await expect(call()).rejects.toThrow(failure);
  });
});

describe('sendTelegramMessage', () => {
  it('posts the message and answers true', async () => {
    const { repo } = createTestRepository();
    rest.on('POST', 'api/telegram', { json: {} });
    await expect(repo.sendTelegramMessage('Driver - New Delete Request')).resolves.toBe(true);
    expect(rest.requests[0]?.body).toEqual({ message: 'Driver - New Delete Request' });
  });

  it('fails with the POST failure text', async () => {
    const { repo } = createTestRepository();
    rest.on('POST', 'api/telegram', { status: 502, json: {} });
    await expect(repo.sendTelegramMessage('hi')).rejects.toThrow(`Failed to send POST request: ${TEST_BASE_URL}api/telegram.`);
  });
});

describe('service links', () => {
  it('gives six buttons in their order, glyphs first and the globe last', () => {
    const { repo } = createTestRepository();
    // The array comparison fixes order as well as content. A button with `showIcon` false takes
    // its picture from `config.socialImages`.
    expect(repo.getSocialLinks()).toEqual([
      { icon: 'tiktok', link: config.links.tiktok, showIcon: true, imageUrl: '' },
      { icon: 'facebook', link: config.links.facebook, showIcon: true, imageUrl: '' },
      { icon: 'youtube', link: config.links.youtube, showIcon: false, imageUrl: config.socialImages.youtube },
      { icon: 'twitter', link: config.links.twitter, showIcon: false, imageUrl: config.socialImages.twitter },
      { icon: 'instagram', link: config.links.instagram, showIcon: false, imageUrl: config.socialImages.instagram },
      { icon: 'globe', link: config.links.website, showIcon: true, imageUrl: '' },
    ]);
  });

  it('takes the links from the settings', () => {
    // Just one link is changed and the rest are copied, so the expected value can come from the
    // repository's own settings and not from the imported `config`.
    const links = { ...config.links, privacy: 'https://example.test/privacy' };
    const { repo } = createTestRepository({ settings: { links } });
    expect(repo.socialLink_Privacy()).toBe('https://example.test/privacy');
  });
});
