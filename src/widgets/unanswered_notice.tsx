import { useIsFocused } from '@react-navigation/native';
import { format } from 'date-fns/format';
import { isSameDay } from 'date-fns/isSameDay';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { OutlineButton, TextButton } from './form_controls';
import { useMounted } from './guards';
import MaterialCommunityIcons from './icons';
import { moneyText } from '../core/json';
import type { KeptKind, KeptRequest } from '../core/kept_requests';
import { Colors, font, Radii } from '../core/theme';
import { useStores } from '../providers/app_stores';

/** When an unanswered request was sent: the time of day, with the date when it was not today. */
function sentAt(at: number, now: Date): string {
  const sent = new Date(at);
  return isSameDay(sent, now) ? format(sent, 'HH:mm') : format(sent, 'd MMM, HH:mm');
}

/** What the member is told about a money request that got no answer. */
export function unansweredText(entry: KeptRequest, now: Date = new Date()): string {
  const amount = `₹${moneyText(entry.amount ?? 0)}`;
  const account = entry.to || 'your account';
  const time = sentAt(entry.at, now);
  switch (entry.kind) {
    case 'withdrawal':
      return `A withdrawal of ${amount} to ${account} got no answer at ${time}. Check the withdrawal history before you send it again.`;
    case 'deposit':
      return `A USDT deposit of ${amount} got no answer at ${time}. Check the payment history before you send it again.`;
    case 'order':
      return `An order of ${amount} got no answer at ${time}. Check the payment history before you buy it again.`;
    case 'accountAdd':
      return `Adding the account ${account} got no answer at ${time}. Check your accounts before you add it again.`;
    case 'accountRemove':
      return `Removing the account ${account} got no answer at ${time}. Check your accounts before you remove it again.`;
  }
}

/**
 * The money requests of these kinds that got no answer, taken from the wallet store each time the
 * screen comes into view: each is told once, on the first screen that asks, until dismissed.
 */
export function useUnanswered(kinds: readonly KeptKind[]): {
  entries: KeptRequest[];
  dismiss: () => void;
} {
  const { wallet } = useStores();
  const focused = useIsFocused();
  const mounted = useMounted();
  const [entries, setEntries] = useState<KeptRequest[]>([]);
  const kindList = kinds.join(' ');

  useEffect(() => {
    if (!focused) return;
    void wallet.takeUnanswered(kindList.split(' ') as KeptKind[]).then((taken) => {
      if (taken.length > 0 && mounted()) setEntries((shown) => [...shown, ...taken]);
    });
  }, [focused, wallet, kindList, mounted]);

  const dismiss = useCallback(() => setEntries([]), []);
  return { entries, dismiss };
}

/**
 * The notice about money requests that got no answer: what each was, when, and where to look before
 * sending it again; with a button to that place when the screen gives one.
 */
export function UnansweredNotice({
  entries,
  onDismiss,
  action,
}: {
  entries: readonly KeptRequest[];
  onDismiss: () => void;
  action?: { label: string; onPress: () => void };
}) {
  if (entries.length === 0) return null;
  return (
    <View style={styles.box} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <View style={styles.lines}>
        <MaterialCommunityIcons
          name="clock-alert-outline"
          size={20}
          color={Colors.gold}
          aria-hidden
        />
        <View style={styles.texts}>
          {entries.map((entry) => (
            <Text key={entry.key} style={styles.text}>
              {unansweredText(entry)}
            </Text>
          ))}
        </View>
      </View>
      <View style={styles.buttons}>
        {action ? <OutlineButton label={action.label} onPress={action.onPress} /> : null}
        <TextButton label="Dismiss" onPress={onDismiss} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    gap: 10,
    padding: 14,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.gold,
    backgroundColor: Colors.surface,
  },
  lines: { flexDirection: 'row', gap: 10 },
  texts: { flex: 1, gap: 6 },
  text: { color: Colors.text, fontSize: 14, lineHeight: 20, ...font('medium') },
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'flex-end', gap: 8 },
});
