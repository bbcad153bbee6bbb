/*
 * Runs a USDT deposit as two steps in one scroll view: picking a wallet and amount, then
 * confirming with a transaction hash and a screenshot. On each render usdtFigures turns the
 * store's payment data, the chosen method id and the typed amount into the current wallet, its
 * address, the rate and the readiness, so none of these is held as state. The main button first
 * moves to the confirm step, then calls _submit, which prepares the screenshot, sends the deposit
 * and ends in the recharge history or an error text. Handlers that wait on something ask mounted()
 * before they set state.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, TextInput } from 'react-native-paper';

import { checkHash, depositAddressPasses, hashFormText } from './usdt_checks';
import {
  HashField,
  NetworkButton,
  ProofButton,
  RouteChip,
  SummaryRow,
  WalletCard,
} from './usdt_deposit_parts';
import {
  fileNameOf,
  networkCode,
  networkName,
  NETWORKS,
  proofAcceptable,
  routeLabel,
  usdtFigures,
} from './usdt_figures';
import { useScreenshotToSend } from './usdt_proof_upload';
import { idOf, moneyText, realText, type JsonObject } from '../../core/json';
import { Colors, font, Radii, TouchTargets } from '../../core/theme';
import { copyText, pasteText } from '../../platform/clipboard';
import { pickPhoto, type PickedPhoto } from '../../platform/photo_picker';
import { useStores, useWalletSelector } from '../../providers/app_stores';
import { GoldButton, TextButton, TextField } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import { useMessageBar } from '../../widgets/message_bar';
import { replaceWith, type RootStackParamList } from '../../widgets/navigation';
import { usePullToRefresh } from '../../widgets/pull_to_refresh';
import { RowsLeftOut, rowsToDraw } from '../../widgets/rows_drawn';
import { UnansweredNotice, useUnanswered } from '../../widgets/unanswered_notice';
import { UploadProgressBar, type UploadStage } from '../../widgets/upload_progress';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

/**
 * Says in words what proofAcceptable tests, as does the caption under the upload button; a change
 * to the accepted types or size has to reach all three.
 */
const PROOF_REFUSED = 'Choose a JPG, PNG or WebP screenshot, up to 5 MB.';
/**
 * Applies twice: as the field's maxLength, and in _pasteHash, which sets the state directly and so
 * gets no help from the field.
 */
const HASH_LENGTH = 200;
const GUIDE = [
  '1. Choose the matching network in your wallet.',
  '2. Scan or copy this address and send USDT. You pay the network fee.',
  '3. Submit the amount, transaction hash and screenshot for review.',
];

interface Props {
  /** Refreshes the buy screen's payment data; resolves when it is done. */
  onRefresh: () => Promise<void>;
  isRefreshing: boolean;
}

/**
 * The USDT tab: choose the network and route, send USDT to the address shown, then report the amount,
 * the transaction hash and a screenshot for review.
 */
export function UsdtDepositPanel({ onRefresh, isRefreshing }: Props) {
  const { wallet } = useStores();
  const { paymentMethods, paymentSettings, isLoading } = useWalletSelector((store) => ({
    paymentMethods: store.paymentMethods,
    paymentSettings: store.paymentSettings,
    isLoading: store.isLoading,
  }));
  const navigation = useNavigation<Navigation>();
  const messages = useMessageBar();
  const mounted = useMounted();
  const unanswered = useUnanswered(['deposit']);
  const scroll = useRef<ScrollView>(null);
  // Kept as typed, since usdtFigures does the parsing; text that is no number, such as abc, leaves
  // the main button disabled.
  const [amountText, setAmountText] = useState('');
  const [hash, setHash] = useState('');
  // Null, or an id no longer in the list, makes usdtFigures fall back to the first USDT method.
  const [selectedMethodId, setSelectedMethodId] = useState<string | null>(null);
  const [confirmStep, setConfirmStep] = useState(false);
  const [showGuide, setShowGuide] = useState(false);
  // Holds a photo only after proofAcceptable passed it, so _submit does not test name or size
  // again.
  const [proofFile, setProofFile] = useState<PickedPhoto | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Set by a submit refused for the hash's form: from then on the hash line follows the typing.
  const [hashRefused, setHashRefused] = useState(false);
  // Comes before the hash's own fault in hashLine, and goes when the member types, pastes
  // successfully or picks another wallet.
  const [pasteProblem, setPasteProblem] = useState<string | null>(null);
  const [submitting, setSubmitting] = useState(false);
  const [upload, setUpload] = useState<UploadStage | null>(null);
  const _screenshotToSend = useScreenshotToSend();
  // Only the latest pick counts: a chooser closed without a signal must not hold the button.
  const latestPick = useRef(0);

  const figures = usdtFigures(paymentMethods, paymentSettings, selectedMethodId, amountText);
  const { current, rateValid, address } = figures;
  const code = networkCode(current);
  // If a refresh takes away the rate or the address, the wallet step is drawn again with its
  // notice. confirmStep stays true, so the confirm step comes back once both are there.
  const confirmShown = confirmStep && rateValid && address !== '';
  const busy = isLoading || isRefreshing || submitting;
  const trimmedHash = hash.trim();
  // An absent address counts as passing: it gets the notice about a missing wallet and not the
  // failed check's warning.
  const addressPasses = address === '' || depositAddressPasses(address, code);
  // The address check matters before the transfer, the hash and screenshot after it. The hash's
  // form is not part of this: a malformed hash leaves the button enabled, so that pressing it lets
  // _submit set hashRefused and bring up the explanation.
  const canProceed =
    !busy &&
    figures.readyToProceed &&
    (confirmShown ? trimmedHash !== '' && proofFile !== null : addressPasses);
  const hashCheck = checkHash(trimmedHash, code);
  // Stays undefined when the hash fits another network but no wallet uses that network; then there
  // is no switch to offer, and the fault waits for a refused submit like the others.
  const switchTarget =
    hashCheck.kind === 'otherNetwork'
      ? figures.methods.find((method) => networkCode(method) === hashCheck.network)
      : undefined;
  // The other network's form is said as soon as it is there; any other fault once a submit met it.
  let hashLine = pasteProblem;
  // Example: with a TRC20 wallet chosen and a hash of BEP20 form, hashCheck.text shows at once if
  // a BEP20 wallet exists. A hash with another fault shows nothing while it is typed, until a
  // submit has been refused.
  if (hashLine === null && trimmedHash !== '' && hashCheck.kind !== 'ok') {
    if (switchTarget) hashLine = hashCheck.text;
    else if (hashRefused) hashLine = hashFormText(code);
  }

  // Serves the network buttons and the route chips. The hash and screenshot belong to a transfer
  // to the previous wallet, so they go; the amount stays, as it is not tied to a wallet.
  const _chooseMethod = (method: JsonObject) => {
    setSelectedMethodId(idOf(method));
    setHash('');
    setProofFile(null);
    setError(null);
    setHashRefused(false);
    setPasteProblem(null);
  };

  // The member sent on the other network: its first wallet, keeping the hash and the screenshot.
  const _switchNetwork = (method: JsonObject) => {
    setSelectedMethodId(idOf(method));
    setHashRefused(false);
    setError(null);
  };

  // Replaces the field's text only when the copied text is neither empty nor too long; otherwise
  // the earlier hash stays and a line says why.
  const _pasteHash = async () => {
    const text = await pasteText();
    if (!mounted()) return;
    // Null means the read failed, empty text that there was nothing to paste. Folding null into an
    // empty string lets the length be tested, while the test on text itself keeps the two messages
    // apart.
    const pasted = text?.trim() ?? '';
    if (text === null)
      setPasteProblem('Could not read the clipboard. Paste into the field instead.');
    else if (pasted === '')
      setPasteProblem('The clipboard is empty. Copy the transaction hash first.');
    else if (pasted.length > HASH_LENGTH)
      setPasteProblem(`The copied text is longer than ${HASH_LENGTH} characters.`);
    else {
      setHash(pasted);
      setPasteProblem(null);
      setError(null);
    }
  };

  // Both steps share one scroll view, so without the jump to the top the new step would open at
  // the old step's offset, possibly with its header out of sight.
  const _changeStep = (confirm: boolean) => {
    setConfirmStep(confirm);
    scroll.current?.scrollTo({ y: 0, animated: false });
  };

  const _pickProof = async () => {
    // Numbers this pick. If a first chooser is left open and a second one started, the counter is
    // 2, and the first one's late result, holding 1, is dropped.
    const pick = ++latestPick.current;
    let file: PickedPhoto | null;
    try {
      file = await pickPhoto();
    } catch {
      if (mounted() && pick === latestPick.current)
        setError('Could not open photos. Please try again.');
      return;
    }
    // Null means no photo was chosen; the screenshot picked earlier, if there is one, stays.
    if (file === null || !mounted() || pick !== latestPick.current) return;
    if (!proofAcceptable(file.name, file.size)) {
      setError(PROOF_REFUSED);
      return;
    }
    setProofFile(file);
    setError(null);
  };

  // A running submit works on the values of the render it came from: figures, hash and screenshot
  // stay the same through the waits, even if the member edits the fields meanwhile.
  const _submit = useSingleFlight(async () => {
    const { amount, amountValid, rate } = figures;
    if (isLoading || !current || !amountValid || !rateValid) return;
    if (trimmedHash === '' || proofFile === null) return;
    // Leaves before submitting is set, so nothing is sent and hashLine explains the form from the
    // next render on.
    if (hashCheck.kind !== 'ok') {
      setHashRefused(true);
      return;
    }
    setSubmitting(true);
    // The last attempt's failure would read as this one's.
    setError(null);
    setUpload({ stage: 'preparing' });
    const evidence = await _screenshotToSend(proofFile);
    // If the panel closed while the screenshot was being prepared, the deposit is not sent at all.
    // Closing it later only skips the remaining steps of this function; nothing here cancels the
    // request.
    if (!mounted()) return;
    setUpload({ stage: 'sending', progress: null });
    // amountINR is the plain product, not the figure shown: 10.5 USDT at 83.333 is 874.9965 here,
    // while usdtFigures rounds to 875 for the summary. The bonus is not sent.
    const ok = await wallet.createDeposit({
      evidence,
      paymentMethodId: idOf(current),
      utr: trimmedHash,
      amountINR: amount * rate,
      usdtAmount: amount,
      // The callback may still fire after the panel has closed, hence the test inside it.
      onUploadProgress: (progress) => {
        if (mounted()) setUpload({ stage: 'sending', progress });
      },
    });
    if (!mounted()) return;
    setSubmitting(false);
    setUpload(null);
    if (ok) {
      messages.success('USDT deposit submitted for review', 4000);
      replaceWith(navigation, 'RechargeHistory');
    } else {
      // The amount, hash and screenshot are kept, so the member can press submit again without
      // entering them anew.
      setError(wallet.takeMessage() ?? 'Could not submit. Please try again.');
    }
  });

  const mainAction = () => {
    if (confirmShown) {
      void _submit();
      return;
    }
    // Fixes the wallet before the transfer is reported. While the id is null the first method of
    // the list counts, and a refresh that reorders the list would otherwise swap the wallet the
    // member had paid.
    setSelectedMethodId(current ? idOf(current) : null);
    _changeStep(true);
  };

  const copyAddress = async () => {
    if (await copyText(address)) messages.success('Address copied');
    else if (mounted()) messages.error('Could not copy the wallet address.');
  };

  const refreshControl = usePullToRefresh(onRefresh);

  // Wraps a setter so that typing also removes the last error, which speaks of the earlier input.
  const onTyped = (setter: (text: string) => void) => (text: string) => {
    setter(text);
    setError(null);
  };

  const mainLabel = submitting
    ? 'Submitting…'
    : confirmShown
      ? 'Submit for review'
      : 'I have transferred USDT';

  return (
    <ScrollView
      ref={scroll}
      style={styles.fill}
      contentContainerStyle={styles.content}
      alwaysBounceVertical
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
    >
      <UnansweredNotice
        entries={unanswered.entries}
        onDismiss={unanswered.dismiss}
        action={{ label: 'History', onPress: () => navigation.push('RechargeHistory') }}
      />
      {confirmShown ? (
        <View style={styles.section}>
          <Button
            mode="text"
            icon="arrow-left"
            textColor={Colors.darkGold}
            disabled={isLoading || submitting}
            onPress={() => _changeStep(false)}
            style={styles.start}
            contentStyle={TouchTargets.buttonContent}
          >
            Back to wallet
          </Button>
          <Text style={styles.title} accessibilityRole="header">
            Confirm your transfer
          </Text>
          <Text style={styles.muted}>
            {`${networkName(current)} · ${code} · ${amountText} USDT`}
          </Text>
        </View>
      ) : (
        <>
          <Text style={styles.heading} accessibilityRole="header">
            Select Deposit Network
          </Text>
          <View style={styles.networks} role="radiogroup" accessibilityLabel="Deposit network">
            {NETWORKS.map((network) => {
              // The first wallet on this network, the one a press selects; the rest are reached by
              // the route chips. Without one the button is disabled.
              const first = figures.methods.find((method) => networkCode(method) === network.code);
              return (
                <NetworkButton
                  key={network.code}
                  name={network.name}
                  code={network.code}
                  available={first !== undefined}
                  selected={code === network.code}
                  onPress={() => first && _chooseMethod(first)}
                />
              );
            })}
          </View>
          {address !== '' ? (
            <WalletCard
              method={current}
              address={address}
              code={code}
              passes={addressPasses}
              onCopy={() => void copyAddress()}
            />
          ) : null}
          {!rateValid || address === '' ? (
            <View style={styles.card}>
              <Text style={styles.body}>
                {address !== ''
                  ? 'USDT deposits are unavailable because the INR conversion rate has not been configured.'
                  : 'No receiving wallet is available for USDT.'}
              </Text>
              <Button
                mode="text"
                textColor={Colors.darkGold}
                disabled={isRefreshing}
                onPress={() => void onRefresh()}
                style={styles.start}
                contentStyle={TouchTargets.buttonContent}
              >
                {isRefreshing ? 'Refreshing…' : 'Refresh USDT availability'}
              </Button>
            </View>
          ) : null}
        </>
      )}

      <View style={styles.card}>
        <Text style={styles.heading}>Select Payment Route</Text>
        {figures.routes.length === 0 ? (
          <Text style={styles.muted}>No route available</Text>
        ) : (
          <View style={styles.routes} role="radiogroup" accessibilityLabel="Receiving wallet">
            {rowsToDraw(figures.routes).map((method, index) => (
              <RouteChip
                key={`${idOf(method)}-${index}`}
                label={routeLabel(method)}
                selected={method === current}
                disabled={confirmShown}
                onPress={() => _chooseMethod(method)}
              />
            ))}
            <RowsLeftOut total={figures.routes.length} />
          </View>
        )}
        <View style={styles.ratePill}>
          <Text style={styles.rateText}>
            {rateValid ? `1 USDT = ₹${moneyText(figures.rate)}` : 'Rate unavailable'}
          </Text>
        </View>
        <Text style={styles.heading}>Enter amount to proceed</Text>
        {confirmShown ? null : (
          <TextField
            label="USDT amount"
            placeholder="Enter amount"
            value={amountText}
            onChangeText={onTyped(setAmountText)}
            keyboardType="decimal-pad"
            inputMode="decimal"
            trailing={<TextInput.Affix text="USDT" />}
          />
        )}
        <SummaryRow label="Amount in INR" value={`₹${moneyText(figures.inrAmount)}`} />
        <SummaryRow
          label={`Estimated bonus (${realText(figures.bonusRatio)}%)`}
          value={`₹${moneyText(figures.bonus)}`}
          tone="bonus"
        />
        <View style={styles.divider} />
        <SummaryRow label="Estimated total" value={`₹${moneyText(figures.total)}`} tone="total" />
      </View>

      {!confirmShown && address !== '' && addressPasses ? (
        <View>
          <TextButton
            label="How to buy USDT quota?"
            icon="play-circle-outline"
            onPress={() => setShowGuide((shown) => !shown)}
            expanded={showGuide}
            style={styles.start}
          />
          {showGuide ? (
            <View style={styles.guide}>
              {GUIDE.map((line) => (
                <Text key={line} style={styles.body}>
                  {line}
                </Text>
              ))}
            </View>
          ) : null}
        </View>
      ) : null}

      {confirmShown ? (
        <View style={styles.section}>
          <HashField
            value={hash}
            onChangeText={onTyped((text) => {
              setHash(text);
              // Typing ends a paste problem, which would otherwise keep hiding the hash's own
              // fault. hashRefused stays set, so the line follows the corrections.
              setPasteProblem(null);
            })}
            maxLength={HASH_LENGTH}
            onPaste={() => void _pasteHash()}
            line={hashLine}
            switchTo={switchTarget ? networkCode(switchTarget) : null}
            onSwitch={() => switchTarget && _switchNetwork(switchTarget)}
          />
          <Text style={styles.heading}>Payment screenshot</Text>
          <ProofButton
            label={proofFile ? fileNameOf(proofFile.name) : 'Upload payment screenshot'}
            disabled={busy}
            onPress={() => void _pickProof()}
          />
          <Text style={styles.muted}>JPG, PNG or WebP · Up to 5 MB</Text>
        </View>
      ) : null}

      <GoldButton label={mainLabel} onPress={mainAction} disabled={!canProceed} />
      {upload !== null ? <UploadProgressBar upload={upload} what="screenshot" /> : null}
      {error !== null ? (
        <Text style={styles.error} accessibilityRole="alert">
          {error}
        </Text>
      ) : null}
      <Text style={styles.muted}>
        {confirmShown
          ? 'Your transfer will be checked before credit is added. Follow its status in recharge history.'
          : 'Send only on the selected network. Submit your hash and screenshot after transfer. The final bonus uses the rate at approval.'}
      </Text>
      <View style={styles.footer}>
        <Button
          mode="text"
          compact
          icon="refresh"
          textColor={Colors.darkGold}
          disabled={isRefreshing}
          onPress={() => void onRefresh()}
          contentStyle={TouchTargets.buttonContent}
        >
          Refresh wallets
        </Button>
        <Button
          mode="text"
          compact
          textColor={Colors.darkGold}
          onPress={() => navigation.push('RechargeHistory')}
          contentStyle={TouchTargets.buttonContent}
        >
          History
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * The spacing between blocks comes from gap, so a block drawn as null leaves no empty space.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  start: { alignSelf: 'flex-start' },
  content: { padding: 16, gap: 14, paddingBottom: 40 },
  section: { gap: 10 },
  title: { color: Colors.text, fontSize: 20, ...font('extraBold') },
  heading: { color: Colors.text, fontSize: 15, ...font('bold') },
  body: { color: Colors.text, fontSize: 14, lineHeight: 20 },
  muted: { color: Colors.textSecondary, fontSize: 13, lineHeight: 18 },
  error: { color: Colors.error, fontSize: 14, ...font('semiBold') },
  networks: { flexDirection: 'row', gap: 12 },
  card: {
    gap: 12,
    padding: 16,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  routes: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  ratePill: {
    alignSelf: 'flex-start',
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: Radii.button,
    backgroundColor: Colors.gold,
  },
  rateText: { color: Colors.onGold, fontSize: 13, ...font('bold') },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: Colors.border },
  guide: { gap: 6, paddingHorizontal: 12 },
  footer: { flexDirection: 'row', justifyContent: 'space-between' },
});
