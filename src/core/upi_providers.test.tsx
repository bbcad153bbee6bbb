/*
 * Checks how the service's catalogue becomes the list of UPI apps, and how one app's logo is
 * drawn. The list tests pass raw catalogue values through the resolver with a fixed base address
 * and compare the entries that come out. The logo tests render the element for an address or asset
 * path and look for either an image or the wallet icon that replaces it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import {
  DEFAULT_UPI_PROVIDERS,
  resolveUpiProviders,
  upiProviderImage,
  type UpiProvider,
} from './upi_providers';

const BASE = 'https://svc.example.com';
const resolve = (catalog: unknown) => resolveUpiProviders(catalog, BASE);

describe('the provider list', () => {
  // Only a real array counts as a catalogue. A single valid entry is not wrapped into a list, and
  // JSON text is not parsed, so both fall back to the built-in apps.
  test.each([
    ['no catalogue', undefined],
    ['null', null],
    ['an object', { id: 'paytm', name: 'Paytm' }],
    ['a text', '[{"id":"paytm","name":"Paytm"}]'],
  ])('%s gives the ten built-in apps in order', (_name, catalog) => {
    expect(resolve(catalog).map((p) => p.id)).toEqual([
      'induspay',
      'moneyview',
      'paytm',
      'phonepe',
      'mobikwik',
      'freecharge',
      'navi',
      'shriram',
      'supermoney',
      'upi',
    ]);
    expect(resolve(catalog)).toEqual(DEFAULT_UPI_PROVIDERS);
  });

  // Expected entries name just the fields a row is about. In the paytm row the built-in entry has
  // buy and sell on, yet both come out false because the catalogue entry lacks them; send comes
  // out true because only an explicit false turns it off.
  test.each<[string, unknown[], Partial<UpiProvider>[]]>([
    ['an empty list gives no app', [], []],
    [
      'a known id without a logo takes the built-in logo and nothing else',
      [{ id: 'paytm', name: 'Paytm' }],
      [
        {
          id: 'paytm',
          name: 'Paytm',
          image: 'assets/payment-icon/paytm.png',
          buy: false,
          sell: false,
          send: true,
        },
      ],
    ],
    [
      'a known id whose built-in entry has no logo, and an unknown id, have none',
      [
        { id: 'mobikwik', name: 'MobiKwik' },
        { id: 'bhim', name: 'BHIM' },
      ],
      [
        { id: 'mobikwik', image: null },
        { id: 'bhim', image: null },
      ],
    ],
    [
      'a server-relative logo becomes absolute; a network one is kept',
      [
        { id: 'bhim', name: 'BHIM', iconUrl: '/api/uploads/bhim.png' },
        { id: 'paytm', name: 'Paytm', iconUrl: 'https://cdn.example.com/p.png' },
      ],
      [
        { id: 'bhim', image: `${BASE}/api/uploads/bhim.png` },
        { id: 'paytm', image: 'https://cdn.example.com/p.png' },
      ],
    ],
    [
      'only true switches buy and sell on; only false switches send off',
      [
        { id: 'a', name: 'A', buy: 'true', sell: 1, send: 'false' },
        { id: 'b', name: 'B', buy: true, sell: true, send: false },
        { id: 'c', name: 'C', send: null },
      ],
      [
        { id: 'a', buy: false, sell: false, send: true },
        { id: 'b', buy: true, sell: true, send: false },
        { id: 'c', send: true },
      ],
    ],
    [
      'entries without an id or name, and non-objects, are left out; a number id becomes text',
      [
        'paytm',
        null,
        [],
        { name: 'No id' },
        { id: '', name: 'Empty id' },
        { id: 'x', name: '' },
        { id: 'y', name: null },
        { id: 7, name: 'Seven' },
        { id: 'upi', name: 'Any UPI' },
      ],
      [
        { id: '7', name: 'Seven' },
        { id: 'upi', name: 'Any UPI' },
      ],
    ],
  ])('%s', (_name, catalog, expected) => {
    const resolved = resolve(catalog);
    // The length check catches entries that should have been dropped, such as seven of the nine in
    // the last row, and it is the only assertion that runs for the empty list.
    expect(resolved).toHaveLength(expected.length);
    expected.forEach((fields, index) => expect(resolved[index]).toMatchObject(fields));
  });
});

describe('the provider logo', () => {
  test('a network logo that fails to load gives way to the wallet icon', () => {
    render(upiProviderImage('https://cdn.example.com/p.png'));
    // The logo carries no text, label or test ID, so it is found by its component type.
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toEqual({ uri: 'https://cdn.example.com/p.png' });
    expect(image.props.style).toMatchObject({ width: 32, height: 32 });
    // Stands in for a failed download: it calls the image's onError, which sets the failed state
    // and makes the component draw the icon instead.
    fireEvent(image, 'error');
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(screen.UNSAFE_getByProps({ name: 'wallet-outline' })).toBeTruthy();
  });

  test('an asset path shows the bundled image, fitted; an unknown one the wallet icon', () => {
    render(upiProviderImage('assets/payment-icon/navi.png'));
    const image = screen.UNSAFE_getByType(Image);
    expect(image.props.source).toBeTruthy();
    // A network source is an object with a uri, so its absence shows that the image came from the
    // bundled table.
    expect(image.props.source).not.toHaveProperty('uri');
    expect(image.props.resizeMode).toBe('contain');

    // The same component stays mounted and no load has failed, so the icon appears here because
    // the path is not in the bundled table.
    screen.rerender(upiProviderImage('assets/payment-icon/unknown.png'));
    expect(screen.UNSAFE_getByProps({ name: 'wallet-outline' })).toBeTruthy();
  });
});
