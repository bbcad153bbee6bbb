/*
 * Renders a plain notice page in two forms, one for a route of the root stack and one for a tab.
 * The stack form works out its title from the route it is mounted on, so one component can serve
 * many routes, while the tab form shows the name its caller passes in. Both share one style sheet
 * and keep no state.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, font, TouchTargets } from '../core/theme';
import type { RootStackParamList } from '../widgets/navigation';

type Props = NativeStackScreenProps<RootStackParamList, keyof RootStackParamList>;

/**
 * Partial, so a route left out here still compiles and ends up with the last fallback title. The
 * keys are checked against the route list, so renaming a route there breaks the build here.
 */
const titles: Partial<Record<keyof RootStackParamList, string>> = {
  '/deposit': 'Buy',
  '/tasks': 'Tasks',
  '/reward-tasks': 'Reward tasks',
  '/wallet': 'Wallet',
  '/team': 'Team',
  '/withdraw': 'Withdraw',
  Deposit: 'Buy',
  RechargeHistory: 'Market History',
  PaymentAccountHub: 'Payment accounts',
  AddPaymentAccount: 'Add payout account',
  UpiAdd: 'Add UPI ID',
  BankCardAdd: 'Add bank account',
  BankCard: 'Payout accounts',
  PayLinkAccount: 'Payment links',
  WithdrawHistory: 'Withdrawal history',
  Mpin: 'MPIN',
  GoogleAuth: 'Google Authenticator',
  UpdateAccount: 'Account',
  AccountInfo: 'Account info',
  TokenHistory: 'Quota history',
  Support: 'Customer service',
  ProfileSettings: 'Settings',
};

/** Stands in for a screen that a later version of the app fills in. */
export function PlaceholderScreen({ navigation, route }: Props) {
  // Props covers every route, and not every route declares a title, hence the cast. It checks
  // nothing at run time.
  const params = route.params as { title?: string } | undefined;
  // A title in the params wins over the table: 'Mpin' without params gives 'MPIN'. Only null or
  // undefined falls through, so an empty title stays empty.
  const title = params?.title ?? titles[route.name] ?? 'Orvanta';
  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar} statusBarHeight={0}>
        {navigation.canGoBack() ? (
          <Appbar.Action
            icon="arrow-left"
            onPress={navigation.goBack}
            accessibilityLabel="Back"
            style={TouchTargets.iconButton}
          />
        ) : null}
        <Appbar.Content title={title} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.body}>
        <Text style={styles.text}>{title}</Text>
        <Text style={styles.caption}>This screen is on its way.</Text>
      </View>
    </View>
  );
}

/** Stands in for a tab of the main layout whose screen a later version of the app fills in. */
export function PlaceholderTab({ name }: { name: string }) {
  // No bar sits above a tab, so the page keeps clear of the status bar itself. With a top inset of
  // 40 the padding is 40 at the top and 24 on the other sides.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.body, { paddingTop: insets.top }]}>
      <Text style={styles.text} accessibilityRole="header">
        {name}
      </Text>
      <Text style={styles.caption}>This screen is on its way.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  bar: { backgroundColor: Colors.background },
  title: { color: Colors.text, textAlign: 'center', ...font('bold') },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: Colors.background,
  },
  text: { color: Colors.text, fontSize: 22, ...font('extraBold') },
  caption: { color: Colors.textSecondary, marginTop: 8 },
});
