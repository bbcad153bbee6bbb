/*
 * Lists the settings rows and, where the device offers it, a switch for the app lock. Most rows
 * act on their own by pushing a screen, opening the download or showing the language picker. The
 * bank row instead reports a result to the screen that opened this one and goes back, leaving the
 * next step to that screen. The current language comes from a hook, so labels follow a change
 * without leaving the screen.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MenuCard, MenuRow } from './menu_card';
import { AppConstants } from '../../core/constants';
import { Colors } from '../../core/theme';
import { openExternal } from '../../platform/open_external';
import type { AppLock, LockChoice } from '../../providers/app_lock';
import { useLanguage, useStores } from '../../providers/app_stores';
import { useAppLock } from '../../widgets/app_lock_gate';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import { showLanguagePicker } from '../../widgets/language_picker';
import { useMessageBar } from '../../widgets/message_bar';
import { useScreenResult, type RootStackParamList } from '../../widgets/navigation';
import { TitleBar } from '../../widgets/title_bar';

type Props = NativeStackScreenProps<RootStackParamList, 'ProfileSettings'>;

/** The settings menu: account settings, the bank account shortcut, the app download, language, support. */
export function ProfileSettingsScreen({ navigation, route }: Props) {
  const stores = useStores();
  const language = useLanguage();
  const messages = useMessageBar();
  const mounted = useMounted();
  const insets = useSafeAreaInsets();
  // The key arrives in the route parameters from the caller that waits for a result; they may be
  // absent, hence the optional access.
  const sendResult = useScreenResult<string>(route.params?.resultKey);
  const baseUrl = stores.apiOptions.baseUrl ?? AppConstants.baseUrl;
  const hindi = language.currentLanguage === 'Hindi';
  const appLock = useAppLock();

  // The path is joined to the configured service address, so the package comes from the service
  // the app talks to. A failed opening is reported only while the screen is still mounted.
  const download = useSingleFlight(async () => {
    const opened = await openExternal(AppConstants.webUrl('/Orvanta.apk', baseUrl));
    if (!opened && mounted()) messages.error('Could not open the download. Please try again.');
  });

  const chooseLanguage = useSingleFlight(() => showLanguagePicker(stores.language));

  // The value must equal SETTINGS_RESULT_BANK in the profile screen, which then opens its PIN
  // modal. It is sent before going back, so the result is already given when this screen closes.
  const bankAccount = () => {
    sendResult('bank');
    navigation.goBack();
  };

  return (
    <View style={styles.page}>
      <TitleBar title="Settings" onBack={navigation.goBack} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <MenuCard>
          <MenuRow
            icon="account-cog-outline"
            label="Account settings"
            onPress={() => navigation.push('AccountInfo')}
          />
          <MenuRow icon="bank-outline" label="Bank account" onPress={bankAccount} />
          <MenuRow
            icon="download"
            label={hindi ? 'ऐप डाउनलोड करें' : 'Download Orvanta'}
            onPress={() => void download()}
          />
          <MenuRow
            icon="translate"
            label="Language / भाषा"
            subtitle={language.currentLanguage}
            onPress={() => void chooseLanguage()}
          />
          <MenuRow
            icon="face-agent"
            label="Customer service"
            onPress={() => navigation.push('Support')}
          />
        </MenuCard>
        {appLock?.offered ? <AppLockRow lock={appLock} /> : null}
      </ScrollView>
    </View>
  );
}

/**
 * Holds only the choices that need an explanation. A choice without an entry yields undefined and
 * shows no message, so a new kind of failure needs its text added here.
 */
const LOCK_PROBLEMS: Partial<Record<LockChoice, string>> = {
  noScreenLock: 'Set a screen lock on this phone first, then turn this on.',
  notSaved: 'Could not save the setting. Please try again.',
};

/** The app lock setting of this device: a switch, on only once the phone's lock has been proved. */
function AppLockRow({ lock }: { lock: AppLock }) {
  const messages = useMessageBar();
  const mounted = useMounted();
  const toggle = useSingleFlight(async () => {
    // Asks for the opposite of the present state and waits for the answer. The switch is drawn
    // from lock.isEnabled and not from a local copy, so a refused change does not leave it in the
    // wrong position.
    const choice = await lock.choose(!lock.isEnabled);
    const problem = LOCK_PROBLEMS[choice];
    if (problem && mounted()) messages.error(problem);
  });
  return (
    <MenuCard>
      <MenuRow
        icon="lock-outline"
        label="Lock the app with your screen lock"
        subtitle="When the app opens and after 5 minutes away"
        accessibilityHint="Asks for your fingerprint, face or screen lock"
        switchedOn={lock.isEnabled}
        onPress={() => void toggle()}
      />
    </MenuCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { paddingHorizontal: 16, paddingTop: 8, gap: 16 },
});
