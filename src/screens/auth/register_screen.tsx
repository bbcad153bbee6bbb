/*
 * Collects the details for a new account, checks them on the device, and sends them through the
 * auth store. When the service uses codes, a code is requested first; a successful request starts
 * a countdown that blocks the next one. An invite code may come from the route's params and can
 * still be edited. Success does not sign the member in but leads to the login screen, and a
 * refusal keeps the form as it was typed.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AuthPage, BackButton, DecorIcon, FormCard } from './auth_layout';
import { meetsPasswordMix, PASSWORD_MIX_MESSAGE } from './password_rules';
import { Colors, font, Radii } from '../../core/theme';
import { useAuthSelector, useStores } from '../../providers/app_stores';
import { BrandLogo } from '../../widgets/brand_logo';
import {
  GoldButton,
  LinkText,
  OutlineButton,
  passwordToggle,
  TextField,
} from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import { useMessageBar } from '../../widgets/message_bar';
import { replaceWith, type RootStackParamList } from '../../widgets/navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'Register'>;

/** Seconds before another registration code may be asked for. */
const CODE_COOLDOWN_SECONDS = 60;

/** Creates an account; on success the member signs in on the login screen. */
export function RegisterScreen({ navigation, route }: Props) {
  const { auth } = useStores();
  // otpEnabled decides both whether the code field is drawn and whether a code is required. The
  // two must follow the same value, or the form could demand a code it offers no field for.
  const { otpEnabled, isLoading } = useAuthSelector((session) => ({
    otpEnabled: session.otpEnabled,
    isLoading: session.isLoading,
  }));
  const messageBar = useMessageBar();
  const isMounted = useMounted();

  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // Worked out on every render, so new params on an open screen are noticed by the comparison
  // below.
  const linkedCode = inviteCodeParam(route.params);
  // useState takes the linked code only on the first render; a later link needs the block below to
  // reach the field.
  const [inviteCode, setInviteCode] = useState(linkedCode);
  // Another invite link opened while the form is on view brings its own code.
  const [seenLinkedCode, setSeenLinkedCode] = useState(linkedCode);
  // State is set during render, so React renders again before showing the old code. The seen code
  // must be updated too, or the condition would stay true and loop. When FIRST becomes SECOND the
  // field takes SECOND once; what the member types afterwards stays, because the linked code no
  // longer differs.
  if (linkedCode !== seenLinkedCode) {
    setSeenLinkedCode(linkedCode);
    // Params that lose their code leave the field alone instead of emptying it.
    if (linkedCode !== '') setInviteCode(linkedCode);
  }
  const [passwordsShown, setPasswordsShown] = useState(false);
  const [sending, setSending] = useState(false);
  // Tracks this form's own request; the button is busy when either this or the store's isLoading
  // is set.
  const [submitting, setSubmitting] = useState(false);
  const { secondsLeft, startCooldown } = useCooldown(CODE_COOLDOWN_SECONDS);

  // Shared by the back button, the "Sign in" link and a finished registration; Login takes this
  // screen's place, so the form is not kept underneath.
  const toLogin = () => replaceWith(navigation, 'Login');

  // The empty check comes before setSending, so that early return leaves no busy flag behind.
  const handleSendOtp = useSingleFlight(async () => {
    const trimmed = phone.trim();
    if (trimmed === '') {
      messageBar.error('Please enter phone number first');
      return;
    }
    setSending(true);
    const outcome = await auth.requestRegistrationCode(trimmed);
    // Besides avoiding a late message, this keeps startCooldown from running after the screen's
    // cleanup, when its interval would go on ticking for a closed screen.
    if (!isMounted()) return;
    setSending(false);
    // The wait starts only once a code was sent, so after a failure the member can try again at
    // once. outcome.wait, when present, is the text to show instead of the general one.
    if (outcome.sent) {
      startCooldown();
      messageBar.success('OTP Sent Successfully');
    } else {
      messageBar.error(outcome.wait ?? 'Failed to send OTP. Try again.');
    }
  });

  const handleRegister = useSingleFlight(async () => {
    // Runs before anything is sent, so a form with a known fault costs no request.
    const refusal = registrationRefusal({ phone, code, password, confirmation }, otpEnabled);
    if (refusal) {
      messageBar.error(refusal);
      return;
    }
    setSubmitting(true);
    // The confirmation stays behind, since it only serves the local check. With codes off and none
    // typed, otp goes as an empty text.
    const message = await auth.register({ phone, password, inviteCode, otp: code });
    if (!isMounted()) return;
    setSubmitting(false);
    // Null is the success value here, as it is for login; any text is the reason for the refusal.
    if (message === null) {
      messageBar.success('Account created successfully! Please log in.');
      toLogin();
    } else {
      messageBar.error(message);
    }
  });

  // Called, not mounted: the field draws only its own icon elements at its end. One eye serves both fields.
  const toggle = passwordToggle({
    shown: passwordsShown,
    // Builds on the latest state, so quick presses are not lost. Both password fields read
    // passwordsShown, though only the first one carries the eye.
    onToggle: () => setPasswordsShown((shown) => !shown),
  });

  return (
    <AuthPage header={<Header onBack={toLogin} />}>
      <FormCard>
        <View>
          <Text style={styles.cardTitle} accessibilityRole="header">
            Your details
          </Text>
          <Text style={styles.caption}>Use an active number for verification.</Text>
        </View>
        <TextField
          label="Mobile number"
          placeholder="Phone number"
          icon="phone"
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          value={phone}
          onChangeText={setPhone}
        />
        {otpEnabled ? (
          <View style={styles.codeRow}>
            <TextField
              label="Verification code"
              placeholder="6-digit code"
              icon="message-processing-outline"
              keyboardType="number-pad"
              autoComplete="one-time-code"
              textContentType="oneTimeCode"
              value={code}
              onChangeText={setCode}
              style={styles.codeField}
            />
            <OutlineButton
              label={secondsLeft > 0 ? `${secondsLeft}s` : 'Send code'}
              accessibilityHint={
                secondsLeft > 0
                  ? 'Wait until the countdown ends to ask for another code'
                  : undefined
              }
              onPress={() => void handleSendOtp()}
              busy={sending}
              disabled={secondsLeft > 0}
              style={styles.sendButton}
            />
          </View>
        ) : null}
        <View>
          <TextField
            label="Password"
            placeholder="Create a password"
            icon="lock-outline"
            secureTextEntry={!passwordsShown}
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="new-password"
            textContentType="newPassword"
            value={password}
            onChangeText={setPassword}
            trailing={toggle}
          />
          <Text style={styles.rule}>At least 4 letters and 4 numbers.</Text>
        </View>
        <TextField
          label="Confirm password"
          placeholder="Repeat your password"
          icon="lock-check-outline"
          secureTextEntry={!passwordsShown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="new-password"
          textContentType="newPassword"
          value={confirmation}
          onChangeText={setConfirmation}
        />
        <TextField
          label="Invite code"
          placeholder="Optional invite code"
          icon="account-plus-outline"
          autoCapitalize="none"
          autoCorrect={false}
          value={inviteCode}
          onChangeText={setInviteCode}
        />
        <GoldButton
          label="Create account"
          onPress={() => void handleRegister()}
          busy={isLoading || submitting}
          trailing={<DecorIcon name="arrow-right" size={20} color={Colors.onGold} />}
          style={styles.submit}
        />
      </FormCard>

      <View style={styles.signInLine}>
        <Text style={styles.muted}>Already registered? </Text>
        <LinkText label="Sign in" onPress={toLogin} />
      </View>
    </AuthPage>
  );
}

/** The gold panel above the form: back, brand, the step marker and the greeting. */
function Header({ onBack }: { onBack: () => void }) {
  // The gold panel reaches up behind the status bar, so its content is pushed down by the inset
  // plus 8: an inset of 40 gives a padding of 48.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top + 8 }]}>
      <View style={styles.headerInner}>
        <View style={styles.headerTop}>
          <BackButton onPress={onBack} color={Colors.onGold} />
          {/* The wordmark's gold half needs a dark ground to show on the gold panel. */}
          <View style={styles.brandChip}>
            <BrandLogo />
          </View>
        </View>
        <View style={styles.stepRow} aria-hidden>
          <View style={[styles.segment, styles.segmentActive]} />
          <View style={styles.segment} />
          <Text style={styles.stepText}>STEP 1 OF 2</Text>
        </View>
        <Text style={styles.heading} accessibilityRole="header">
          {'Build your\nearning account'}
        </Text>
        <Text style={styles.lead}>A few details and you are ready to get started.</Text>
      </View>
    </View>
  );
}

/** A one-second countdown that stops at zero and when the screen closes. */
function useCooldown(seconds: number) {
  // Zero means no wait is running; the button's label and its disabled state both depend on that.
  const [secondsLeft, setSecondsLeft] = useState(0);
  // A ref, not state: changing the id needs no render, and stop must see the current id even from
  // an older closure.
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  // Can be called at any time and more than once, since a null id is skipped. Its identity never
  // changes, which keeps the effect below from cleaning up before the screen closes.
  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  // The effect does nothing on mount; it returns stop itself as the cleanup, so an unfinished
  // countdown ends with the screen.
  useEffect(() => stop, [stop]);

  // Stops a running countdown first, or two intervals would write to the same number. The count is
  // kept in a local variable, because the interval's callback would keep seeing the secondsLeft of
  // the render that created it. With 60, the label shows 60 at once, 59 after one second and 0
  // after sixty.
  const startCooldown = useCallback(() => {
    stop();
    let left = seconds;
    setSecondsLeft(left);
    timer.current = setInterval(() => {
      left -= 1;
      setSecondsLeft(left);
      // Checked after the zero has been set, so the button becomes free in the same tick that ends
      // the interval.
      if (left < 1) stop();
    }, 1000);
  }, [seconds, stop]);

  return { secondsLeft, startCooldown };
}

/**
 * The invite code an invite link brought ("/register?code=…"), or "" without one. An address that
 * repeats `code` gives a list; its first text is taken.
 */
export function inviteCodeParam(params: unknown): string {
  // The null check is needed because typeof null is also "object". Params that are missing or not
  // an object give undefined and end as "".
  const code: unknown =
    typeof params === 'object' && params !== null ? (params as { code?: unknown }).code : undefined;
  if (typeof code === 'string') return code;
  // Entries that are not texts are skipped: [5, "ORV2"] gives "ORV2", and an empty list gives "".
  if (Array.isArray(code))
    return code.find((entry): entry is string => typeof entry === 'string') ?? '';
  return '';
}

/**
 * The values as typed; nothing is trimmed before the checks.
 */
interface RegistrationFields {
  phone: string;
  code: string;
  password: string;
  confirmation: string;
}

/** Why the form cannot be sent yet, or null when it can; the checks run in the order members see them. */
function registrationRefusal(fields: RegistrationFields, codeRequired: boolean): string | null {
  const { phone, code, password, confirmation } = fields;
  // An empty code matters only when codes are in use; with them off, the form passes without one.
  if (phone === '' || (codeRequired && code === '') || password === '')
    return 'Please fill all required fields';
  // Compared before the mix rule, so a password that breaks both rules is first reported as not
  // matching. The comparison is exact, including letter case and spaces.
  if (password !== confirmation) return 'Passwords do not match';
  // "abc12345" has five digits but three letters and is refused here; "abcd1234" passes.
  if (!meetsPasswordMix(password)) return PASSWORD_MIX_MESSAGE;
  return null;
}

/**
 * Order matters where styles are combined: segmentActive comes after segment in the array, so its
 * opacity of 1 replaces 0.25. sendButton's minimum width keeps the code field beside it from
 * growing much when the label shrinks from "Send code" to "9s".
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: Colors.gold,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    paddingBottom: 28,
    marginBottom: 20,
    width: '100%',
    alignItems: 'center',
  },
  headerInner: { width: '100%', maxWidth: 480, paddingHorizontal: 20 },
  headerTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  brandChip: {
    backgroundColor: Colors.background,
    borderRadius: Radii.button,
    paddingVertical: 6,
    paddingLeft: 6,
    paddingRight: 16,
  },
  stepRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 20 },
  segment: { width: 28, height: 4, borderRadius: 2, backgroundColor: Colors.onGold, opacity: 0.25 },
  segmentActive: { opacity: 1 },
  stepText: {
    color: Colors.onGold,
    fontSize: 12,
    letterSpacing: 1.2,
    marginLeft: 6,
    ...font('bold'),
  },
  heading: {
    color: Colors.onGold,
    fontSize: 30,
    lineHeight: 36,
    marginTop: 12,
    ...font('extraBold'),
  },
  lead: { color: Colors.onGold, fontSize: 15, marginTop: 8, opacity: 0.85, ...font('medium') },
  cardTitle: { color: Colors.text, fontSize: 18, ...font('bold') },
  caption: { color: Colors.textSecondary, fontSize: 13, marginTop: 4, ...font('regular') },
  codeRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  codeField: { flex: 1 },
  sendButton: { minWidth: 108, minHeight: 50, marginTop: 6 },
  rule: {
    color: Colors.textSecondary,
    fontSize: 12,
    marginTop: 6,
    marginLeft: 4,
    ...font('regular'),
  },
  submit: { marginTop: 4 },
  signInLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 24,
  },
  muted: { color: Colors.textSecondary, fontSize: 14, ...font('regular') },
});
