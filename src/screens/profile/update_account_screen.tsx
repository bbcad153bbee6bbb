import { useIsFocused } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MpinScreen } from './mpin_screen';
import { ErrorBanner, SecurityCard, SecurityPage } from './security_page';
import { TelegramBindingPanel } from './telegram_binding_panel';
import { Colors, font } from '../../core/theme';
import { useScreenCaptureBlock } from '../../platform/screen_capture';
import { useStores } from '../../providers/app_stores';
import { GoldButton, TextField } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import { useMessageBar } from '../../widgets/message_bar';
import type { RootStackParamList } from '../../widgets/navigation';
import { meetsPasswordMix, PASSWORD_MIX_MESSAGE } from '../auth/password_rules';

type Props = NativeStackScreenProps<RootStackParamList, 'UpdateAccount'>;

export const UPDATE_REFUSED = 'Update failed or incorrect credentials';

/** True for the modes that show the MPIN screen. */
export function _isPinField(mode: string): boolean {
  return mode === 'set_pin' || mode === 'reset_pin';
}

/** The title of the modes with a frame of their own. */
export function _getTitle(mode: string): string {
  if (mode === 'password') return 'Login Password';
  if (mode === 'telegram') return 'Telegram';
  return 'Update Account';
}

/**
 * Edits one security setting chosen by its mode: the login password, the MPIN (the MPIN screen in its
 * place) or the Telegram link; any other mode shows the Telegram panel.
 */
export function UpdateAccountScreen({ route, navigation }: Props) {
  const mode = route.params?.mode ?? '';
  if (_isPinField(mode)) return <MpinScreen />;
  return (
    <SecurityPage title={_getTitle(mode)} onBack={() => navigation.goBack()}>
      {mode === 'password' ? (
        <PasswordForm mode={mode} onDone={() => navigation.goBack()} />
      ) : (
        <TelegramBindingPanel autoCheck={mode === 'telegram'} />
      )}
    </SecurityPage>
  );
}

const PASSWORD_FIELDS = [
  { key: 'old', caption: 'Old password', hint: 'Enter old password' },
  { key: 'next', caption: 'New password', hint: 'Enter new password' },
  { key: 'confirm', caption: 'Confirm password', hint: 'Confirm new password' },
] as const;

type PasswordKey = (typeof PASSWORD_FIELDS)[number]['key'];

function PasswordForm({ mode, onDone }: { mode: string; onDone: () => void }) {
  const { auth } = useStores();
  const messages = useMessageBar();
  const mounted = useMounted();
  useScreenCaptureBlock(useIsFocused());

  const [values, setValues] = useState<Record<PasswordKey, string>>({
    old: '',
    next: '',
    confirm: '',
  });
  const [submitting, setSubmitting] = useState(false);
  const [formError, setFormError] = useState<string | null>(null);

  const handleUpdate = useSingleFlight(async () => {
    setSubmitting(true);
    setFormError(null);
    const problem = passwordFormError(values.old, values.next, values.confirm);
    if (problem !== null) {
      setFormError(problem);
      setSubmitting(false);
      return;
    }
    const result = await auth.saveAccountChange({
      oldPassword: values.old,
      password: values.next,
    });
    if (!mounted()) return;
    if (result.outcome !== 'ok') {
      // A refusal keeps its fixed text; a lockout or a lost connection says so instead.
      setFormError(result.outcome === 'refused' ? UPDATE_REFUSED : result.message);
      setSubmitting(false);
      return;
    }
    messages.success(`${mode.charAt(0).toUpperCase()}${mode.slice(1)} updated successfully!`);
    await auth.fetchUserProfile();
    if (mounted()) onDone();
  });

  return (
    <>
      {formError !== null ? <ErrorBanner text={formError} /> : null}
      <SecurityCard>
        {PASSWORD_FIELDS.map((field) => (
          <View key={field.key} style={styles.field}>
            <Text style={styles.caption} aria-hidden>
              {field.caption}
            </Text>
            <TextField
              label={field.hint}
              accessibilityLabel={field.caption}
              value={values[field.key]}
              onChangeText={(text) => setValues((current) => ({ ...current, [field.key]: text }))}
              secureTextEntry
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              autoComplete="off"
              importantForAutofill="no"
              textContentType="none"
            />
          </View>
        ))}
      </SecurityCard>
      <GoldButton label="Confirm" onPress={() => void handleUpdate()} busy={submitting} />
    </>
  );
}

/**
 * What keeps a password change from being sent, in the order it is checked; null when it may go.
 * Only the new password's mix of digits 0–9 and letters A–Z is a rule; nothing is compared with the old.
 */
export function passwordFormError(
  oldPassword: string,
  newPassword: string,
  confirmation: string,
): string | null {
  if (oldPassword === '' || newPassword === '' || confirmation === '')
    return 'Please fill all fields';
  if (newPassword !== confirmation) return 'Passwords do not match';
  if (!meetsPasswordMix(newPassword)) return PASSWORD_MIX_MESSAGE;
  return null;
}

const styles = StyleSheet.create({
  field: { gap: 6 },
  caption: {
    color: Colors.textSecondary,
    fontSize: 12,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    ...font('semiBold'),
  },
});
