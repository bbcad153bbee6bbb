/*
 * Draws the bottom sheet that reminds a member of unfinished checkouts and keeps it current while
 * it is open. The rows come from the wallet store, not from local state, so a change in the store
 * redraws them. A one-second timer drives both the countdowns and, at a slower beat, a poll that
 * closes the sheet once nothing is pending. "Continue" opens the saved link outside the app, while
 * "Cancel" asks first and then has the store drop the reminder. Messages go to the sheet's own bar
 * while it stays open and to the caller's bar when it is about to close.
 */
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { dateOf, rupeeText, textOf, type JsonObject } from '../../core/json';
import { webAddress } from '../../core/outside_address';
import { Colors, font, MIN_TOUCH, Radii, TextScale } from '../../core/theme';
import { openExternal } from '../../platform/open_external';
import { useStores, useWalletSelector } from '../../providers/app_stores';
import { GoldButton, OutlineButton } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { MessageBarHost, useMessageBar, type MessageBar } from '../../widgets/message_bar';
import { showBottomSheet, showDialog } from '../../widgets/overlays';
import { RowsLeftOut, rowsToDraw } from '../../widgets/rows_drawn';
import { SheetHeader } from '../../widgets/sheet_header';

// One sheet at a time in the whole app: the foreground refresh and a checkout may both ask for it.
let _sheetOpen = false;

/**
 * Upper limit of the displayed time: an expiry further ahead, for instance because the device
 * clock runs slow, reads 15:00 until less than that is left.
 */
const MAX_COUNTDOWN_SECONDS = 15 * 60;
/**
 * Counted in one-second ticks, so the store is polled at ticks 5, 10, 15 and so on, about every
 * five seconds.
 */
const POLL_EVERY_TICKS = 5;

/**
 * Shows the unfinished checkouts and resolves when the sheet closes; resolves at once, opening
 * nothing, when a sheet is already open. `messages` is the caller's message bar, which outlives the
 * sheet (messages shown while the sheet stays open appear on the sheet itself); `owner` is the
 * screen the sheet goes with, when not the one on view.
 */
export async function showPendingPaymentSheet(
  messages: MessageBar,
  { owner }: { owner?: string } = {},
): Promise<void> {
  if (_sheetOpen) return;
  // Set before the first await, so a second call made in the meantime already finds it true and
  // returns.
  _sheetOpen = true;
  try {
    await showBottomSheet(
      (close) => (
        <MessageBarHost fitContent>
          <PendingPaymentSheet onClose={() => close()} outerMessages={messages} />
        </MessageBarHost>
      ),
      { label: 'Previous payment pending', owner },
    );
  } finally {
    // Runs after a failure as well as after a normal close; a flag left true would keep the sheet
    // from opening again until the app restarts.
    _sheetOpen = false;
  }
}

interface Props {
  onClose: () => void;
  /** The message bar under the sheet, for a message that must stay after the sheet closes. */
  outerMessages: MessageBar;
}

/** The member's unfinished checkouts with a countdown each, "Continue" and "Cancel". */
export function PendingPaymentSheet({ onClose, outerMessages }: Props) {
  const { wallet } = useStores();
  const pendingPayments = useWalletSelector((store) => store.pendingPayments);
  const messages = useMessageBar();
  const mounted = useMounted();
  const { height } = useWindowDimensions();
  // The moment the countdowns are measured against. Each tick reads the clock again instead of
  // adding a second, so late timer ticks cannot make a countdown drift.
  const [now, setNow] = useState(() => Date.now());
  const [dismissingOrderNo, setDismissingOrderNo] = useState<string | null>(null);
  // A ref, because the count only decides when to poll and needs no render of its own; setNow
  // already redraws the sheet on each tick.
  const ticks = useRef(0);

  // Holds the newest onClose for the timer and the async handlers, which may call it long after
  // the render that made them. Listing onClose as a dependency of the timer effect instead would
  // restart the interval whenever the caller passes a new arrow function.
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  useEffect(() => {
    const timer = setInterval(() => {
      ticks.current += 1;
      setNow(Date.now());
      if (ticks.current % POLL_EVERY_TICKS !== 0) return;
      // The resolved list serves only to decide on closing; the rows follow the store through the
      // selector above. The mounted check is needed because the answer may arrive after the member
      // has closed the sheet.
      wallet.fetchPendingPayments().then(
        (pending) => {
          if (mounted() && pending.length === 0) latestClose.current();
        },
        () => {
          // A failed poll is retried at the next fifth tick.
        },
      );
    }, 1000);
    return () => clearInterval(timer);
  }, [wallet, mounted]);

  // A link that webAddress rejects stops here with a message, and so does a gateway that fails to
  // open; in both cases the sheet stays up for another choice. Success closes the sheet but
  // dismisses nothing, so the checkout stays in the store.
  const continuePayment = useSingleFlight(async (payment: JsonObject) => {
    const address = webAddress(payment.paymentUrl);
    if (address === null) {
      messages.error('This payment link is invalid. Please start a new checkout.');
      return;
    }
    const opened = await openExternal(address);
    if (!mounted()) return;
    if (opened) latestClose.current();
    else messages.error('Could not open the payment gateway.');
  });

  // One confirmation at a time: quick taps on "Cancel" land before the dialog covers the sheet.
  const dismiss = useSingleFlight(async (orderNo: string) => {
    const confirmed = await showDialog<boolean>(
      (close) => <ConfirmCancelDialog onAnswer={(answer) => close(answer)} />,
      { label: 'Cancel this checkout attempt?' },
    );
    // Only an explicit true goes on: "Keep payment" answers false, and a dialog closed without an
    // answer counts the same. The sheet may also have closed while the dialog was waiting.
    if (confirmed !== true || !mounted()) return;
    // Marks the card as busy by its order number, which turns its "Cancel" button into a spinner
    // while the request runs.
    setDismissingOrderNo(orderNo);
    try {
      await wallet.dismissPendingPayment(orderNo);
      if (!mounted()) return;
      // Read from the store object, because the pendingPayments constant above still holds the
      // list of the render in which this handler was created.
      if (wallet.pendingPayments.length === 0) {
        // The sheet's own bar disappears with the sheet, so the message for the last reminder goes
        // to the bar underneath.
        outerMessages.success('Checkout reminder cleared. You can start a new order.');
        latestClose.current();
      } else {
        messages.success('Checkout reminder cleared. You can start a new order.');
      }
    } catch {
      if (mounted()) messages.error('Could not dismiss this reminder. Please try again.');
    } finally {
      // Also reached after the sheet was told to close, hence the check before touching state.
      if (mounted()) setDismissingOrderNo(null);
    }
  });

  // The sheet takes at most 82% of the window, for example 656 of 800. When the cards need more,
  // only the list shrinks and scrolls, so the header, the note and the close button stay in reach.
  return (
    <View style={[styles.sheet, { maxHeight: height * 0.82 }]}>
      <View style={styles.handle} />
      <SheetHeader
        title="Previous payment pending"
        onClose={onClose}
        closeLabel="Close pending payment popup"
        leading={
          <View style={styles.headerIcon}>
            <MaterialCommunityIcons
              name="clock-alert-outline"
              size={22}
              color={Colors.gold}
              aria-hidden
            />
          </View>
        }
      />
      <Text style={styles.text}>
        Your last payment has not been confirmed. Continue with its saved link or cancel this
        checkout attempt.
      </Text>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {rowsToDraw(pendingPayments).map((payment, index) => {
          // The index is part of the key below because two entries with the same order number
          // would otherwise collide.
          const orderNo = textOf(payment.orderNo);
          return (
            <PendingCard
              key={`${orderNo}-${index}`}
              payment={payment}
              countdown={countdownText(payment.expiresAt, now)}
              dismissing={dismissingOrderNo === orderNo}
              onContinue={() => void continuePayment(payment)}
              onCancel={() => void dismiss(orderNo)}
            />
          );
        })}
        <RowsLeftOut total={pendingPayments.length} />
      </ScrollView>
      <Text style={styles.note}>
        The gateway may still process a payment you already made. We will keep checking its status.
      </Text>
      <OutlineButton
        label="Close popup"
        onPress={onClose}
        trailing={<SmallIcon name="close" color={Colors.text} />}
      />
    </View>
  );
}

/**
 * One checkout with its amount, shortened order number and time left. While a dismissal runs, a
 * spinner box takes the place of "Cancel" and is still announced as a busy, disabled button;
 * "Continue" remains usable.
 */
function PendingCard({
  payment,
  countdown,
  dismissing,
  onContinue,
  onCancel,
}: {
  payment: JsonObject;
  countdown: string;
  dismissing: boolean;
  onContinue: () => void;
  onCancel: () => void;
}) {
  const gateway = textOf(payment.paymentMethod, 'Payment gateway');
  return (
    <View style={styles.card}>
      <View style={styles.cardTop}>
        <View style={styles.grow}>
          <Text style={styles.amount} {...TextScale.dense}>
            {rupeeText(payment.amountINR)}
          </Text>
          <Text style={styles.meta} numberOfLines={2}>
            {`${gateway} · Order ${shortOrderNo(payment.orderNo)}`}
          </Text>
        </View>
        <View
          style={styles.badge}
          accessible
          accessibilityLabel={`Time left ${countdown}`}
          accessibilityRole="timer"
        >
          <SmallIcon name="timer-outline" color={Colors.onGold} />
          <Text style={styles.badgeText} {...TextScale.dense}>
            {countdown}
          </Text>
        </View>
      </View>
      <View style={styles.actions}>
        <GoldButton
          label="Continue"
          onPress={onContinue}
          style={styles.grow}
          trailing={<SmallIcon name="open-in-new" color={Colors.onGold} />}
        />
        {dismissing ? (
          <View
            style={[styles.cancel, styles.cancelBusy]}
            accessible
            accessibilityRole="button"
            accessibilityLabel="Cancel"
            aria-disabled
            aria-busy
          >
            <ActivityIndicator size="small" color={Colors.gold} />
          </View>
        ) : (
          <OutlineButton label="Cancel" onPress={onCancel} style={styles.cancel} />
        )}
      </View>
    </View>
  );
}

/**
 * Reports the choice through onAnswer and closes nothing itself; the caller passes the answer to
 * the dialog's close function, which ends the wait in dismiss.
 */
function ConfirmCancelDialog({ onAnswer }: { onAnswer: (answer: boolean) => void }) {
  return (
    <View style={styles.dialog}>
      <Text style={styles.dialogTitle} accessibilityRole="header">
        Cancel this checkout attempt?
      </Text>
      <Text style={styles.dialogText}>
        This clears the reminder and lets you start another purchase. It cannot revoke the gateway
        link. A payment already made can still be confirmed.
      </Text>
      <View style={styles.dialogActions}>
        <DialogAction label="Keep payment" onPress={() => onAnswer(false)} />
        <DialogAction label="Confirm cancel" onPress={() => onAnswer(true)} strong />
      </View>
    </View>
  );
}

/**
 * A text button of the dialog; `strong` changes only the look of the label, to mark the confirming
 * choice.
 */
function DialogAction({
  label,
  onPress,
  strong = false,
}: {
  label: string;
  onPress: () => void;
  strong?: boolean;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.dialogAction, pressed ? styles.pressed : null]}
    >
      <Text style={[styles.dialogActionText, strong ? styles.dialogActionStrong : null]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Hidden from screen readers, since the label beside each use already says what the control does.
 */
function SmallIcon({
  name,
  color,
}: {
  name: 'close' | 'timer-outline' | 'open-in-new';
  color: string;
}) {
  return <MaterialCommunityIcons name={name} size={16} color={color} aria-hidden />;
}

/**
 * Minutes and seconds left until `expiresAt` (an ISO 8601 date-time), never more than 15:00 and never
 * below 0:00; a missing or unreadable time counts as expired.
 */
export function countdownText(expiresAt: unknown, now: Date | number): string {
  const end = dateOf(expiresAt)?.getTime();
  const nowMs = typeof now === 'number' ? now : now.getTime();
  // Whole seconds, cut toward zero: 754,900 ms left gives 754, which reads 12:34. A time already
  // past gives zero or less, and the next line lifts negatives to 0.
  let remaining = end === undefined ? 0 : Math.trunc((end - nowMs) / 1000);
  remaining = Math.min(Math.max(remaining, 0), MAX_COUNTDOWN_SECONDS);
  // Seconds are padded to two digits and minutes are not, so 65 seconds left reads 1:05.
  const seconds = remaining % 60;
  return `${Math.floor(remaining / 60)}:${seconds < 10 ? '0' : ''}${seconds}`;
}

/** The order number as shown: its last 8 characters when it is longer. */
export function shortOrderNo(orderNo: unknown): string {
  const text = textOf(orderNo);
  // "ORD1234567890" becomes "34567890"; a text of exactly 8 characters is shown whole.
  return text.length > 8 ? text.slice(-8) : text;
}

/**
 * `cancel` sets the minimum size of both the button and the spinner box, so the row keeps its
 * shape when one replaces the other. `list` may shrink but not grow, which keeps a short list from
 * stretching the sheet.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingBottom: 16 },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: Colors.border,
    marginTop: 10,
    marginBottom: 6,
  },
  headerIcon: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: Colors.inputFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: Colors.textSecondary, fontSize: 14, lineHeight: 20, marginTop: 4 },
  list: { flexGrow: 0, flexShrink: 1, marginTop: 14 },
  listContent: { gap: 12 },
  card: {
    backgroundColor: Colors.background,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 14,
    gap: 14,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  amount: { color: Colors.text, fontSize: 22, ...font('extraBold') },
  meta: { color: Colors.textSecondary, fontSize: 13, marginTop: 2 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: Colors.gold,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
  },
  badgeText: { color: Colors.onGold, fontSize: 14, fontVariant: ['tabular-nums'], ...font('bold') },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  cancel: { minWidth: 96, minHeight: 48 },
  cancelBusy: {
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: Radii.outlinedButton,
    borderWidth: 1,
    borderColor: Colors.border,
  },
  note: { color: Colors.textSecondary, fontSize: 12, lineHeight: 18, marginVertical: 14 },
  dialog: { padding: 24 },
  dialogTitle: { color: Colors.text, fontSize: 19, ...font('extraBold') },
  dialogText: { color: Colors.textSecondary, fontSize: 14, lineHeight: 21, marginTop: 12 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 4, marginTop: 20 },
  dialogAction: {
    minHeight: MIN_TOUCH,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 20,
  },
  dialogActionText: { color: Colors.textSecondary, fontSize: 15, ...font('semiBold') },
  dialogActionStrong: { color: Colors.gold, ...font('bold') },
  pressed: { opacity: 0.85 },
});
