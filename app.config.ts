// The Expo config: app.json, plus the Android app link of the invite address on the service named by
// the EXPO_PUBLIC_API_BASE_URL build setting. Expo compiles only this file, so the rule lives here.
import type { ConfigContext, ExpoConfig } from 'expo/config';

export interface InviteLinkIntentFilter {
  action: 'VIEW';
  autoVerify: boolean;
  category: ['BROWSABLE', 'DEFAULT'];
  data: { scheme: string; host: string; port?: string; path: string }[];
}

/**
 * The intent filter that lets Android open "<service origin>/register?code=…" in the app: verified
 * (autoVerify) for an https origin, which needs the service to publish /.well-known/assetlinks.json
 * naming this package and its signing certificate; unverified for a plain-http development sandbox.
 * No setting, or one that is not an http(s) address, claims nothing.
 */
export function inviteLinkIntentFilters(setting: string | undefined): InviteLinkIntentFilter[] {
  const text = (setting ?? '').trim();
  if (text === '') return [];
  let origin: URL;
  try {
    origin = new URL(text);
  } catch {
    return [];
  }
  const scheme = origin.protocol.replace(/:$/, '');
  if (scheme !== 'https' && scheme !== 'http') return [];
  return [
    {
      action: 'VIEW',
      autoVerify: scheme === 'https',
      category: ['BROWSABLE', 'DEFAULT'],
      data: [
        {
          scheme,
          host: origin.hostname,
          ...(origin.port === '' ? {} : { port: origin.port }),
          path: '/register',
        },
      ],
    },
  ];
}

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...(config as ExpoConfig),
  android: {
    ...config.android,
    intentFilters: [
      ...(config.android?.intentFilters ?? []),
      ...inviteLinkIntentFilters(process.env.EXPO_PUBLIC_API_BASE_URL),
    ],
  },
});
