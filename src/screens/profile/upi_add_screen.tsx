/*
 * Shows a form for one UPI ID, filled by typing or from a QR code, and registers it through the
 * wallet store. Both ways end in the same two state fields, and saving checks those fields again
 * whatever filled them. The approval arrives as a key in the route, is exchanged for its value on
 * this screen, and goes out with the account. Scan and save share one error line, and each runs
 * behind its own single-flight guard. After every wait the code checks that the screen is still
 * mounted before touching it.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { isUpiId, readUpiQr } from './upi_qr';
import type { JsonObject } from '../../core/json';
import { Colors, font, Radii } from '../../core/theme';
import { QR_SOURCE, qrScanOffered, scanQrCode } from '../../platform/qr_scanner';
import { useStores } from '../../providers/app_stores';
import { GoldButton, OutlineButton, TextField } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { useMessageBar } from '../../widgets/message_bar';
import { useHandOff, type RootStackParamList } from '../../widgets/navigation';
import { TitleBar } from '../../widgets/title_bar';

type Props = NativeStackScreenProps<RootStackParamList, 'UpiAdd'>;

/** The text shown when the form was opened without the hub's approval (an address opened again). */
export const MISSING_APPROVAL =
  'Your MPIN approval is missing. Go back and verify your MPIN to add the account.';

const NO_QR_FOUND =
  QR_SOURCE === 'picture'
    ? 'No QR code found in this picture. Choose one where the code is sharp and whole.'
    : 'No QR code was read. Please try again.';
const SCAN_FAILED = 'Could not read the QR code. Please try again.';

/** Checks the form's input; the trimmed values to send, or the first problem's text. */
export function checkUpiInput(
  holderName: string,
  upiId: string,
): { ok: true; name: string; upiId: string } | { ok: false; error: string } {
  // The name keeps its capitals, while the UPI ID is lowered before it is checked, so the value
  // tested is the value sent: " Asha.V@PAYTM " becomes "asha.v@paytm". A name of spaces only is
  // empty after trimming and is refused.
  const name = holderName.trim();
  const id = upiId.trim().toLowerCase();
  if (name === '') return { ok: false, error: 'Enter the account holder name.' };
  if (!isUpiId(id)) return { ok: false, error: 'Enter a valid UPI ID.' };
  return { ok: true, name, upiId: id };
}

/**
 * The form that registers a UPI ID, opened by the payment account hub at the end of its handshake;
 * it sends the hub's one-time approval with the account and closes once the account is added.
 */
export function UpiAddScreen({ navigation, route }: Props) {
  const { wallet } = useStores();
  const messages = useMessageBar();
  const mounted = useMounted();
  // The fallback object lets the screen render even when the route has no params; saving then
  // stops at the missing approval.
  const { providerId, usage } = route.params ?? {};
  const approval = useHandOff(route.params?.approval);
  // Only "send" selects the payout wording and usage. Any other value, including none, is handled
  // as receiving.
  const sending = usage === 'send';

  const [holderName, setHolderName] = useState('');
  const [upiId, setUpiId] = useState('');
  const [_saving, setSaving] = useState(false);
  const [_formError, setFormError] = useState<string | null>(null);

  // Fills the UPI ID (and the name, when the code carries one) from a UPI payment QR code.
  const _scan = useSingleFlight(async () => {
    setFormError(null);
    // Declared outside the try so that the block covers the scanner call alone; an error thrown
    // while reading the text would not be reported as a failed scan.
    let scan: Awaited<ReturnType<typeof scanQrCode>>;
    try {
      scan = await scanQrCode();
    } catch {
      if (mounted()) setFormError(SCAN_FAILED);
      return;
    }
    // Cancelling leaves both fields as they were. An earlier error line is already gone, since it
    // was cleared at the start.
    if (!mounted() || scan.kind === 'cancelled') return;
    if (scan.kind === 'none') {
      setFormError(NO_QR_FOUND);
      return;
    }
    const read = readUpiQr(scan.text);
    if (!read.ok) {
      setFormError(read.error);
      return;
    }
    // Reached only when the whole code was accepted, so a refused code changes neither field. A
    // null name means the code carries none, and what the member typed stays.
    setUpiId(read.upiId);
    if (read.name !== null) setHolderName(read.name);
  });

  const _save = useSingleFlight(async () => {
    // Input comes first, then the approval, and the request last, so a typing mistake is caught
    // without sending the one-time approval.
    const checked = checkUpiInput(holderName, upiId);
    if (!checked.ok) {
      setFormError(checked.error);
      return;
    }
    if (approval === null) {
      setFormError(MISSING_APPROVAL);
      return;
    }
    // Turned on after the local checks, so their early returns have nothing to switch back.
    setSaving(true);
    setFormError(null);
    // Translates the route's word into the service's: "send" becomes "payout", everything else
    // "sell". The providerId key is left out entirely when no app was chosen.
    const details: JsonObject = { usage: sending ? 'payout' : 'sell' };
    if (providerId) details.providerId = providerId;
    const added = await wallet.addUserAccount({
      type: 'UPI',
      accountName: checked.name,
      accountNumber: checked.upiId,
      addAccountToken: approval,
      details,
    });
    // If the member left during the request, stop here: goBack would otherwise close whichever
    // screen is now on top.
    if (!mounted()) return;
    if (!added) {
      // Only a failure makes the button usable again, with the input kept for another try. After
      // success the screen closes, so the saving state is left on.
      setSaving(false);
      setFormError(wallet.takeMessage() ?? 'Could not add UPI ID.');
      return;
    }
    // Told at once: a slow reload must not outlast the buy tab's return to the main layout.
    messages.success('UPI ID added', 4000);
    navigation.goBack();
    // Started without waiting, so the form closes even if the list takes seconds to load.
    void wallet.fetchUserAccounts();
  });

  // The title takes the app's name in capitals, so "paytm" gives "Add PAYTM ID", and the back
  // button has no action when there is no earlier screen. Scanning is disabled while saving, which
  // keeps a new code from replacing fields whose values are already on their way. The "handled"
  // setting lets a first tap on a button count while the keyboard is open, instead of only closing
  // it.
  return (
    <View style={styles.page}>
      <TitleBar
        title={`Add ${providerId ? providerId.toUpperCase() : 'UPI'} ID`}
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <Text style={styles.cardTitle} accessibilityRole="header">
            {`UPI ID for ${sending ? 'sending' : 'receiving'}`}
          </Text>
          <Text style={styles.cardText}>
            {`Save the UPI ID for your ${sending ? 'withdrawals' : 'sale payments'}.`}
          </Text>
        </View>
        <TextField
          label="Account holder name"
          placeholder="Name on this UPI ID"
          value={holderName}
          onChangeText={setHolderName}
          autoCapitalize="words"
          icon="account-outline"
        />
        <TextField
          label="UPI ID"
          placeholder="name@bank"
          value={upiId}
          onChangeText={setUpiId}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          icon="at"
        />
        {qrScanOffered() ? (
          <OutlineButton
            label="Scan QR"
            onPress={() => void _scan()}
            disabled={_saving}
            accessibilityHint={
              QR_SOURCE === 'picture'
                ? 'Choose a picture of a UPI QR code to fill in the UPI ID'
                : 'Scan a UPI QR code to fill in the UPI ID'
            }
            trailing={
              <MaterialCommunityIcons
                name="qrcode-scan"
                size={20}
                color={Colors.gold}
                aria-hidden
              />
            }
          />
        ) : null}
        {_formError ? (
          <Text style={styles.error} accessibilityRole="alert">
            {_formError}
          </Text>
        ) : null}
        <GoldButton
          label={_saving ? 'Saving…' : 'Add UPI ID'}
          disabled={_saving}
          onPress={() => void _save()}
        />
        <Text style={styles.footnote}>
          Check the UPI ID carefully. Account ownership is not verified here.
        </Text>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 14 },
  card: {
    padding: 16,
    gap: 6,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  cardTitle: { color: Colors.text, fontSize: 16, ...font('bold') },
  cardText: { color: Colors.textSecondary, fontSize: 13, ...font('regular') },
  error: { color: Colors.error, fontSize: 14, ...font('medium') },
  footnote: { color: Colors.textSecondary, fontSize: 12, textAlign: 'center', ...font('regular') },
});
