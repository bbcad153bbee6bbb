/*
 * Pins how the service's origin is chosen from the build setting, and how upload and web addresses
 * are then built on a base. resolveBaseUrl takes the setting, the kind of build and the page
 * origin as arguments, so release, development and browser cases run side by side without changing
 * the environment. The address cases pass their base explicitly, so they do not depend on the one
 * resolved when the constants module was loaded.
 */
import { AppConstants, resolveBaseUrl } from './constants';

describe('the service address setting', () => {
  // The checks run in order: empty setting, parsing, scheme, user information, path, plain http.
  // The ftp and user information rows set isDevelopment to true, so the rule against http in
  // release builds cannot be what refuses them.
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
    // A refusal is compared as null, so these rows fix which settings are refused and leave the
    // wording of the reason free.
    expect(result.ok ? result.url : null).toBe(expected);
  });
});

describe('upload addresses', () => {
  const base = 'https://svc.example.com';
  // In "uploads/../../../etc/passwd" the first ".." removes "uploads" and the other two find
  // nothing to remove, which leaves "etc/passwd". The query row is cut at "?" before its segments
  // are split, so the dots after it stay as sent.
  test.each<[string, string]>([
    ['uploads/a.png', `${base}/api/uploads/a.png`],
    ['/uploads/a.png', `${base}/api/uploads/a.png`],
    ['/api/uploads/a.png', `${base}/api/uploads/a.png`],
    ['/api/img/1.png', `${base}/api/img/1.png`],
    ['https://cdn.example.com/b.png', 'https://cdn.example.com/b.png'],
    ['', ''],
    // Relative paths stay inside /api/, however they climb.
    ['../../x', `${base}/api/x`],
    ['uploads/../../../etc/passwd', `${base}/api/etc/passwd`],
    ['/api/../admin', `${base}/api/admin`],
    ['uploads/./banners/../a.png', `${base}/api/uploads/a.png`],
    ['%2e%2e/%2E./x', `${base}/api/x`],
    ['.%2e/x', `${base}/api/x`],
    ['..\\..\\x', `${base}/api/x`],
    ['uploads/a.png?v=../../1#../b', `${base}/api/uploads/a.png?v=../../1#../b`],
    ['uploads/..a/b..', `${base}/api/uploads/..a/b..`],
  ])('%p → %p', (path, expected) => {
    // The "/api/" prefix is taken off before dot segments are resolved: "/api/../admin" becomes
    // "../admin", then "admin", and ends up under "/api/" again.
    const address = AppConstants.resolveUploadUrl(path, base);
    expect(address).toBe(expected);
    // As an address parser reads it, too.
    if (address.startsWith(base)) expect(new URL(address).pathname).toMatch(/^\/api\//);
  });

  // "/api" goes from the base's path only; the host, port and scheme stay whole.
  test.each<[string, string, string]>([
    ['https://svc.example.com/api//', `${base}/api/x.png`, `${base}/Orvanta.apk`],
    [
      'https://api.orvanta.example',
      'https://api.orvanta.example/api/x.png',
      'https://api.orvanta.example/Orvanta.apk',
    ],
    [
      'https://apistore.example:8443',
      'https://apistore.example:8443/api/x.png',
      'https://apistore.example:8443/Orvanta.apk',
    ],
    [
      'https://api.example.com/api',
      'https://api.example.com/api/x.png',
      'https://api.example.com/Orvanta.apk',
    ],
    ['http://[::1]:8080', 'http://[::1]:8080/api/x.png', 'http://[::1]:8080/Orvanta.apk'],
    [
      'http://127.0.0.1:8080/',
      'http://127.0.0.1:8080/api/x.png',
      'http://127.0.0.1:8080/Orvanta.apk',
    ],
  ])('base %p', (baseUrl, upload, web) => {
    expect(AppConstants.resolveUploadUrl('x.png', baseUrl)).toBe(upload);
    // webUrl joins the path as given, so the caller must supply the leading "/".
    expect(AppConstants.webUrl('/Orvanta.apk', baseUrl)).toBe(web);
  });
});
