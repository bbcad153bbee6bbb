import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Image, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ErrorLine, SecurityCard, SecurityPage } from './security_page';
import { textOf, type JsonObject } from '../../core/json';
import { authenticatorAddress } from '../../core/outside_address';
import { Colors, font, TouchTargets } from '../../core/theme';
import { copyText } from '../../platform/clipboard';
import { openExternal } from '../../platform/open_external';
import { useScreenCaptureBlock } from '../../platform/screen_capture';
import { useAuthSelector, useStores } from '../../providers/app_stores';
import { cleanFieldText } from '../../widgets/field_text';
import { GoldButton, OutlineButton, TextField } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { useMessageBar } from '../../widgets/message_bar';
import type { RootStackParamList } from '../../widgets/navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'GoogleAuth'>;

const SETUP_FAILED = 'Could not load authenticator setup. Please try again.';
const CODE_REFUSED = 'Code not accepted. Enter the current 6-digit authenticator code.';
const CODE_TOO_LONG = 'Enter the 6 digits of the current code.';
const CODE_RULE = { digitsOnly: true, maxLength: 6 } as const;
const QR_UNUSABLE =
  'The QR code could not be shown. Add the setup key below in Google Authenticator instead.';

// The shield of the bound state; the theme has no green role for icons.
const SHIELD_GREEN = '#3DBE6E';
const QR_BACKGROUND = '#FFFFFF';

/**
 * Binds an authenticator app: shows the setup (QR code, setup key, a link that opens the app with the
 * account filled in) and finishes when the service accepts a current code. Once bound it only says so.
 */
export function GoogleAuthScreen({ navigation }: Props) {
  const { auth } = useStores();
  const user = useAuthSelector((session) => session.user);
  const messages = useMessageBar();
  const mounted = useMounted();
  useScreenCaptureBlock(useIsFocused());

  // The setup holds the secret: it lives only in this screen's state and goes once bound.
  const [setup, setSetup] = useState<JsonObject | null>(null);
  const [loading, setLoading] = useState(true);
  const [verifying, setVerifying] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [code, setCode] = useState('');

  const bound = user?.isTwoFactorEnabled === true;

  const loadSetup = useSingleFlight(async () => {
    setLoading(true);
    setError(null);
    await auth.fetchUserProfile();
    if (!mounted()) return;
    if (auth.user?.isTwoFactorEnabled === true) {
      setLoading(false);
      return;
    }
    try {
      const answer = await auth.setup2FA();
      if (!mounted()) return;
      // Without its key a setup cannot be finished by hand; it counts as failed.
      if (setupSecret(answer) === null) throw new Error('the setup carries no key');
      setSetup(answer);
      setLoading(false);
    } catch {
      if (!mounted()) return;
      setLoading(false);
      setError(SETUP_FAILED);
    }
  });

  useEffect(() => {
    void loadSetup();
  }, [loadSetup]);

  const openAuthenticator = useSingleFlight(async () => {
    if (!setup) return;
    const address = authenticatorLink(setup, auth.user?.phone);
    if (address === null) return;
    const opened = await openExternal(address);
    if (!opened && mounted())
      messages.hint('Open Google Authenticator and enter the setup key below.');
  });

  const copyKey = useSingleFlight(async () => {
    const secret = setup ? setupSecret(setup) : null;
    if (secret === null) return;
    const copied = await copyText(secret);
    if (!mounted()) return;
    if (copied) messages.success('Setup key copied');
    else messages.error('Could not copy the setup key. Select it and copy it by hand.');
  });

  const handleVerify = useSingleFlight(async () => {
    if (verifying || !/^\d{6}$/.test(code)) return;
    setVerifying(true);
    setError(null);
    const result = await auth.confirm2FA(code);
    if (!mounted()) return;
    if (result.outcome !== 'ok') {
      setVerifying(false);
      // An answer that could not be read refuses nothing: the binding may have been made.
      setError(result.outcome === 'refused' ? CODE_REFUSED : result.message);
      return;
    }
    await auth.fetchUserProfile();
    if (!mounted()) return;
    setVerifying(false);
    setSetup(null);
    setCode('');
    messages.success('Google Authenticator connected');
  });

  return (
    <SecurityPage title="Google Authenticator binding" onBack={() => navigation.goBack()}>
      {loading ? (
        <View style={styles.spinner}>
          <ActivityIndicator size="large" color={Colors.gold} accessibilityLabel="Loading" />
        </View>
      ) : (
        <>
          {bound ? <BoundView /> : null}
          {!bound && setup ? (
            <SetupView
              setup={setup}
              code={code}
              verifying={verifying}
              onChangeCode={(text) => {
                const cleaned = cleanFieldText(text, CODE_RULE);
                // A paste longer than a code is refused whole, never cut into another code.
                if (cleaned === null) setError(CODE_TOO_LONG);
                else setCode(cleaned);
              }}
              onOpenAuthenticator={() => void openAuthenticator()}
              onCopyKey={() => void copyKey()}
              onVerify={() => void handleVerify()}
            />
          ) : null}
          {error !== null ? <ErrorLine text={error} /> : null}
          {error !== null && !setup && !bound ? (
            <Button
              mode="text"
              contentStyle={TouchTargets.buttonContent}
              icon="refresh"
              onPress={() => void loadSetup()}
              textColor={Colors.darkGold}
              accessibilityLabel="Retry setup"
            >
              Retry setup
            </Button>
          ) : null}
        </>
      )}
    </SecurityPage>
  );
}

function BoundView() {
  return (
    <View style={styles.bound}>
      <MaterialCommunityIcons name="shield-check" size={88} color={SHIELD_GREEN} aria-hidden />
      <Text style={styles.boundTitle} accessibilityRole="header">
        Google Authenticator connected
      </Text>
      <Text style={styles.body}>
        Enter your authenticator code along with your password when you sign in.
      </Text>
    </View>
  );
}

function SetupView({
  setup,
  code,
  verifying,
  onChangeCode,
  onOpenAuthenticator,
  onCopyKey,
  onVerify,
}: {
  setup: JsonObject;
  code: string;
  verifying: boolean;
  onChangeCode: (text: string) => void;
  onOpenAuthenticator: () => void;
  onCopyKey: () => void;
  onVerify: () => void;
}) {
  const qrUri = qrImageUri(setup.qrCode);
  // A QR text that decodes but is no image shows the same line as one that does not decode.
  const [qrFailed, setQrFailed] = useState(false);
  const secret = setupSecret(setup) ?? '';
  return (
    <>
      <Text style={styles.body}>
        Scan the QR code or add the setup key in Google Authenticator. Then enter its current
        6-digit code to finish binding.
      </Text>
      {qrUri !== null && !qrFailed ? (
        <View style={styles.qrBox}>
          <Image
            source={{ uri: qrUri }}
            style={styles.qr}
            resizeMode="contain"
            onError={() => setQrFailed(true)}
            accessible
            accessibilityRole="image"
            accessibilityLabel="Authenticator QR code"
          />
        </View>
      ) : (
        <Text style={styles.notice}>{QR_UNUSABLE}</Text>
      )}
      <OutlineButton
        label="Open authenticator app"
        onPress={onOpenAuthenticator}
        trailing={
          <MaterialCommunityIcons name="open-in-new" size={18} color={Colors.text} aria-hidden />
        }
      />
      <SecurityCard>
        <Text style={styles.caption}>Setup key</Text>
        <Text style={styles.secret} selectable accessibilityLabel={`Setup key ${secret}`}>
          {secret}
        </Text>
        <View style={styles.copyRow}>
          <Button
            mode="text"
            contentStyle={TouchTargets.buttonContent}
            icon="content-copy"
            onPress={onCopyKey}
            textColor={Colors.darkGold}
            accessibilityLabel="Copy key"
          >
            Copy key
          </Button>
        </View>
      </SecurityCard>
      <TextField
        label="6-digit authenticator code"
        value={code}
        onChangeText={onChangeCode}
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        autoCorrect={false}
        spellCheck={false}
        style={styles.codeField}
        contentStyle={styles.codeText}
      />
      <GoldButton
        label={verifying ? 'Verifying…' : 'Verify and bind'}
        onPress={onVerify}
        disabled={verifying || code.length !== 6}
      />
    </>
  );
}

/** The setup key when the setup carries one as text. */
export function setupSecret(setup: JsonObject): string | null {
  const secret = typeof setup.secret === 'string' ? textOf(setup.secret).trim() : '';
  return secret !== '' ? secret : null;
}

/**
 * The address that opens the authenticator app with the account filled in: the setup's own link when
 * it is an "otpauth://totp/" one, otherwise one built from the key, with "Orvanta:" and the phone as
 * one encoded label. Null when the setup has no key.
 */
export function authenticatorLink(setup: JsonObject, phone: unknown): string | null {
  const secret = setupSecret(setup);
  if (secret === null) return null;
  const own = authenticatorAddress(setup.otpauthUrl);
  if (own !== null) return own;
  const label = encodeURIComponent(`Orvanta:${textOf(phone)}`);
  return authenticatorAddress(
    `otpauth://totp/${label}?secret=${encodeURIComponent(secret)}&issuer=Orvanta`,
  );
}

const BASE64 =
  /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=|[A-Za-z0-9+/]{2,3})?$/;

/**
 * The image address of the setup's QR code: the Base64 after the last "," (the whole text when it has
 * none), as a PNG data address. Null when there is no text or it is not Base64.
 */
export function qrImageUri(qrCode: unknown): string | null {
  if (typeof qrCode !== 'string') return null;
  const payload = qrCode.slice(qrCode.lastIndexOf(',') + 1).replace(/\s+/g, '');
  if (payload === '' || !BASE64.test(payload)) return null;
  return `data:image/png;base64,${payload}`;
}

const styles = StyleSheet.create({
  spinner: { paddingVertical: 64, alignItems: 'center' },
  bound: { alignItems: 'center', gap: 12, paddingVertical: 32, paddingHorizontal: 8 },
  boundTitle: { color: Colors.text, fontSize: 20, textAlign: 'center', ...font('bold') },
  body: { color: Colors.textSecondary, fontSize: 15, lineHeight: 22, ...font('regular') },
  notice: {
    color: Colors.text,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    ...font('medium'),
  },
  qrBox: {
    alignSelf: 'center',
    backgroundColor: QR_BACKGROUND,
    padding: 16,
    borderRadius: 12,
  },
  qr: { width: 200, height: 200 },
  caption: { color: Colors.textSecondary, fontSize: 13, ...font('semiBold') },
  secret: { color: Colors.text, fontSize: 16, letterSpacing: 1, ...font('semiBold') },
  copyRow: { alignItems: 'flex-start' },
  codeField: { textAlign: 'center' },
  codeText: { textAlign: 'center', letterSpacing: 4 },
});
