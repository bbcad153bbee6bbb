import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { MISSING_APPROVAL } from './upi_add_screen';
import { bankOfIfsc, UNKNOWN_BANK_CODE } from '../../core/bank_codes';
import { Colors } from '../../core/theme';
import { useStores, useWalletSelector } from '../../providers/app_stores';
import { GoldButton } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import { useMessageBar } from '../../widgets/message_bar';
import { useHandOff, type RootStackParamList } from '../../widgets/navigation';
import { PayoutInput } from '../../widgets/payout_input';
import { TitleBar } from '../../widgets/title_bar';

type Props = NativeStackScreenProps<RootStackParamList, 'BankCardAdd'>;

export interface BankFields {
  bankName: string;
  holderName: string;
  accountNumber: string;
  confirmation: string;
  ifsc: string;
}

const IFSC = /^[A-Z]{4}0[A-Z0-9]{6}$/;
const IFSC_LENGTH = 11;
const ACCOUNT_NUMBER_LENGTH = 24;

const IFSC_LINE = 'Enter an 11-character IFSC code.';
// The letter O typed for the zero is the usual slip; "11-character" would not point at it.
export const IFSC_FIFTH_CHARACTER =
  'The fifth character of an IFSC code must be the digit 0 (zero).';
const ACCOUNT_NUMBER_TOO_LONG = `An account number has at most ${ACCOUNT_NUMBER_LENGTH} digits.`;

/** True when the code, trimmed and in capitals, is four letters, the digit 0 and six letters or digits. */
export function isValidIfsc(code: string): boolean {
  return ifscProblem(code) === null;
}

/**
 * What is wrong with an IFSC code, null when nothing: a code of the right length whose fifth
 * character is not the digit 0 is told so; any other fault gets the field's own line.
 */
export function ifscProblem(code: string): string | null {
  const upper = code.trim().toUpperCase();
  if (IFSC.test(upper)) return null;
  if (upper.length === IFSC_LENGTH && upper[4] !== '0') return IFSC_FIFTH_CHARACTER;
  return IFSC_LINE;
}

/** Each field's own error line, shown once the add button has been pressed. */
export function bankFieldErrors(fields: BankFields): Record<keyof BankFields, string | null> {
  const accountNumber = fields.accountNumber.trim();
  const confirmation = fields.confirmation.trim();
  return {
    bankName: fields.bankName.trim() === '' ? 'Enter your bank name.' : null,
    holderName: fields.holderName.trim() === '' ? 'Enter the account holder name.' : null,
    accountNumber: accountNumber === '' ? 'Enter your account number.' : null,
    confirmation:
      confirmation === ''
        ? 'Re-enter the account number.'
        : confirmation !== accountNumber
          ? 'Account numbers do not match.'
          : null,
    ifsc: ifscProblem(fields.ifsc),
  };
}

/**
 * The line under the IFSC field once the code is well formed: the bank's name, or a quiet warning
 * for a bank code the table lacks (never a block: new banks appear).
 */
export function ifscNote(code: string): { text: string; warning?: boolean } | null {
  const bank = bankOfIfsc(code);
  if (bank === null) return null;
  if (bank.kind === 'unknown') return { text: UNKNOWN_BANK_CODE, warning: true };
  return bank.name === '' ? null : { text: bank.name };
}

/** The first problem that stops the form from being sent, as the message bar says it; null when none. */
export function bankFormProblem(fields: BankFields): string | null {
  if (Object.values(fields).some((value) => value === '')) return 'Please fill all required fields';
  if (fields.accountNumber.trim() !== fields.confirmation.trim())
    return 'Account numbers do not match';
  const ifsc = ifscProblem(fields.ifsc);
  if (ifsc === IFSC_FIFTH_CHARACTER) return ifsc;
  if (ifsc !== null) return 'Enter a valid 11-character IFSC code';
  return null;
}

const EMPTY: BankFields = {
  bankName: '',
  holderName: '',
  accountNumber: '',
  confirmation: '',
  ifsc: '',
};

/**
 * The form that registers a bank account, opened by the payment account hub at the end of its
 * handshake; it sends the hub's one-time approval with the account and closes once it is added.
 */
export function BankCardAddScreen({ navigation, route }: Props) {
  const { wallet } = useStores();
  const isLoading = useWalletSelector((store) => store.isLoading);
  const messages = useMessageBar();
  const mounted = useMounted();
  const approval = useHandOff(route.params?.approval);
  const usage = route.params?.usage;
  const [fields, setFields] = useState<BankFields>(EMPTY);
  const [_submitted, setSubmitted] = useState(false);
  const errors = _submitted ? bankFieldErrors(fields) : null;
  const change = (name: keyof BankFields) => (text: string) =>
    setFields((current) => ({ ...current, [name]: text }));

  const _handleAdd = useSingleFlight(async () => {
    setSubmitted(true);
    const problem = bankFormProblem(fields);
    if (problem !== null) {
      messages.error(problem, 4000);
      return;
    }
    if (approval === null) {
      messages.error(MISSING_APPROVAL, 4000);
      return;
    }
    const added = await wallet.addUserAccount({
      type: 'BANK',
      accountName: fields.holderName.trim(),
      accountNumber: fields.accountNumber.trim(),
      addAccountToken: approval,
      details: {
        bankName: fields.bankName.trim(),
        ifsc: fields.ifsc.trim().toUpperCase(),
        usage: usage === 'receive' ? 'sell' : 'payout',
      },
    });
    if (!mounted()) return;
    if (added) {
      messages.success('Account added successfully', 4000);
      navigation.goBack();
    } else {
      messages.error(wallet.takeMessage() ?? 'Failed to add card', 4000);
    }
  });

  return (
    <View style={styles.page}>
      <TitleBar
        title="Add Bank Account"
        onBack={navigation.canGoBack() ? navigation.goBack : undefined}
      />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <PayoutInput
          label="Bank name"
          hint="e.g. State Bank of India"
          icon="bank-outline"
          textCapitalization="words"
          value={fields.bankName}
          errorText={errors?.bankName}
          onChanged={change('bankName')}
        />
        <PayoutInput
          label="Account holder name"
          hint="Full name on the account"
          icon="account-outline"
          textCapitalization="words"
          value={fields.holderName}
          errorText={errors?.holderName}
          onChanged={change('holderName')}
        />
        <PayoutInput
          label="Account number"
          hint="Enter account number"
          icon="numeric"
          keyboardType="number-pad"
          digitsOnly
          maxLength={ACCOUNT_NUMBER_LENGTH}
          tooLongText={ACCOUNT_NUMBER_TOO_LONG}
          value={fields.accountNumber}
          errorText={errors?.accountNumber}
          onChanged={change('accountNumber')}
        />
        <PayoutInput
          label="Confirm account number"
          hint="Re-enter account number"
          icon="numeric"
          keyboardType="number-pad"
          digitsOnly
          maxLength={ACCOUNT_NUMBER_LENGTH}
          tooLongText={ACCOUNT_NUMBER_TOO_LONG}
          value={fields.confirmation}
          errorText={errors?.confirmation}
          onChanged={change('confirmation')}
        />
        <PayoutInput
          label="IFSC code"
          hint="e.g. SBIN0001234"
          icon="barcode"
          textCapitalization="characters"
          trim
          maxLength={IFSC_LENGTH}
          tooLongText={IFSC_LINE}
          value={fields.ifsc}
          errorText={errors?.ifsc}
          note={ifscNote(fields.ifsc)}
          onChanged={change('ifsc')}
        />
        <GoldButton
          label="Add Bank Account"
          busy={isLoading}
          onPress={() => void _handleAdd()}
          style={styles.button}
        />
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  content: { padding: 16, gap: 16 },
  button: { marginTop: 8 },
});
