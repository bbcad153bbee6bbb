/*
 * Draws the sign-in form and hands what was typed to the auth store, whose login gives null on
 * success or a message to show. The typed values live in the component's state, so a refusal
 * leaves them in place for the next attempt, while the busy flag belongs to the store. A refusal
 * that mentions an authenticator adds a code field, and later attempts send its value too. Success
 * clears the message bar and puts the main screen in place of the whole stack.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { AuthPage, DecorIcon, FormCard } from './auth_layout';
import { Colors, font } from '../../core/theme';
import { useAuthSelector, useStores, useT } from '../../providers/app_stores';
import { GoldButton, LinkText, passwordToggle, TextField } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import { LOGO_IMAGE as logo } from '../../widgets/logo_image';
import { useMessageBar } from '../../widgets/message_bar';
import { replaceAll, replaceWith, type RootStackParamList } from '../../widgets/navigation';

type Props = NativeStackScreenProps<RootStackParamList, 'Login'>;

/** Sign-in with phone and password, and an authenticator code once the service asks for one. */
export function LoginScreen({ navigation }: Props) {
  const { auth } = useStores();
  // The store owns this flag and the screen only reads it, so handleLogin has no busy state to
  // reset on its several ways out.
  const busy = useAuthSelector((session) => session.isLoading);
  const t = useT();
  const messageBar = useMessageBar();
  const isMounted = useMounted();

  // These values go to the store exactly as typed, without trimming, and are lost when the screen
  // is replaced.
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  // Once the service has asked for a code, every later attempt carries one (an empty one too).
  const [askCode, setAskCode] = useState(false);

  // Nothing is checked for emptiness here: empty fields go to the service, and its refusal is what
  // the member reads.
  const handleLogin = useSingleFlight(async () => {
    // Undefined and an empty text mean different things: undefined leaves totpCode out of the
    // request, while "" is sent as an empty code. The first attempt thus carries only the name and
    // password; one made after the code was asked for carries totpCode even if the field was left
    // blank.
    const message = await auth.login(phone, password, askCode ? code : undefined);
    // The member may have left while the request ran. Going on would show a message for a closed
    // screen, or pull them away from where they are now.
    if (!isMounted()) return;
    if (message !== null) {
      // The decision rests on the message's wording, in any letter case: "Google Authenticator
      // code required" opens the field, "Invalid credentials" does not. If the service reworded
      // its request without that word, the field would not appear. Nothing sets askCode back to
      // false, so the field stays through later failures of another kind.
      if (message.toLowerCase().includes('authenticator')) setAskCode(true);
      messageBar.error(message);
      return;
    }
    // An earlier failure's message must not linger over the signed-in home.
    messageBar.dismiss();
    // Replacing the whole stack, not pushing, keeps the back gesture from leading a signed-in
    // member to the form.
    replaceAll(navigation, 'Main');
  });

  return (
    <AuthPage maxWidth={440}>
      <View style={styles.intro}>
        <Image
          source={logo}
          style={styles.logo}
          accessible
          accessibilityRole="image"
          accessibilityLabel="Orvanta"
          accessibilityIgnoresInvertColors
        />
        <Text style={styles.heading} accessibilityRole="header">
          Welcome Back!
        </Text>
        <Text style={styles.subheading}>Sign in to your account</Text>
      </View>

      <FormCard>
        <Text style={styles.cardTitle} accessibilityRole="header">
          Account access
        </Text>
        <TextField
          label="Phone number"
          placeholder={t('phone_placeholder')}
          icon="phone"
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          value={phone}
          onChangeText={setPhone}
        />
        <TextField
          label="Password"
          placeholder={t('password_placeholder')}
          icon="lock-outline"
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="current-password"
          textContentType="password"
          value={password}
          onChangeText={setPassword}
          // Called, not mounted: the field draws only its own icon elements at its end.
          trailing={passwordToggle({
            shown: passwordShown,
            // Works from the latest state, not the value this render saw, so two quick presses
            // cancel out.
            onToggle: () => setPasswordShown((shown) => !shown),
          })}
        />
        {askCode ? (
          <TextField
            label="Google Authenticator code"
            placeholder="6-digit code"
            icon="shield-key-outline"
            keyboardType="number-pad"
            autoComplete="one-time-code"
            textContentType="oneTimeCode"
            value={code}
            onChangeText={setCode}
          />
        ) : null}
        <View style={styles.forgot}>
          <LinkText
            label={t('forgot_password')}
            onPress={() => navigation.push('ForgotPassword')}
          />
        </View>
        <GoldButton
          label={t('login')}
          onPress={() => void handleLogin()}
          busy={busy}
          trailing={<DecorIcon name="arrow-right" size={20} color={Colors.onGold} />}
        />
      </FormCard>

      <View style={styles.registerLine}>
        <Text style={styles.muted}>{t('dont_have_account')} </Text>
        <LinkText label={t('register_now')} onPress={() => replaceWith(navigation, 'Register')} />
      </View>

      <View style={styles.footer}>
        <DecorIcon name="shield-check" size={16} color={Colors.darkGold} />
        <Text style={styles.footerText}>Secure sign in</Text>
      </View>
    </AuthPage>
  );
}

/**
 * In the text styles font() is spread last, so its keys win over the same keys written before it;
 * a weight or family set by hand ahead of it could be overridden.
 */
const styles = StyleSheet.create({
  intro: { alignItems: 'center', marginBottom: 28 },
  logo: { width: 136, height: 136, borderRadius: 32, marginBottom: 20 },
  heading: { color: Colors.text, fontSize: 28, letterSpacing: -0.4, ...font('extraBold') },
  subheading: { color: Colors.textSecondary, fontSize: 15, marginTop: 6, ...font('regular') },
  cardTitle: { color: Colors.text, fontSize: 18, ...font('bold') },
  forgot: { alignItems: 'flex-end' },
  registerLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 24,
  },
  muted: { color: Colors.textSecondary, fontSize: 14, ...font('regular') },
  footer: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 6,
    marginTop: 28,
  },
  footerText: { color: Colors.textSecondary, fontSize: 13, ...font('medium') },
});
