/*
 * Pins down which invite address settings become an Android intent filter: https gives a verified
 * claim, plain http an unverified one that keeps its port, and other settings give an empty list.
 */
import { inviteLinkIntentFilters } from '../app.config';

describe('the Android app link of the invite address', () => {
  test('an https service is claimed as a verified link of its /register address', () => {
    // The spaces around the setting must not reach the host, and toEqual would also accept a port
    // key holding undefined.
    expect(inviteLinkIntentFilters(' https://api.orvanta.example ')).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'https', host: 'api.orvanta.example', path: '/register' }],
      },
    ]);
  });

  test('a development sandbox on plain http is claimed unverified, with its port', () => {
    expect(inviteLinkIntentFilters('http://192.168.1.20:8080')).toEqual([
      {
        action: 'VIEW',
        autoVerify: false,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'http', host: '192.168.1.20', port: '8080', path: '/register' }],
      },
    ]);
  });

  test.each([undefined, '', '   ', 'not an address', 'ftp://files.example', 'orvanta://register'])(
    'the setting %p claims nothing',
    (setting) => {
      // An unusable setting must yield an empty list, not throw.
      expect(inviteLinkIntentFilters(setting)).toEqual([]);
    },
  );
});
