/*
 * Turns an order into an opened checkout page. The hook's function narrows the gateways to those
 * the wallet's payment methods allow, lets the user pick one in a bottom sheet, and runs the
 * matching entry of a handler record. The four handlers are thin wrappers that pass a wallet call
 * and their texts to one of two shared flows. Both flows ask the wallet for pending payments,
 * create the order, then hand the checked address to the external opener. Since the screen may go
 * away during any wait, messages that follow one are shown only while it is still mounted.
 */
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { showPendingPaymentSheet } from './pending_payment_sheet';
import { isJsonObject, numberOf, textOf, type JsonObject } from '../../core/json';
import { checkWebAddress, webAddress } from '../../core/outside_address';
import { Colors, font, Radii } from '../../core/theme';
import { openExternal } from '../../platform/open_external';
import { useStores } from '../../providers/app_stores';
import { compositeLabel } from '../../widgets/composite_label';
import { useMounted } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { useMessageBar } from '../../widgets/message_bar';
import { openDialog, showBottomSheet } from '../../widgets/overlays';
import { SheetHeader } from '../../widgets/sheet_header';

/**
 * Also keys the `handlers` record below, so a key added here does not compile until a handler is
 * supplied for it.
 */
export type GatewayKey = 'WATCHPAYS' | 'BONDPAYS' | 'SUNPAY' | 'ALIYPAYPRO';

interface Gateway {
  /**
   * What the choice sheet hands back, and the React key of its row, so it has to be unique within
   * `GATEWAYS`.
   */
  key: GatewayKey;
  /** Payment method types that switch it on. */
  types: readonly string[];
  /**
   * Read out together with the subtitle as the row's accessible label; the emoji is left out of
   * that label.
   */
  title: string;
  subtitle: string;
  /** Drawn before the title. */
  emoji?: string;
}

/** The gateways in the order the choice sheet lists them. */
export const GATEWAYS: readonly Gateway[] = [
  {
    key: 'WATCHPAYS',
    types: ['WATCHPAYS'],
    title: 'WatchPays',
    subtitle: 'Open secure payment checkout',
  },
  {
    key: 'BONDPAYS',
    types: ['BONDPAYS', 'BOND_PAYS'],
    title: 'Bond Pays',
    subtitle: 'Instant checkout',
  },
  {
    key: 'SUNPAY',
    types: ['SUNPAY'],
    title: 'Sunpay',
    subtitle: 'Open payment checkout',
    emoji: '💳',
  },
  {
    key: 'ALIYPAYPRO',
    types: ['ALIYPAYPRO'],
    title: 'AliyPay Pro',
    subtitle: 'Open payment checkout',
  },
];

/** The gateways that some payment method switches on, in the sheet's fixed order. */
export function gatewayOptions(paymentMethods: readonly unknown[]): Gateway[] {
  // Entries that are not objects are dropped before `type` is read. The set makes repeated methods
  // harmless: many methods of one type still switch on a single gateway.
  const types = new Set(paymentMethods.filter(isJsonObject).map((method) => textOf(method.type)));
  // Filtering `GATEWAYS` rather than mapping the methods keeps the fixed order and rules out
  // duplicates. Methods typed BOND_PAYS, WATCHPAYS and BONDPAYS, in that order, give WatchPays and
  // then one Bond Pays.
  return GATEWAYS.filter((gateway) => gateway.types.some((type) => types.has(type)));
}

const NO_GATEWAY = 'No online payment gateway is available. Please try again later.';
const CHECK_FAILED = 'Could not check previous payments. Please retry.';
/**
 * Shown when the order was created with an address but the page did not open, which is why it
 * points to the reminder instead of asking for another try.
 */
const DIRECT_NOT_OPENED =
  'Could not open the payment checkout. Use the payment reminder to continue.';
const PROGRESS_NOT_OPENED = 'Could not open payment gateway';
/**
 * Fallback for when the wallet has no message of its own, both after a null address and after a
 * Sunpay error.
 */
const PROGRESS_UNAVAILABLE = 'Payment gateway unavailable. Please try again.';

/**
 * Resolves to the checkout address, or to null when there is none; the flows then look in the
 * wallet store for a pending payment or a message that explains it.
 */
type CreateOrder = (taskId: string | null, amount: number) => Promise<string | null>;

/**
 * The gateway checkout of an order: `_showPaymentSelectionDialog` offers the switched-on gateways and
 * runs the chosen one's handler. Every handler first makes sure no earlier checkout is pending, and
 * only ever opens an http or https checkout address.
 */
export function useGatewayCheckout(): (order: JsonObject) => Promise<void> {
  const { wallet } = useStores();
  const messages = useMessageBar();
  const mounted = useMounted();

  // The returned function keeps its identity until one of the listed dependencies changes, so
  // callers can list it in their own hooks.
  return useCallback(
    async (order: JsonObject) => {
      const showPending = () => showPendingPaymentSheet(messages);

      // True means "stop here", not just "a payment was pending": it is also the answer when the
      // check fails or the screen has gone. Only a successful fetch with an empty list lets a flow
      // go on to create an order.
      const _showPreviousPaymentIfNeeded = async (): Promise<boolean> => {
        try {
          const pending = await wallet.fetchPendingPayments();
          // Stops the flow silently; returning false here would create an order for a screen the
          // user has left.
          if (!mounted()) return true;
          if (pending.length === 0) return false;
          await showPending();
          return true;
        } catch {
          if (mounted()) messages.error(CHECK_FAILED);
          // A failed check counts as a stop, because an earlier payment cannot be ruled out and
          // going on could create a second order beside it.
          return true;
        }
      };

      // AliyPay Pro and WatchPays: no progress dialog; a refused address names the payment reminder.
      const directStyle = async (create: CreateOrder, unavailable: string) => {
        if (await _showPreviousPaymentIfNeeded()) return;
        const amount = numberOf(order.amount);
        // Written as a negated comparison so that NaN is turned away along with zero and negative
        // amounts; `amount <= 0` would let NaN through. The flow ends before any order is created.
        if (!(amount > 0)) return;
        const address = await create(orderId(order), amount);
        // When the user has left during the creation, neither the checkout nor a message is shown.
        if (!mounted()) return;
        if (address !== null) {
          // A refused address (null) and an opener that reports failure both fall through to the
          // same message below.
          const target = webAddress(address);
          if (target !== null && (await openExternal(target))) return;
          if (mounted()) messages.error(DIRECT_NOT_OPENED);
          return;
        }
        // A payment now listed as pending explains the missing address better than an error would,
        // so it comes first. Otherwise the wallet's own message is preferred to the gateway's
        // general text.
        if (wallet.pendingPayments.length > 0) await showPending();
        else messages.error(wallet.takeMessage() ?? unavailable);
      };

      // Sunpay and Bond Pays: a progress dialog covers the screen while the order is created.
      const progressStyle = async (
        create: CreateOrder,
        redirecting: string,
        errorText: (error: unknown) => string,
      ) => {
        if (await _showPreviousPaymentIfNeeded()) return;
        // Opened after the pending check, so the pending sheet never has to share the screen with
        // it. The user cannot dismiss this dialog, so every path from here on has to call
        // `progress.close()`.
        const progress = openDialog(() => <ProgressDialog text={redirecting} />, {
          dismissable: false,
        });
        // Reading the order sits inside the try because `textOrderId` can throw; outside it, the
        // dialog would stay up with no way to close it.
        try {
          const amount = numberOf(textOf(order.amount, '0'));
          const address = await create(textOrderId(order), amount);
          // Closed whether or not the screen is still there: the dialog belongs to the whole app.
          progress.close();
          if (address !== null) {
            // An address that does not parse is an error (below); one of another kind is refused.
            const check = checkWebAddress(address);
            // Thrown to the catch below, so the gateway's `errorText` decides the wording, just as
            // for a failed order creation.
            if ('error' in check) throw check.error;
            // Without an `address` in the result the opener is not called and `opened` is false.
            // The page is opened even if the screen has gone meanwhile; only the message depends
            // on the screen.
            const opened = 'address' in check && (await openExternal(check.address));
            if (!opened && mounted()) messages.error(PROGRESS_NOT_OPENED);
            return;
          }
          if (!mounted()) return;
          if (wallet.pendingPayments.length > 0) {
            await showPending();
            return;
          }
          // Taken before `clearWalletState()` runs, so the text does not depend on what clearing
          // leaves behind.
          const text = wallet.message ?? PROGRESS_UNAVAILABLE;
          wallet.clearWalletState();
          messages.error(text);
        } catch (error) {
          // May be the second close, since a refused address or a failing opener throws after the
          // first one; `close` therefore has to tolerate being called twice.
          progress.close();
          if (mounted()) messages.error(errorText(error));
        }
      };

      const _handleWatchPaysPayment = () =>
        directStyle(
          (id, amount) => wallet.createWatchPaysOrder(id, amount),
          'WatchPays is unavailable. Please try again.',
        );
      const _handleAliyPayProPayment = () =>
        directStyle(
          (id, amount) => wallet.createAliyPayProOrder(id, amount),
          'AliyPay Pro is unavailable.',
        );
      // Ignores the thrown error and shows the wallet's message or the general text, unlike Bond
      // Pays, which shows the error itself.
      const _handleRegularPayment = () =>
        progressStyle(
          (id, amount) => wallet.createSunpayOrder(id, amount),
          'Redirecting to Regular Pay...',
          () => wallet.message ?? PROGRESS_UNAVAILABLE,
        );
      // An order whose identifier is the number 7 fails in `textOrderId` and shows "Error: The
      // order identifier is not a text."
      const _handleBondPaysPayment = () =>
        progressStyle(
          (id, amount) => wallet.createBondPaysOrder(id, amount),
          'Redirecting to payment...',
          (error) => `Error: ${error instanceof Error ? error.message : String(error)}`,
        );

      const handlers: Record<GatewayKey, () => Promise<void>> = {
        WATCHPAYS: _handleWatchPaysPayment,
        BONDPAYS: _handleBondPaysPayment,
        SUNPAY: _handleRegularPayment,
        ALIYPAYPRO: _handleAliyPayProPayment,
      };

      // _showPaymentSelectionDialog
      const options = gatewayOptions(wallet.paymentMethods);
      // Checked before the sheet opens, which would otherwise come up without a single row to
      // choose.
      if (options.length === 0) {
        messages.error(NO_GATEWAY);
        return;
      }
      const choice = await showBottomSheet<GatewayKey>((close) => (
        <GatewaySheet
          amount={textOf(order.amount, '—')}
          options={options}
          onChoose={(key) => close(key)}
          onClose={() => close()}
        />
      ));
      // `undefined` is what `close()` without a key yields: the sheet was closed without a choice.
      if (choice === undefined || !mounted()) return;
      // Awaited so that the caller's promise settles when the chosen flow has ended, not when the
      // sheet closes.
      await handlers[choice]();
    },
    [wallet, messages, mounted],
  );
}

/** The order's identifier as text ("_id", else "id"); null when it has neither. */
function orderId(order: JsonObject): string | null {
  // `??` skips only null and undefined: an empty `_id` is kept, and `id` is not consulted.
  const raw = order._id ?? order.id;
  return raw === undefined || raw === null ? null : textOf(raw);
}

/** The order's identifier, which must be a text when present. */
function textOrderId(order: JsonObject): string | null {
  const raw = order._id ?? order.id;
  if (raw === undefined || raw === null) return null;
  // Stricter than `orderId`, which converts a number to text. In the progress flow this error ends
  // up in the catch, which closes the dialog and reports it.
  if (typeof raw !== 'string') throw new TypeError('The order identifier is not a text.');
  return raw;
}

/**
 * Holds no state and does not close itself: a tap only reports the key, and the caller closes the
 * sheet with it.
 */
function GatewaySheet({
  amount,
  options,
  onChoose,
  onClose,
}: {
  amount: string;
  options: readonly Gateway[];
  onChoose: (key: GatewayKey) => void;
  onClose: () => void;
}) {
  return (
    <View style={styles.sheet}>
      <SheetHeader
        title="Select Payment Option"
        subtitle={`Amount: ${amount} INR`}
        onClose={onClose}
        filledClose
        style={styles.header}
      />
      {options.map((gateway) => (
        <Pressable
          key={gateway.key}
          onPress={() => onChoose(gateway.key)}
          accessibilityRole="button"
          {...compositeLabel(`${gateway.title}, ${gateway.subtitle}`)}
          style={({ pressed }) => [styles.option, pressed ? styles.pressed : null]}
        >
          <View style={styles.grow}>
            <Text style={styles.optionTitle}>
              {gateway.emoji ? `${gateway.emoji} ${gateway.title}` : gateway.title}
            </Text>
            <Text style={styles.optionSubtitle}>{gateway.subtitle}</Text>
          </View>
          <MaterialCommunityIcons
            name="chevron-right"
            size={22}
            color={Colors.textSecondary}
            aria-hidden
          />
        </Pressable>
      ))}
      <View style={styles.notice}>
        <MaterialCommunityIcons
          name="alert-circle-outline"
          size={18}
          color={Colors.error}
          aria-hidden
        />
        <Text style={[styles.noticeText, styles.grow]}>
          Your balance updates only after the gateway confirms payment.
        </Text>
      </View>
    </View>
  );
}

/**
 * Offers no button, since the flow that opened it also closes it; the text doubles as the
 * accessible label of the whole row.
 */
function ProgressDialog({ text }: { text: string }) {
  return (
    <View style={styles.progress} accessibilityRole="progressbar" accessibilityLabel={text}>
      <ActivityIndicator size="large" color={Colors.gold} />
      <Text style={styles.progressText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 20, gap: 10 },
  header: { marginBottom: 4 },
  grow: { flex: 1 },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 60,
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.background,
  },
  optionTitle: { color: Colors.text, fontSize: 16, ...font('bold') },
  optionSubtitle: { color: Colors.textSecondary, fontSize: 13, marginTop: 2 },
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  noticeText: { color: Colors.error, fontSize: 13, lineHeight: 18 },
  pressed: { opacity: 0.85 },
  progress: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 24 },
  progressText: { color: Colors.text, fontSize: 15, flexShrink: 1, ...font('semiBold') },
});
