import { DarkTheme, NavigationContainer, useIsFocused, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { AppConstants } from './core/constants';
import { FollowsStoresContext } from './core/store';
import { AppTheme, Colors } from './core/theme';
import { useAppFonts } from './platform/fonts';
import { onSlowLink, whenScreenSettled } from './platform/page_load';
import type { AppLock } from './providers/app_lock';
import { StoresProvider, useStores, type AppStores } from './providers/app_stores';
import {
  appLinking,
  holdsSignedInScreen,
  ROUTE_NAMES,
  ROUTES,
  screensToPrefetch,
  SIGNED_OUT_ROUTES,
  webLinking,
} from './routes';
import { AppLockProvider, LockGate, useAppLock } from './widgets/app_lock_gate';
import { isLazyScreen, prefetchWhenIdle } from './widgets/lazy_screen';
import { MessageBarHost } from './widgets/message_bar';
import {
  navigationRef,
  replaceAll,
  type RootStackParamList,
  type RouteName,
} from './widgets/navigation';
import {
  closeAllOverlays,
  OverlayHost,
  useClosesOverlaysOnLeave,
  useOverlayOpen,
} from './widgets/overlays';
import { paperSettings } from './widgets/paper_icons';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

/**
 * The app around its stores: theme, message bar and dialogs, the navigation stack, and the app lock
 * over all of them when there is one.
 */
export function AppRoot({
  stores: appStores,
  appLock = null,
}: {
  stores: AppStores;
  appLock?: AppLock | null;
}) {
  const fontsReady = useAppFonts();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StoresProvider stores={appStores}>
        <AppLockProvider lock={appLock}>
          <PaperProvider theme={AppTheme.lightTheme} settings={paperSettings}>
            <StatusBar style="light" />
            <MessageBarHost>
              <LockGate>
                <UnderOverlays>
                  {fontsReady ? <HomeChoice stores={appStores} /> : <Spinner />}
                </UnderOverlays>
                <OverlayHost />
              </LockGate>
            </MessageBarHost>
          </PaperProvider>
        </AppLockProvider>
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

/**
 * Each screen's content is the main landmark of the page (the browser build's screen readers jump to
 * it). The main layout marks its own, with its tab bar as the navigation beside it.
 */
function ScreenLandmark({ routeName, children }: { routeName: RouteName; children: ReactNode }) {
  if (routeName === 'Main') return <>{children}</>;
  return (
    <View role="main" style={styles.fill}>
      {children}
    </View>
  );
}

// Built once: new objects on each render would make the navigator render its screens again.
const documentTitle = { formatter: () => 'Orvanta' };
const screenOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: Colors.background },
};

/** Spinner while the stored session is read; then the login screen or the main layout. */
function HomeChoice({ stores }: { stores: AppStores }) {
  const session = useSessionState();
  const linking = useMemo(() => {
    const signedIn = () => stores.auth.user !== null;
    if (Platform.OS === 'web') return webLinking(signedIn);
    return appLinking(AppConstants.webUrl('', stores.apiOptions.baseUrl), signedIn);
  }, [stores]);
  const signedIn = session === 'signedIn';
  useSignOutReset(signedIn);
  const prefetchNext = usePrefetchNext();
  const lock = useAppLock();

  if (AppConstants.configurationError)
    return <ConfigurationError reason={AppConstants.configurationError} />;
  if (session === 'restoring' || (lock !== null && !lock.isReady)) return <Spinner />;
  // Locked at the start: no balance is drawn, nor anything else of the member's, until unlocked.
  if (signedIn && lock?.lockedSinceStart) return <View style={styles.blank} />;
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={navigationTheme}
      linking={linking}
      documentTitle={documentTitle}
      onReady={prefetchNext}
      onStateChange={(state) => {
        // Signed out, a restored signed-in state (browser back) goes straight to the login screen.
        if (stores.auth.user === null && holdsSignedInScreen(state)) {
          replaceAll(navigationRef, 'Login');
          return;
        }
        prefetchNext();
      }}
    >
      <Stack.Navigator
        initialRouteName={signedIn ? 'Main' : 'Login'}
        screenOptions={screenOptions}
        screenLayout={sessionGate}
      >
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={ROUTES[name].screen} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * Draws a screen that needs a session only while there is one, so none shows after sign-out; the
 * dialogs and sheets opened over the screen go when it goes.
 */
function SessionGate({
  routeName,
  routeKey,
  children,
}: {
  routeName: RouteName;
  routeKey: string;
  children: ReactNode;
}) {
  useClosesOverlaysOnLeave(routeKey);
  const signedOut = useSessionState() !== 'signedIn';
  if (signedOut && !SIGNED_OUT_ROUTES.includes(routeName)) return <View style={styles.blank} />;
  return <>{children}</>;
}

const sessionGate = ({
  route,
  children,
}: {
  route: { name: string; key: string };
  children: ReactNode;
}) => (
  <SessionGate routeName={route.name as RouteName} routeKey={route.key}>
    <FollowWhileFocused>
      <ScreenLandmark routeName={route.name as RouteName}>{children}</ScreenLandmark>
    </FollowWhileFocused>
  </SessionGate>
);

/** A screen under the one on top follows no store; it reads them afresh when it is on top again. */
function FollowWhileFocused({ children }: { children: ReactNode }) {
  return (
    <FollowsStoresContext.Provider value={useIsFocused()}>{children}</FollowsStoresContext.Provider>
  );
}

type SessionState = 'restoring' | 'signedOut' | 'signedIn';

/**
 * The part of the session store the home choice follows, worked out again on every notification. A
 * plain value, so that the store's other changes (the sign-in settings arriving, a busy flag) do not
 * render the whole navigation tree again.
 */
function useSessionState(): SessionState {
  const { auth } = useStores();
  const read = (): SessionState =>
    !auth.isInitialized ? 'restoring' : auth.user === null ? 'signedOut' : 'signedIn';
  return useSyncExternalStore(auth.subscribe, read, read);
}

/**
 * Whenever another screen comes on view, fetches the chunks of the screens it is likely to lead to
 * while the app is idle, once its own chunk, fonts and pictures are in (so that on a slow link they do
 * not compete with it); on a slow link or with data saving on, only the likeliest next screen.
 */
function usePrefetchNext(): () => void {
  const stop = useRef<() => void>(undefined);
  useEffect(() => () => stop.current?.(), []);
  const shown = useRef<string>(undefined);
  return useCallback(() => {
    const current = navigationRef.getCurrentRoute()?.name as RouteName | undefined;
    if (!current || current === shown.current) return;
    shown.current = current;
    stop.current?.();
    const own = ROUTES[current].screen;
    const ownChunk = isLazyScreen(own) ? own.prefetch() : undefined;
    stop.current = prefetchWhenIdle(
      screensToPrefetch(current),
      Promise.all([ownChunk, whenScreenSettled()]).then(() => undefined),
      { onlyFirst: onSlowLink() },
    );
  }, []);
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
  blank: { flex: 1, backgroundColor: Colors.background },
  center: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background,
  },
  error: { color: Colors.error, fontSize: 16, textAlign: 'center', padding: 24 },
});
