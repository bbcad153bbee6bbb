// The USDT deposit panel's network buttons, wallet card, route chips, summary rows and upload button.
import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { IconButton } from 'react-native-paper';

import { BONUS_GREEN } from './deposit_parts';
import { ADDRESS_FAILED } from './usdt_checks';
import { qrImageUri, type NetworkCode } from './usdt_figures';
import type { JsonObject } from '../../core/json';
import { Colors, font, MIN_TOUCH, Radii, TouchTargets } from '../../core/theme';
import { ChoiceChip, type ChoiceChipProps, type ChoiceLook } from '../../widgets/choice_chip';
import { compositeLabel } from '../../widgets/composite_label';
import { TextButton, TextField } from '../../widgets/form_controls';
import MaterialCommunityIcons from '../../widgets/icons';

/**
 * The Record type requires a picture for each NetworkCode, so adding a network fails to compile
 * until its badge is here. The paths are literals because the bundler resolves require calls for
 * images while building.
 */
const BADGES: Record<NetworkCode, ImageSourcePropType> = {
  TRC20: require('../../../assets/crypto/trx.png'),
  BEP20: require('../../../assets/crypto/bnb.png'),
};

// Named here: the Part gives the QR code's white ground no theme role.
const QR_GROUND = '#FFFFFF';

/** A network to deposit on: its badge, name and code; dimmed when no wallet uses it. */
export function NetworkButton({
  name,
  code,
  available,
  selected,
  onPress,
}: {
  name: string;
  code: NetworkCode;
  available: boolean;
  selected: boolean;
  onPress: () => void;
}) {
  // Feeds both the drawn text and the spoken label, so a network without a wallet is read as
  // unavailable too: TRC20 becomes TRC20 · Unavailable.
  const codeLine = available ? code : `${code} · Unavailable`;
  return (
    <Pressable
      onPress={onPress}
      disabled={!available}
      accessibilityRole="radio"
      {...compositeLabel(`${name} ${codeLine}`)}
      aria-disabled={!available}
      aria-checked={selected}
      style={[
        styles.network,
        selected ? styles.networkSelected : null,
        available ? null : styles.unavailable,
      ]}
    >
      {/* The network is named beside it. */}
      <Image
        source={BADGES[code]}
        style={styles.badge}
        accessibilityIgnoresInvertColors
        aria-hidden
      />
      <View style={styles.grow}>
        <Text style={styles.networkName} numberOfLines={2}>
          {name}
        </Text>
        <Text style={styles.muted} numberOfLines={1}>
          {codeLine}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * The receiving wallet: its QR image (or a note), the address with a copy button, and a warning. An
 * address that failed its check is not shown in any form that could be sent to, only the warning.
 */
export function WalletCard({
  method,
  address,
  code,
  passes,
  onCopy,
}: {
  /**
   * Used for the QR image alone; the address and code arrive as separate props.
   */
  method: JsonObject | null;
  /**
   * Not empty: the panel draws the card only when it has an address.
   */
  address: string;
  code: string;
  /**
   * The result of the panel's depositAddressPasses for this address and code; the card does not
   * check again.
   */
  passes: boolean;
  onCopy: () => void;
}) {
  // Null when the method carries no base64 PNG data address that decodes; the note then takes the
  // image's place.
  const qr = qrImageUri(method);
  // Holds the address of the image that failed, not a yes or no, so choosing another wallet with a
  // different image gives that image its own try. The hook stays above the early return because
  // React needs the same hooks in the same order on each render.
  const [failedQr, setFailedQr] = useState<string | null>(null);
  // Leaves before the image, the address text and the copy button, because each of them would let
  // the member send to the address.
  if (!passes)
    return (
      <View style={styles.card}>
        <Text style={styles.failed} accessibilityRole="alert">
          {ADDRESS_FAILED}
        </Text>
      </View>
    );
  // The address stays on the card whichever branch the image takes, so a missing or broken QR code
  // does not block a deposit.
  return (
    <View style={styles.card}>
      {qr !== null && failedQr !== qr ? (
        <View style={styles.qrGround}>
          <Image
            source={{ uri: qr }}
            style={styles.qr}
            accessibilityLabel={`QR code of the ${code} wallet address`}
            onError={() => setFailedQr(qr)}
          />
        </View>
      ) : (
        <Text style={[styles.muted, styles.center]}>Use the wallet address below</Text>
      )}
      <View style={styles.addressRow}>
        <Text style={[styles.address, styles.grow]} selectable>
          {address}
        </Text>
        <IconButton
          icon="content-copy"
          iconColor={Colors.gold}
          onPress={onCopy}
          accessibilityLabel="Copy wallet address"
          style={TouchTargets.iconButton}
        />
      </View>
      <Text style={styles.warning}>{`Send only USDT to this ${code} address.`}</Text>
    </View>
  );
}

/**
 * The transfer hash field with its paste button, and below it the line about the hash's form: when
 * the hash has the other network's form, with the button that switches to it.
 */
export function HashField({
  value,
  onChangeText,
  maxLength,
  onPaste,
  line,
  switchTo,
  onSwitch,
}: {
  value: string;
  onChangeText: (text: string) => void;
  /**
   * Limits the field itself; text from the paste button goes through onPaste, where the panel
   * tests the same limit.
   */
  maxLength: number;
  onPaste: () => void;
  /**
   * Null hides both the line and the switch button, even if switchTo is set.
   */
  line: string | null;
  /**
   * The code of the network to switch to, or null when there is no wallet to switch to.
   */
  switchTo: string | null;
  onSwitch: () => void;
}) {
  // The line serves a screen reader twice: as the field's hint when it gets focus, and, on
  // Android, as a polite live region when the text appears while the member types.
  return (
    <View style={styles.hash}>
      <View style={styles.hashRow}>
        <TextField
          label="Transaction hash / reference"
          placeholder="Paste your TXID"
          value={value}
          onChangeText={onChangeText}
          maxLength={maxLength}
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityHint={line ?? undefined}
          style={styles.grow}
        />
        <IconButton
          icon="content-paste"
          iconColor={Colors.gold}
          onPress={onPaste}
          accessibilityLabel="Paste transaction hash"
          style={TouchTargets.iconButton}
        />
      </View>
      {line !== null ? (
        <Text style={styles.hashLine} accessibilityLiveRegion="polite">
          {line}
        </Text>
      ) : null}
      {line !== null && switchTo !== null ? (
        <TextButton
          label={`Switch to ${switchTo}`}
          icon="swap-horizontal"
          onPress={onSwitch}
          style={styles.start}
        />
      ) : null}
    </View>
  );
}

/** A receiving wallet of the chosen network. */
export function RouteChip(props: ChoiceChipProps & { disabled: boolean }) {
  // kind and look come after the spread, so a caller's props cannot replace them. routeLook is
  // declared further down, which works because it is read when a chip is drawn, after the module
  // has loaded.
  return <ChoiceChip {...props} kind="radio" look={routeLook} />;
}

/** One line of the INR summary, read as its label and value together. */
export function SummaryRow({
  label,
  value,
  tone,
}: {
  label: string;
  value: string;
  /**
   * Left out for a plain row, which keeps the value style alone.
   */
  tone?: 'bonus' | 'total';
}) {
  // Later styles win in the array, so total raises the size from 14 to 16 and bonus changes the
  // colour, while whatever they do not name stays as in value.
  const valueStyle = tone === 'bonus' ? styles.bonus : tone === 'total' ? styles.total : null;
  return (
    <View style={styles.summaryRow} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={[styles.muted, styles.grow]}>{label}</Text>
      <Text style={[styles.value, valueStyle]}>{value}</Text>
    </View>
  );
}

/** The screenshot upload button, showing the chosen file's name. */
export function ProofButton({
  label,
  disabled,
  onPress,
}: {
  /**
   * Either the prompt or the chosen file's name. The drawn text is cut to one line, while the
   * spoken label keeps the full name.
   */
  label: string;
  /**
   * True while the panel loads, refreshes or submits, so a new screenshot cannot be picked from
   * here during a submit.
   */
  disabled: boolean;
  onPress: () => void;
}): ReactNode {
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      style={[styles.upload, disabled ? styles.unavailable : null]}
    >
      <MaterialCommunityIcons name="upload" size={20} color={Colors.gold} aria-hidden />
      <Text style={styles.uploadText} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  grow: { flex: 1 },
  start: { alignSelf: 'flex-start' },
  hash: { gap: 6 },
  hashRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  hashLine: { color: Colors.error, fontSize: 13, lineHeight: 18, ...font('semiBold') },
  center: { textAlign: 'center' },
  muted: { color: Colors.textSecondary, fontSize: 13, lineHeight: 18 },
  warning: { color: Colors.gold, fontSize: 13, ...font('semiBold') },
  failed: { color: Colors.error, fontSize: 14, lineHeight: 20, ...font('semiBold') },
  network: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    minHeight: 64,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  networkSelected: { borderColor: Colors.gold, borderWidth: 2 },
  unavailable: { opacity: 0.48 },
  badge: { width: 36, height: 36, borderRadius: 10 },
  networkName: { color: Colors.text, fontSize: 14, ...font('bold') },
  card: {
    gap: 12,
    padding: 16,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  qrGround: {
    alignSelf: 'center',
    padding: 10,
    borderRadius: 12,
    backgroundColor: QR_GROUND,
  },
  qr: { width: 156, height: 156 },
  addressRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  address: { color: Colors.text, fontSize: 13, fontFamily: 'monospace' },
  route: {
    minHeight: MIN_TOUCH,
    paddingHorizontal: 14,
    borderRadius: Radii.button,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  routeSelected: { backgroundColor: Colors.gold, borderColor: Colors.gold },
  routeText: { color: Colors.text, fontSize: 13, ...font('semiBold') },
  onGold: { color: Colors.onGold },
  summaryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  value: { color: Colors.text, fontSize: 14, ...font('semiBold') },
  bonus: { color: BONUS_GREEN },
  total: { fontSize: 16, ...font('extraBold') },
  upload: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: Radii.outlinedButton,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: Colors.darkGold,
    backgroundColor: Colors.background,
  },
  uploadText: { color: Colors.text, fontSize: 14, flexShrink: 1, ...font('semiBold') },
});

/**
 * Stays below styles: its fields are read when the module loads, and above that declaration there
 * would be nothing to read. routeSelected and onGold name just the colours that change, not the
 * size or padding.
 */
const routeLook: ChoiceLook = {
  box: styles.route,
  boxSelected: styles.routeSelected,
  text: styles.routeText,
  textSelected: styles.onGold,
};
