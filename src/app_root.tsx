import {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
} from '@expo-google-fonts/inter';
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import {
  useEffect,
  useMemo,
  useRef,
  type ComponentType,
  type ReactElement,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConstants } from './core/constants';
import { AppTheme, Colors } from './core/theme';
import { StoresProvider, useAuth, type AppStores } from './providers/app_stores';
import { appLinking, webLinking } from './routes';
import { ForgotPasswordScreen } from './screens/auth/forgot_password_screen';
import { LoginScreen } from './screens/auth/login_screen';
import { RegisterScreen } from './screens/auth/register_screen';
import { DepositRoute } from './screens/main/deposit_screen';
import { MainLayout } from './screens/main/main_layout';
import { PayLinkAccountScreen } from './screens/main/pay_link_account_screen';
import { PaymentAccountHubPage } from './screens/main/payment_account_hub_screen';
import { ReferenceTeamScreen } from './screens/main/reference_team_screen';
import { RewardTasksScreen } from './screens/main/reward_tasks_screen';
import { TasksScreen } from './screens/main/tasks_screen';
import { PlaceholderScreen } from './screens/placeholder_screen';
import { AccountInfoScreen } from './screens/profile/account_info_screen';
import { AddPaymentAccountFlow } from './screens/profile/add_payment_account_flow';
import { BankCardAddScreen } from './screens/profile/bank_card_add_screen';
import { BankCardScreen } from './screens/profile/bank_card_screen';
import { GoogleAuthScreen } from './screens/profile/google_auth_screen';
import { MpinScreen } from './screens/profile/mpin_screen';
import { RechargeHistoryScreen } from './screens/profile/recharge_history_screen';
import { UpdateAccountScreen } from './screens/profile/update_account_screen';
import { UpiAddScreen } from './screens/profile/upi_add_screen';
import { WithdrawHistoryScreen } from './screens/profile/withdraw_history_screen';
import { WithdrawScreen } from './screens/profile/withdraw_screen';
import { MessageBarHost } from './widgets/message_bar';
import {
  NAMED_ROUTES,
  PUSHED_ROUTES,
  navigationRef,
  replaceAll,
  type RootStackParamList,
  type RouteName,
} from './widgets/navigation';
import { closeAllOverlays, OverlayHost, useOverlayOpen } from './widgets/overlays';
import { paperSettings } from './widgets/paper_icons';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The screens built so far; every other route still opens the placeholder.
const SCREENS: {
  [Name in RouteName]?: ComponentType<NativeStackScreenProps<RootStackParamList, Name>>;
} = {
  AddPaymentAccount: AddPaymentAccountFlow,
  PaymentAccountHub: PaymentAccountHubPage,
  UpiAdd: UpiAddScreen,
  BankCardAdd: BankCardAddScreen,
  BankCard: BankCardScreen,
  '/tasks': TasksScreen,
  PayLinkAccount: PayLinkAccountScreen,
  Mpin: MpinScreen,
  GoogleAuth: GoogleAuthScreen,
  UpdateAccount: UpdateAccountScreen,
  AccountInfo: AccountInfoScreen,
  '/team': ReferenceTeamScreen,
  '/reward-tasks': RewardTasksScreen,
  '/withdraw': WithdrawScreen,
  WithdrawHistory: WithdrawHistoryScreen,
  '/deposit': DepositRoute,
  Deposit: DepositRoute,
  RechargeHistory: RechargeHistoryScreen,
};

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    primary: Colors.gold,
    background: Colors.background,
    card: Colors.background,
    text: Colors.text,
    border: Colors.border,
    notification: Colors.gold,
  },
};

/** The app around its stores: theme, message bar and dialogs, and the navigation stack. */
export function AppRoot({ stores: appStores }: { stores: AppStores }) {
  const [fontsLoaded, fontError] = useFonts({
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    Inter_800ExtraBold,
  });
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StoresProvider stores={appStores}>
        <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
          <StatusBar style="light" />
          <MessageBarHost>
            <UnderOverlays>
              {fontsLoaded || fontError ? <HomeChoice stores={appStores} /> : <Spinner />}
            </UnderOverlays>
            <OverlayHost />
          </MessageBarHost>
        </PaperProvider>
      </StoresProvider>
    </SafeAreaProvider>
  );
}

/** The screens, out of reach of Android's screen reader while a dialog or sheet covers them. */
function UnderOverlays({ children }: { children: ReactNode }) {
  const covered = useOverlayOpen();
  return (
    <View style={styles.fill} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}>
      {children}
    </View>
  );
}

/** Spinner while the stored session is read; then the login screen or the main layout. */
function HomeChoice({ stores }: { stores: AppStores }) {
  const auth = useAuth();
  const linking = useMemo(() => {
    const signedIn = () => stores.auth.user !== null;
    if (Platform.OS === 'web') return webLinking(signedIn);
    return appLinking(AppConstants.webUrl('', stores.apiOptions.baseUrl), signedIn);
  }, [stores]);
  const signedIn = auth.user !== null;
  useSignOutReset(signedIn);

  if (AppConstants.configurationError)
    return <ConfigurationError reason={AppConstants.configurationError} />;
  if (!auth.isInitialized) return <Spinner />;
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={{ formatter: () => 'Orvanta' }}
    >
      <Stack.Navigator
        initialRouteName={signedIn ? 'Main' : 'Login'}
        screenLayout={screenLandmark}
        screenOptions={{
          headerShown: false,
          contentStyle: { backgroundColor: Colors.background },
        }}
      >
        <Stack.Screen name="Login" component={LoginScreen} />
        <Stack.Screen name="Register" component={RegisterScreen} />
        <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
        <Stack.Screen name="Main" component={MainLayout} />
        {[...NAMED_ROUTES, ...PUSHED_ROUTES].map((name) => (
          <Stack.Screen
            key={name}
            name={name}
            component={(SCREENS[name] as ComponentType | undefined) ?? PlaceholderScreen}
          />
        ))}
        <Stack.Screen name="Placeholder" component={PlaceholderScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Each screen's content is the main landmark of the page (the browser build's screen readers jump to
 * it). The main layout marks its own, with its tab bar as the navigation beside it.
 */
function screenLandmark({ route, children }: { route: { name: string }; children: ReactElement }) {
  if (route.name === 'Main') return children;
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

/** Whenever the member is signed out while the app runs, the login screen becomes the only screen. */
function useSignOutReset(signedIn: boolean) {
  const wasSignedIn = useRef(signedIn);
  useEffect(() => {
    if (wasSignedIn.current && !signedIn) {
      closeAllOverlays();
      if (navigationRef.isReady()) replaceAll(navigationRef, 'Login');
    }
    wasSignedIn.current = signedIn;
  }, [signedIn]);
}

function Spinner() {
  return (
    <View style={styles.center}>
      <ActivityIndicator size="large" color={Colors.gold} accessibilityLabel="Loading" />
    </View>
  );
}

function ConfigurationError({ reason }: { reason: string }) {
  return (
    <View style={styles.center}>
      <Text style={styles.error} accessibilityRole="alert">
        {reason}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
  },
  error: { color: Colors.error, fontSize: 16, textAlign: 'center', padding: 24 },
});
