/*
 * Lets a signed-out member set a new password in two steps on one screen. The step state picks
 * which fields the card shows: the first handler asks for a code for the phone number and moves on
 * when that succeeds, the second sends the code with the new password and leaves the screen when
 * it is accepted. Both handlers check the input first, then hold the busy flag for as long as
 * their request runs. The typed texts live in the screen and not in the steps, so they survive a
 * move between steps.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AuthPage, BackBar, DecorIcon, FormCard } from './auth_layout';
import { meetsPasswordMix, PASSWORD_MIX_MESSAGE } from './password_rules';
import { Colors, font } from '../../core/theme';
import { useStores } from '../../providers/app_stores';
import { GoldButton, LinkText, TextField } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import { useMessageBar } from '../../widgets/message_bar';
import type { RootStackParamList } from '../../widgets/navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'ForgotPassword'>;

/**
 * Zero-based, so it serves both as an index into the step names and as the value compared with a
 * marker's index; what the member sees is this plus one.
 */
type Step = 0 | 1;

const STEP_NAMES = ['Find account', 'Verify & reset'] as const;

/** The emblem's ground: the brand gold, faint. */
const paleGold = `${Colors.gold}26`;

/** Two steps to a new password: find the account by phone, then the SMS code and the new password. */
export function ForgotPasswordScreen({ navigation }: Props) {
  const { auth } = useStores();
  const messageBar = useMessageBar();
  // Asked after each awaited request, since the member may leave with the back arrow while it is
  // running.
  const isMounted = useMounted();

  const [step, setStep] = useState<Step>(0);
  // Shared by both steps: it marks the button of the step on view as busy and disables the link
  // back to the first step.
  const [busy, setBusy] = useState(false);
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [newPassword, setNewPassword] = useState('');

  // Input that fails the check returns before the busy flag is set, so there is nothing to undo. A
  // failed request clears the flag and stays on this step; only success moves to the second.
  const handleSearch = useSingleFlight(async () => {
    // A local copy: ' 9876543210 ' is looked up as '9876543210', while the field and the phone
    // state keep the spaces.
    const trimmed = phone.trim();
    if (!isTenDigitPhone(trimmed)) {
      messageBar.hint('Enter a valid 10-digit phone number');
      return;
    }
    setBusy(true);
    try {
      await auth.searchUser(trimmed);
    } catch {
      // Once the screen is gone there is no form to unlock, and the message would appear over
      // whatever screen came next.
      if (!isMounted()) return;
      setBusy(false);
      // The same text for every failure, whether the number is unknown or the connection dropped,
      // so the reply does not reveal which numbers have accounts.
      messageBar.error('Could not send a reset code. Please try again.');
      return;
    }
    if (!isMounted()) return;
    setStep(1);
    setBusy(false);
  });

  // Checks run from the cheapest to the strictest, and the first to fail gives the only message. A
  // wrong code length or an empty password is reported before the letter and digit mix is looked
  // at.
  const handleReset = useSingleFlight(async () => {
    // ' 123456 ' passes, as the spaces are ignored here, while '12345' does not. The password is
    // compared untrimmed because spaces may be part of it.
    if (!isSixDigitCode(code.trim()) || newPassword === '') {
      messageBar.hint('Enter the 6-digit SMS code and a new password');
      return;
    }
    if (!meetsPasswordMix(newPassword)) {
      messageBar.error(PASSWORD_MIX_MESSAGE);
      return;
    }
    setBusy(true);
    // The code and phone go as typed; only the checks above look at them trimmed.
    const accepted = await auth.resetPassword(newPassword, code, phone);
    // Also keeps goBack from running after the member has already left, when it would act on a
    // different screen.
    if (!isMounted()) return;
    setBusy(false);
    if (accepted) {
      messageBar.success('Password reset successful');
      // Returns to the screen below, which is the login screen when recovery was opened from
      // there. A refused reset stays here with the fields still filled in.
      navigation.goBack();
    } else {
      messageBar.error('Reset failed. Check OTP or 2FA code');
    }
  });

  return (
    <AuthPage header={<BackBar onBack={() => navigation.goBack()} />}>
      <View style={styles.intro}>
        <View style={styles.emblem}>
          <DecorIcon name="shield-lock-outline" size={30} color={Colors.gold} />
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          Recover your access
        </Text>
        <Text style={styles.subtitle}>
          {step === 0
            ? 'Enter the phone number linked to your account. We will help you get back in securely.'
            : 'Verify your identity, then choose a new password for your account.'}
        </Text>
      </View>

      <StepIndicator step={step} />

      <FormCard>
        <Text style={styles.cardTitle} accessibilityRole="header">
          {step === 0 ? 'Locate account' : 'Confirm identity'}
        </Text>
        {step === 0 ? (
          <>
            <TextField
              label="Phone number"
              placeholder="Registered phone number"
              icon="phone"
              autoComplete="tel"
              value={phone}
              onChangeText={setPhone}
            />
            <GoldButton label="Send reset code" onPress={() => void handleSearch()} busy={busy} />
          </>
        ) : (
          <>
            <TextField
              label="SMS code"
              placeholder="6-digit SMS code"
              icon="message-processing-outline"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              value={code}
              onChangeText={setCode}
            />
            <View>
              <TextField
                label="New password"
                placeholder="Create a new password"
                icon="lock-outline"
                secureTextEntry
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="new-password"
                textContentType="newPassword"
                value={newPassword}
                onChangeText={setNewPassword}
              />
              <Text style={styles.rule}>Use at least 4 letters and 4 numbers.</Text>
            </View>
            <GoldButton label="Reset password" onPress={() => void handleReset()} busy={busy} />
            <View style={styles.switchNumber}>
              <LinkText label="Use a different number" onPress={() => setStep(0)} disabled={busy} />
            </View>
          </>
        )}
      </FormCard>

      <View style={styles.footer}>
        <DecorIcon name="lock-outline" size={16} color={Colors.darkGold} />
        <Text style={styles.footerText}>Your account details stay private</Text>
      </View>
    </AuthPage>
  );
}

/** Two numbered markers joined by a line; reached markers are gold, passed ones show a check. */
function StepIndicator({ step }: { step: Step }) {
  // Read out as one element, so a screen reader says "Step 2 of 2: Verify & reset" instead of
  // stopping at each number and label.
  return (
    <View
      style={styles.steps}
      accessible
      accessibilityLabel={`Step ${step + 1} of ${STEP_NAMES.length}: ${STEP_NAMES[step]}`}
    >
      <StepMarker index={0} step={step} />
      <View style={[styles.stepLine, step >= 1 ? styles.stepLineDone : null]} />
      <StepMarker index={1} step={step} />
    </View>
  );
}

/**
 * On the first step, marker 0 is gold with "1" and marker 1 is plain with "2". On the second,
 * marker 0 shows a check and marker 1 turns gold with "2".
 */
function StepMarker({ index, step }: { index: Step; step: Step }) {
  // The current step counts as reached but not as passed, so it keeps its number; the check
  // appears only once a later step is on view.
  const reached = step >= index;
  const passed = index < step;
  return (
    <View style={styles.marker}>
      <View style={[styles.dot, reached ? styles.dotReached : null]}>
        {passed ? (
          <DecorIcon name="check" size={16} color={Colors.onGold} />
        ) : (
          <Text style={[styles.dotText, reached ? styles.dotTextReached : null]}>{index + 1}</Text>
        )}
      </View>
      <Text style={[styles.markerLabel, reached ? styles.markerLabelReached : null]}>
        {STEP_NAMES[index]}
      </Text>
    </View>
  );
}

/**
 * Anchored at both ends and limited to the digits 0 to 9, so a plus sign, an inner space or an
 * eleventh digit fails. Outer spaces fail too, which is why the caller trims first.
 */
function isTenDigitPhone(text: string): boolean {
  return /^[0-9]{10}$/.test(text);
}

/**
 * Tests the form only; whether the code is the right one is known after the reset request.
 */
function isSixDigitCode(text: string): boolean {
  return /^[0-9]{6}$/.test(text);
}

/**
 * The step line depends on the marker sizes. Its top margin of 14 plus half its height of 2 gives
 * 15, the middle of a 30-high dot. Its side margins of -24 cancel its width of 48, so the two
 * 110-wide markers stay adjacent and the line lies across their border with a gap of 16 to each
 * dot. Changing one of these numbers means changing the others.
 */
const styles = StyleSheet.create({
  intro: { alignItems: 'center', marginTop: 8, marginBottom: 24 },
  emblem: {
    width: 64,
    height: 64,
    borderRadius: 18,
    backgroundColor: paleGold,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 18,
  },
  heading: { color: Colors.text, fontSize: 26, letterSpacing: -0.3, ...font('extraBold') },
  subtitle: {
    color: Colors.textSecondary,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginTop: 8,
    ...font('regular'),
  },
  steps: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'center',
    marginBottom: 24,
  },
  marker: { alignItems: 'center', width: 110 },
  dot: {
    width: 30,
    height: 30,
    borderRadius: 15,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dotReached: { backgroundColor: Colors.gold, borderColor: Colors.gold },
  dotText: { color: Colors.textSecondary, fontSize: 14, ...font('bold') },
  dotTextReached: { color: Colors.onGold },
  markerLabel: { color: Colors.textSecondary, fontSize: 12, marginTop: 6, ...font('medium') },
  markerLabelReached: { color: Colors.text },
  stepLine: {
    height: 2,
    width: 48,
    marginTop: 14,
    marginHorizontal: -24,
    backgroundColor: Colors.border,
  },
  stepLineDone: { backgroundColor: Colors.gold },
  cardTitle: { color: Colors.text, fontSize: 18, ...font('bold') },
  rule: {
    color: Colors.textSecondary,
    fontSize: 12,
    marginTop: 6,
    marginLeft: 4,
    ...font('regular'),
  },
  switchNumber: { alignItems: 'center' },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    marginTop: 28,
  },
  footerText: { color: Colors.textSecondary, fontSize: 13, ...font('medium') },
});
