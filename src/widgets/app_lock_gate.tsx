import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { BackHandler, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandLogo } from './brand_logo';
import { GoldButton, OutlineButton } from './form_controls';
import { useMounted, useSingleFlight } from './guards';
import MaterialCommunityIcons from './icons';
import { Colors, font } from '../core/theme';
import { onAwayAndBack } from '../platform/app_state';
import type { AppLock } from '../providers/app_lock';
import { useStores } from '../providers/app_stores';

const AppLockContext = createContext<AppLock | null>(null);

/** Hands the app lock to the root and the settings screen (none where the app runs without one). */
export function AppLockProvider({ lock, children }: { lock: AppLock | null; children: ReactNode }) {
  return <AppLockContext.Provider value={lock}>{children}</AppLockContext.Provider>;
}

const noLock = { subscribe: () => () => {}, getVersion: () => 0 };

/** The app lock, or null when there is none; the caller renders again whenever it changes. */
export function useAppLock(): AppLock | null {
  const lock = useContext(AppLockContext);
  const source = lock ?? noLock;
  useSyncExternalStore(source.subscribe, source.getVersion, source.getVersion);
  return lock;
}

/** Whether the member is signed in, followed on every notification of the session store. */
function useSignedIn(): boolean | null {
  const { auth } = useStores();
  const read = () => (!auth.isInitialized ? null : auth.user !== null);
  return useSyncExternalStore(auth.subscribe, read, read);
}

/**
 * Puts the lock screen over everything (screens, dialogs and sheets) while the app is locked and a
 * member is signed in; what is under it is kept as it was, and out of reach of the screen reader.
 */
export function LockGate({ children }: { children: ReactNode }) {
  const lock = useAppLock();
  const signedIn = useSignedIn();
  useEffect(() => {
    if (!lock) return;
    return onAwayAndBack(
      () => lock.wentToBackground(),
      () => lock.cameToForeground(),
    );
  }, [lock]);
  // Signed out, there is nothing to guard.
  useEffect(() => {
    if (lock && signedIn === false) lock.release();
  }, [lock, signedIn, lock?.isLocked]);
  const shown = lock !== null && lock.isLocked && signedIn === true;
  return (
    <>
      <View
        style={styles.fill}
        importantForAccessibility={shown ? 'no-hide-descendants' : 'auto'}
        aria-hidden={shown}
      >
        {children}
      </View>
      {shown ? <LockScreen lock={lock} /> : null}
    </>
  );
}

/** The lock screen: asks for the phone's lock once when it comes, then offers "Unlock" and "Sign out". */
function LockScreen({ lock }: { lock: AppLock }) {
  const { auth } = useStores();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  const [failed, setFailed] = useState(false);

  const unlock = useSingleFlight(async () => {
    setFailed(false);
    const unlocked = await lock.unlock();
    if (mounted() && !unlocked) setFailed(true);
  });
  const signOut = useSingleFlight(async () => {
    await auth.logout();
    lock.release();
  });

  const asked = useRef(false);
  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    void unlock();
  }, [unlock]);

  // Back leaves the app rather than the screens behind the lock.
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      BackHandler.exitApp();
      return true;
    });
    return () => subscription.remove();
  }, []);

  return (
    <View
      style={[styles.cover, { paddingTop: insets.top + 48, paddingBottom: insets.bottom + 32 }]}
      accessibilityViewIsModal
      testID="app-lock"
    >
      <View style={styles.top}>
        <BrandLogo />
        <MaterialCommunityIcons name="lock-outline" size={40} color={Colors.gold} aria-hidden />
        <Text style={styles.title} accessibilityRole="header">
          Orvanta is locked
        </Text>
        <Text style={styles.body}>Unlock with your fingerprint, face or screen lock.</Text>
        {failed ? (
          <Text style={styles.failed} accessibilityRole="alert">
            Not unlocked. Try again, or sign out.
          </Text>
        ) : null}
      </View>
      <View style={styles.actions}>
        <GoldButton label="Unlock" onPress={() => void unlock()} />
        <OutlineButton label="Sign out" onPress={() => void signOut()} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: Colors.background,
    paddingHorizontal: 24,
    justifyContent: 'space-between',
  },
  top: { alignItems: 'center', gap: 16 },
  title: { color: Colors.text, fontSize: 22, textAlign: 'center', ...font('extraBold') },
  body: { color: Colors.textSecondary, fontSize: 15, textAlign: 'center', ...font('regular') },
  failed: { color: Colors.error, fontSize: 14, textAlign: 'center', ...font('semiBold') },
  actions: { gap: 12 },
});
