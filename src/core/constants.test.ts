import { AppConstants, resolveBaseUrl } from './constants';

describe('the service address setting', () => {
  test.each<
    [string, { setting: string; isDevelopment: boolean; pageOrigin: string | null }, string | null]
  >([
    [
      'https origin in a release build',
      { setting: 'https://api.example.com', isDevelopment: false, pageOrigin: null },
      'https://api.example.com',
    ],
    [
      'trailing slash dropped',
      { setting: 'https://api.example.com/', isDevelopment: false, pageOrigin: null },
      'https://api.example.com',
    ],
    [
      'http refused in a release build',
      { setting: 'http://api.example.com', isDevelopment: false, pageOrigin: null },
      null,
    ],
    [
      'http allowed in a development build',
      { setting: 'http://192.168.1.5:8080', isDevelopment: true, pageOrigin: null },
      'http://192.168.1.5:8080',
    ],
    [
      'http allowed on loopback in a release build',
      { setting: 'http://127.0.0.1:8080', isDevelopment: false, pageOrigin: null },
      'http://127.0.0.1:8080',
    ],
    [
      'localhost counts as loopback',
      { setting: 'http://localhost:9000', isDevelopment: false, pageOrigin: null },
      'http://localhost:9000',
    ],
    [
      'empty setting in the browser means the page origin',
      { setting: '', isDevelopment: false, pageOrigin: 'http://127.0.0.1:8080' },
      'http://127.0.0.1:8080',
    ],
    [
      'empty setting on a release phone build is refused',
      { setting: '', isDevelopment: false, pageOrigin: null },
      null,
    ],
    [
      'a path is refused',
      { setting: 'https://api.example.com/api', isDevelopment: false, pageOrigin: null },
      null,
    ],
    [
      'user information is refused',
      { setting: 'https://user:pw@api.example.com', isDevelopment: true, pageOrigin: null },
      null,
    ],
    [
      'other schemes are refused',
      { setting: 'ftp://api.example.com', isDevelopment: true, pageOrigin: null },
      null,
    ],
    ['not an address', { setting: 'api example', isDevelopment: true, pageOrigin: null }, null],
  ])('%s', (_name, input, expected) => {
    const result = resolveBaseUrl(input);
    expect(result.ok ? result.url : null).toBe(expected);
  });
});

describe('upload addresses', () => {
  const base = 'https://svc.example.com';
  test.each<[string, string]>([
    ['uploads/a.png', `${base}/api/uploads/a.png`],
    ['/uploads/a.png', `${base}/api/uploads/a.png`],
    ['/api/uploads/a.png', `${base}/api/uploads/a.png`],
    ['/api/img/1.png', `${base}/api/img/1.png`],
    ['https://cdn.example.com/b.png', 'https://cdn.example.com/b.png'],
    ['', ''],
  ])('%p → %p', (path, expected) => {
    expect(AppConstants.resolveUploadUrl(path, base)).toBe(expected);
  });

  test('a service host that begins with "api" keeps its name', () => {
    expect(AppConstants.resolveUploadUrl('x.png', 'https://api.example.com')).toBe(
      'https://api.example.com/api/x.png',
    );
    expect(AppConstants.webUrl('/Orvanta.apk', 'https://api.example.com/api')).toBe(
      'https://api.example.com/Orvanta.apk',
    );
    expect(AppConstants.webUrl('/Orvanta.apk', 'http://api:8080')).toBe(
      'http://api:8080/Orvanta.apk',
    );
  });

  test('a base address carrying /api and slashes still gives one /api', () => {
    expect(AppConstants.resolveUploadUrl('x.png', 'https://svc.example.com/api//')).toBe(
      `${base}/api/x.png`,
    );
  });
});
