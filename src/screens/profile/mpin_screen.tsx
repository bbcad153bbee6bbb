import { useIsFocused, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ErrorLine, SecurityPage } from './security_page';
import { isApiError, isUnreadableAnswer, unreadableAnswerText } from '../../core/api_client';
import { isJsonObject, textOf } from '../../core/json';
import { Colors, font, TouchTargets } from '../../core/theme';
import { useScreenCaptureBlock } from '../../platform/screen_capture';
import { useActionKeys, useNewApiClient, useStores } from '../../providers/app_stores';
import { cleanFieldText } from '../../widgets/field_text';
import { GoldButton, OutlineButton, TextField } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import { useMessageBar } from '../../widgets/message_bar';
import { promptForMpin } from '../../widgets/mpin_prompt';
import { useScreenResult } from '../../widgets/navigation';

const LOAD_FAILED = 'Could not load security settings. Reopen this page.';
const SAVE_FAILED = 'Could not save MPIN.';

export type MpinField = 'current' | 'next' | 'confirm' | 'code';

export const MPIN_FIELD_LABELS = {
  current: 'Current MPIN',
  next: 'New MPIN',
  confirm: 'Confirm new MPIN',
  code: 'Authenticator code',
} as const satisfies Record<MpinField, string>;

export type MpinInputs = Record<MpinField, string>;

/** What the member's security settings make of the form. */
export interface MpinMode {
  hasPin: boolean;
  twoFactorEnabled: boolean;
  resetWithAuthenticator: boolean;
}

const EMPTY: MpinInputs = { current: '', next: '', confirm: '', code: '' };
const SIX_DIGITS = /^\d{6}$/;
const SIX_DIGITS_TEXT = 'Enter 6 digits';
const MISMATCH_TEXT = 'MPINs do not match';
const CODE_RULE = { digitsOnly: true, maxLength: 6 } as const;

/**
 * Sets the member's MPIN for the first time, changes it with the current one, or resets a forgotten
 * one with an authenticator code. Opened on its own or as the PIN modes of the account update screen;
 * closes with the result true after saving.
 */
export function MpinScreen() {
  const { auth } = useStores();
  const navigation = useNavigation();
  // Opened with pushForResult, the route carries the key its result goes back under.
  const resultKey = (useRoute().params as { resultKey?: string } | undefined)?.resultKey;
  const sendResult = useScreenResult<boolean>(resultKey);
  const newApiClient = useNewApiClient();
  const actionKeys = useActionKeys();
  const messages = useMessageBar();
  const mounted = useMounted();
  useScreenCaptureBlock(useIsFocused());

  const [inputs, setInputs] = useState<MpinInputs>(EMPTY);
  const [errors, setErrors] = useState<Partial<Record<MpinField, string>>>({});
  const [saving, setSaving] = useState(false);
  const [loaded, setLoaded] = useState(false);
  const [resetWithAuthenticator, setResetWithAuthenticator] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [hasPin, setHasPin] = useState(false);
  const [twoFactorEnabled, setTwoFactorEnabled] = useState(false);

  const mode: MpinMode = { hasPin, twoFactorEnabled, resetWithAuthenticator };
  const shown = shownMpinFields(mode);
  const blocked = resetWithAuthenticator && !twoFactorEnabled;

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      void (async () => {
        try {
          const profile = await newApiClient().get('user/profile');
          if (!isJsonObject(profile)) throw new Error('the profile is not a JSON object');
          if (!mounted()) return;
          setHasPin(profile.hasPin === true);
          setTwoFactorEnabled(profile.isTwoFactorEnabled === true);
          setLoaded(true);
        } catch {
          if (mounted()) setMessage(LOAD_FAILED);
        }
      })();
    });
    return () => cancelAnimationFrame(frame);
  }, [mounted, newApiClient]);

  const setInput = (field: MpinField, value: string) => {
    setInputs((current) => ({ ...current, [field]: value }));
    setErrors((current) => {
      const next = { ...current, [field]: undefined };
      // A mismatch is between the two: changing either one ends it.
      if (field === 'next' && current.confirm === MISMATCH_TEXT) next.confirm = undefined;
      return next;
    });
  };

  const toggleMode = () => {
    setResetWithAuthenticator((current) => !current);
    setInputs(EMPTY);
    setErrors({});
    setMessage(null);
  };

  const enterWithKeypad = useSingleFlight(async (field: MpinField) => {
    const digits = await promptForMpin({ title: MPIN_FIELD_LABELS[field] });
    if (digits !== null && mounted()) setInput(field, digits);
  });

  const save = useSingleFlight(async () => {
    const problems = validateMpinForm(inputs, mode);
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;
    setSaving(true);
    setMessage(null);
    try {
      const body = mpinRequestBody(inputs, mode);
      // Pressed again after no answer, the same change goes out under the same key: made once.
      await actionKeys.send('POST user/mpin', body, (idempotencyKey) =>
        newApiClient().post('user/mpin', body, { idempotencyKey }),
      );
      await auth.fetchUserProfile();
      if (!mounted()) return;
      messages.success('MPIN saved successfully', 4000);
      // The digits go with the screen; nothing of them outlives the save.
      setInputs(EMPTY);
      sendResult(true);
      navigation.goBack();
    } catch (error) {
      if (!mounted()) return;
      setMessage(saveFailureText(error));
      setSaving(false);
    }
  });

  return (
    <SecurityPage title={hasPin ? 'Manage MPIN' : 'Set MPIN'} onBack={() => navigation.goBack()}>
      <Text style={styles.body}>Your 6-digit MPIN protects adding bank accounts.</Text>
      {hasPin ? (
        <View style={styles.toggle}>
          <Button
            mode="text"
            contentStyle={TouchTargets.buttonContent}
            onPress={toggleMode}
            disabled={saving}
            textColor={Colors.darkGold}
            accessibilityLabel={resetWithAuthenticator ? 'Use current MPIN' : 'Forgot MPIN?'}
          >
            {resetWithAuthenticator ? 'Use current MPIN' : 'Forgot MPIN?'}
          </Button>
        </View>
      ) : null}
      {shown.includes('current') ? (
        <KeypadField
          field="current"
          value={inputs.current}
          error={errors.current}
          disabled={saving}
          onPress={() => void enterWithKeypad('current')}
        />
      ) : null}
      {shown.includes('code') ? (
        <View style={styles.field}>
          <TextField
            label={MPIN_FIELD_LABELS.code}
            value={inputs.code}
            onChangeText={(text) => {
              const code = cleanFieldText(text, CODE_RULE);
              // A paste longer than a code is refused whole, never cut into another code.
              if (code === null) setErrors((current) => ({ ...current, code: SIX_DIGITS_TEXT }));
              else setInput('code', code);
            }}
            keyboardType="number-pad"
            inputMode="numeric"
            secureTextEntry
            autoComplete="off"
            importantForAutofill="no"
            textContentType="none"
            autoCorrect={false}
            spellCheck={false}
            disabled={saving}
          />
          {errors.code ? <ErrorLine text={errors.code} /> : null}
        </View>
      ) : null}
      {blocked ? (
        <Text style={styles.notice}>
          An authenticator must already be linked to reset a forgotten MPIN. Please contact support.
        </Text>
      ) : null}
      <KeypadField
        field="next"
        value={inputs.next}
        error={errors.next}
        disabled={saving}
        onPress={() => void enterWithKeypad('next')}
      />
      <KeypadField
        field="confirm"
        value={inputs.confirm}
        error={errors.confirm}
        disabled={saving}
        onPress={() => void enterWithKeypad('confirm')}
      />
      {message !== null ? <ErrorLine text={message} /> : null}
      <GoldButton
        label={saving ? 'Saving…' : 'Save MPIN'}
        onPress={() => void save()}
        disabled={!loaded || saving || blocked}
      />
    </SecurityPage>
  );
}

function KeypadField({
  field,
  value,
  error,
  disabled,
  onPress,
}: {
  field: MpinField;
  value: string;
  error: string | undefined;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <View style={styles.field}>
      <OutlineButton
        label={keypadFieldText(MPIN_FIELD_LABELS[field], value)}
        onPress={onPress}
        disabled={disabled}
      />
      {error ? <ErrorLine text={error} /> : null}
    </View>
  );
}

/** The text of a keypad field: whether its six digits are in, never the digits. */
export function keypadFieldText(label: string, value: string): string {
  return value.length === 6 ? `${label} entered ✓` : `Enter ${label} with keypad`;
}

/** The fields the form shows, top to bottom. */
export function shownMpinFields(mode: MpinMode): MpinField[] {
  const fields: MpinField[] = [];
  if (mode.hasPin && !mode.resetWithAuthenticator) fields.push('current');
  if (mode.resetWithAuthenticator && mode.twoFactorEnabled) fields.push('code');
  fields.push('next', 'confirm');
  return fields;
}

/** The messages of the shown fields that fail; empty when the form may be sent. */
export function validateMpinForm(
  inputs: MpinInputs,
  mode: MpinMode,
): Partial<Record<MpinField, string>> {
  const problems: Partial<Record<MpinField, string>> = {};
  for (const field of shownMpinFields(mode)) {
    if (!SIX_DIGITS.test(inputs[field])) problems[field] = SIX_DIGITS_TEXT;
    else if (field === 'confirm' && inputs.confirm !== inputs.next)
      problems.confirm = MISMATCH_TEXT;
  }
  return problems;
}

/** The body of "user/mpin": inputs that are not shown go as empty texts. */
export function mpinRequestBody(inputs: MpinInputs, mode: MpinMode) {
  const shown = shownMpinFields(mode);
  return {
    pin: inputs.next,
    oldPin: shown.includes('current') ? inputs.current : '',
    totpCode: mode.resetWithAuthenticator ? inputs.code : '',
    resetWithAuthenticator: mode.resetWithAuthenticator,
  };
}

/** The red line after a refused save: the service's words when it gave some. */
function saveFailureText(error: unknown): string {
  if (isUnreadableAnswer(error)) return unreadableAnswerText('your MPIN setting');
  if (isApiError(error) && error.hasResponse && isJsonObject(error.body)) {
    const text = textOf(error.body.message);
    // An answer without words still says the MPIN was not saved.
    if (text !== '') return text;
  }
  return SAVE_FAILED;
}

const styles = StyleSheet.create({
  body: { color: Colors.textSecondary, fontSize: 15, lineHeight: 22, ...font('regular') },
  toggle: { alignItems: 'flex-start' },
  field: { gap: 6 },
  notice: { color: Colors.text, fontSize: 14, lineHeight: 20, ...font('medium') },
});
