import { useState, type ReactElement } from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import { AppConstants } from './constants';
import { isJsonObject, textOf } from './json';
import { Colors } from './theme';
import MaterialCommunityIcons from '../widgets/icons';

/** One UPI app on which a member can hold a UPI ID. */
export interface UpiProvider {
  /** Sent to the service as the account's provider; never empty in a resolved list. */
  readonly id: string;
  /** Never empty in a resolved list. */
  readonly name: string;
  /** An asset path under "assets/" or an absolute network address of the app's logo. */
  readonly image: string | null;
  /** May be used for buying; carried along only. */
  readonly buy: boolean;
  /** May be used to receive payments. */
  readonly sell: boolean;
  /** May be used to send payments. */
  readonly send: boolean;
}

const provider = (id: string, name: string, image: string | null, buy = true): UpiProvider =>
  Object.freeze({ id, name, image, buy, sell: true, send: true });

/** The apps offered when the service sends no catalogue, and the logos for entries that bring none. */
export const DEFAULT_UPI_PROVIDERS: readonly UpiProvider[] = Object.freeze([
  provider('induspay', 'IndusPay', null),
  provider('moneyview', 'Moneyview', null),
  provider('paytm', 'Paytm Business', 'assets/payment-icon/paytm.png'),
  provider('phonepe', 'PhonePe Business', 'assets/payment-icon/phonepe_business-1bab114f.png'),
  provider('mobikwik', 'MobiKwik', null),
  provider('freecharge', 'Freecharge', 'assets/payment-icon/freecharge-80cf0682.png'),
  provider('navi', 'Navi', 'assets/payment-icon/navi.png'),
  provider('shriram', 'ShriramOne', null, false),
  provider('supermoney', 'SuperMoney', null, false),
  provider('upi', 'Other UPI', null),
]);

/**
 * The UPI apps to offer, from the service's catalogue ("upi_provider_catalog" of the payment
 * settings). Anything but a list gives the built-in list; a list gives its valid objects in its own
 * order (possibly none), with the built-in list supplying only logos that an entry lacks.
 */
export function resolveUpiProviders(
  catalog: unknown,
  baseUrl: string = AppConstants.baseUrl,
): UpiProvider[] {
  if (!Array.isArray(catalog)) return [...DEFAULT_UPI_PROVIDERS];
  const resolved: UpiProvider[] = [];
  for (const entry of catalog) {
    if (!isJsonObject(entry)) continue;
    const id = textOf(entry.id);
    const name = textOf(entry.name);
    if (id === '' || name === '') continue;
    const icon = textOf(entry.iconUrl);
    const image =
      icon !== ''
        ? AppConstants.resolveUploadUrl(icon, baseUrl)
        : (DEFAULT_UPI_PROVIDERS.find((known) => known.id === id)?.image ?? null);
    resolved.push(
      Object.freeze({
        id,
        name,
        image,
        buy: entry.buy === true,
        sell: entry.sell === true,
        send: entry.send !== false,
      }),
    );
  }
  return resolved;
}

// Static requires: the bundler packs only the images named here.
const PAYMENT_ICONS: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/payment-icon/paytm.png': require('../../assets/payment-icon/paytm.png'),
  'assets/payment-icon/phonepe-7ff76e88.png': require('../../assets/payment-icon/phonepe-7ff76e88.png'),
  'assets/payment-icon/phonepe_business-1bab114f.png': require('../../assets/payment-icon/phonepe_business-1bab114f.png'),
  'assets/payment-icon/freecharge-80cf0682.png': require('../../assets/payment-icon/freecharge-80cf0682.png'),
  'assets/payment-icon/navi.png': require('../../assets/payment-icon/navi.png'),
  'assets/payment-icon/slice-52faaaf5.png': require('../../assets/payment-icon/slice-52faaaf5.png'),
  'assets/payment-icon/airtel-cde41969.png': require('../../assets/payment-icon/airtel-cde41969.png'),
};

/** The bundled image of an asset path such as "assets/payment-icon/paytm.png"; null when not bundled. */
export function paymentIconSource(path: string): ImageSourcePropType | null {
  return PAYMENT_ICONS[path] ?? null;
}

const LOGO_SIZE = 32;

/** The 32 × 32 logo of a UPI app: a network image for "http…" addresses, otherwise a bundled asset. */
export function upiProviderImage(image: string): ReactElement {
  return <UpiProviderImage image={image} />;
}

function UpiProviderImage({ image }: { image: string }) {
  const [failed, setFailed] = useState(false);
  const isNetwork = image.startsWith('http');
  const source = isNetwork ? { uri: image } : paymentIconSource(image);
  if (failed || source === null) return <WalletIcon />;
  return (
    <Image
      source={source}
      style={styles.logo}
      resizeMode="contain"
      onError={isNetwork ? () => setFailed(true) : undefined}
      accessibilityIgnoresInvertColors
      aria-hidden
    />
  );
}

/** The generic stand-in for an app without a logo, or whose logo could not be loaded. */
export function WalletIcon() {
  return (
    <MaterialCommunityIcons
      name="wallet-outline"
      size={LOGO_SIZE - 4}
      color={Colors.gold}
      aria-hidden
    />
  );
}

const styles = StyleSheet.create({
  logo: { width: LOGO_SIZE, height: LOGO_SIZE },
});
