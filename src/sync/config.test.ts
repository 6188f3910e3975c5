import { buildConfig, configuredUrl } from './config';

describe('build configuration', () => {
  it('holds the fixed values of this build', () => {
    expect(buildConfig()).toEqual({
      API_URL: 'https://cloud.sarvel.iq/api',
      DEPLOYMENT: 'production',
      SYNC_WRITES_BUILT: true,
      RELEASES_URL: 'https://sarvel.iq/releases.json',
      APP_VERSION: '1.4.0',
    });
  });

  it.each([
    ['https://erp.example.com/api/', 'https://erp.example.com/api'],
    ['https://erp.example.com/api//', 'https://erp.example.com/api/'],
    ['erp.example.com', 'https://erp.example.com/api'],
    ['erp.example.com/', 'https://erp.example.com/api'],
    ['http://127.0.0.1:8787/api', 'http://127.0.0.1:8787/api'],
    ['http://localhost:8787/api', 'http://localhost:8787/api'],
    ['http://[::1]:8787/api', 'http://[::1]:8787/api'],
  ])('reads %p as %p', (value, url) => {
    expect(configuredUrl(value, 'unused', '/api')).toBe(url);
  });

  it.each([
    'http://erp.example.com/api',
    'http://127.0.0.1.example.com/api',
    'ftp://erp.example.com',
    'https://user:secret@erp.example.com/api',
    'https://erp.example.com/api?x=1',
    'https://',
  ])('refuses %p', (value) => {
    expect(() => configuredUrl(value, 'unused')).toThrow('INVALID_BUILD_URL');
  });
});
