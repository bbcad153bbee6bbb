/*
 * Shows one of two cards, connected or not connected, from the last status answer and the user
 * record in the auth store. Opening the bot does not itself mark the account as linked: it only
 * shows a hint, and a later status check decides. That check runs on the first frame and on return
 * to the app when `autoCheck` is set, after an unlink, and from the button. Each check also
 * reloads the user profile, because the linked name and the fallback for a missing `linked` come
 * from there.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ErrorLine, SecurityCard } from './security_page';
import { hasTelegramChat } from './telegram_link';
import { isApiError, isUnreadableAnswer, unreadableAnswerText } from '../../core/api_client';
import { isJsonObject, textOf, type JsonObject } from '../../core/json';
import { webAddress } from '../../core/outside_address';
import { Colors, font, MIN_TOUCH, Radii, TouchTargets } from '../../core/theme';
import { onResume } from '../../platform/app_state';
import { openExternal } from '../../platform/open_external';
import { useAuthSelector, useNewApiClient, useStores } from '../../providers/app_stores';
import { GoldButton } from '../../widgets/form_controls';
import { useMounted, useSingleFlight } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { useMessageBar } from '../../widgets/message_bar';

const STATUS_FAILED = 'Could not check Telegram status. Please try again.';
const OPEN_FAILED = 'Could not open Telegram. Please try again.';

// Telegram's own blue for its mark; the theme has no role for another brand's colour.
const TELEGRAM_BLUE = '#2AABEE';
const LINKED_GREEN = '#3DBE6E';

/**
 * Links the account to the service's Telegram bot: asks for a one-time bot address, opens it in
 * Telegram, and checks the link when the member comes back. Also removes the link.
 * `autoCheck`: check on the first frame and on every return to the foreground.
 */
export function TelegramBindingPanel({ autoCheck }: { autoCheck: boolean }) {
  const { auth } = useStores();
  const user = useAuthSelector((session) => session.user);
  const newApiClient = useNewApiClient();
  const messages = useMessageBar();
  const mounted = useMounted();

  // Stays null until a check succeeds, and while it is null the bot cannot be opened. A failed
  // check leaves the last good answer here.
  const [status, setStatus] = useState<JsonObject | null>(null);
  // Shows the hint to tap Start. It is set when Telegram has been opened, and then replaced by
  // what the next successful check says.
  const [pendingLink, setPendingLink] = useState(false);
  const [checking, setChecking] = useState(false);
  // Shared by opening the bot and unlinking; a running status check has its own flag, `checking`.
  const [busy, setBusy] = useState(false);
  const [statusError, setStatusError] = useState<string | null>(null);
  // The flag itself guards against overlapping checks: two can be asked for before a render.
  const checkingNow = useRef(false);

  // Reads the status, then the profile, and only then sets the state, so the card is not redrawn
  // from a new status beside an old user record. It handles its own failures, so callers can await
  // it without catching.
  const refreshTelegramStatus = useCallback(async () => {
    if (!mounted() || checkingNow.current) return;
    checkingNow.current = true;
    setChecking(true);
    try {
      const answer = await newApiClient().get('user/telegram/status');
      // Thrown only to reach the catch below; the member sees `STATUS_FAILED`, not this text.
      if (!isJsonObject(answer)) throw new Error('the status is not a JSON object');
      await auth.fetchUserProfile();
      if (!mounted()) return;
      setStatus({ ...answer });
      // Missing and JSON null both mean that no link is waiting; other values count as pending,
      // and the time itself is not compared.
      setPendingLink(answer.pendingUntil !== undefined && answer.pendingUntil !== null);
      setStatusError(null);
    } catch {
      if (mounted()) setStatusError(STATUS_FAILED);
    } finally {
      // Released even when the panel is gone, whereas the state beside it is set only while
      // mounted.
      checkingNow.current = false;
      if (mounted()) setChecking(false);
    }
  }, [auth, mounted, newApiClient]);

  // With `autoCheck` off neither trigger is set up. The cleanup drops both the waiting frame and
  // the resume listener, so none is left behind when the panel goes or the effect runs again.
  useEffect(() => {
    if (!autoCheck) return undefined;
    const frame = requestAnimationFrame(() => void refreshTelegramStatus());
    const stopListening = onResume(() => void refreshTelegramStatus());
    return () => {
      cancelAnimationFrame(frame);
      stopListening();
    };
  }, [autoCheck, refreshTelegramStatus]);

  const openBot = useSingleFlight(async () => {
    setBusy(true);
    try {
      const answer = await newApiClient().post('user/telegram/token');
      // An answer that is no object, or a `botUrl` that is no web address, gives null. The next
      // line then skips `openExternal` and the member gets the general message.
      const address = isJsonObject(answer) ? webAddress(answer.botUrl) : null;
      const opened = address !== null && (await openExternal(address));
      if (!mounted()) return;
      if (opened) setPendingLink(true);
      else messages.error(OPEN_FAILED);
    } catch (error) {
      // A non-empty message from the service wins; an error of another kind, or one without a
      // message, falls back to `OPEN_FAILED`.
      if (mounted()) messages.error((isApiError(error) && error.serverMessage) || OPEN_FAILED);
    } finally {
      if (mounted()) setBusy(false);
    }
  });

  const unlink = useSingleFlight(async () => {
    setBusy(true);
    try {
      await newApiClient().post('user/telegram/unlink');
      if (!mounted()) return;
      messages.success('Telegram bot unlinked successfully');
      // Awaited so that the buttons stay disabled until the check ends. A failure of the check
      // appears as the status error and not as a failed unlink, since it does not throw into the
      // catch below.
      await refreshTelegramStatus();
    } catch (error) {
      if (!mounted()) return;
      // Other failures are reported with their reason and leave the card as it was, without a new
      // check. The early return still passes through `finally`, which clears `busy`.
      if (!isUnreadableAnswer(error)) {
        messages.error(`Failed to unlink: ${errorDescription(error)}`);
        return;
      }
      // The link may be gone or not: the status check shows which.
      messages.error(unreadableAnswerText('the Telegram status'));
      await refreshTelegramStatus();
    } finally {
      if (mounted()) setBusy(false);
    }
  });

  if (isTelegramLinked(status, user)) {
    const name = textOf(user?.telegram);
    return (
      <SecurityCard>
        <View style={styles.heading}>
          <PanelIcon name="check-circle" color={LINKED_GREEN} />
          <Text style={styles.title} accessibilityRole="header">
            Telegram connected
          </Text>
        </View>
        <Text style={styles.body}>
          {name !== '' ? `Linked as ${name}` : 'Connected to your Orvanta account'}
        </Text>
        <Button
          mode="outlined"
          onPress={() => void unlink()}
          disabled={busy}
          textColor={Colors.error}
          style={[styles.unlink, busy ? styles.dimmed : null]}
          contentStyle={styles.buttonContent}
          accessibilityLabel="Unlink Bot"
        >
          Unlink Bot
        </Button>
      </SecurityCard>
    );
  }

  // Empty both before the first answer and when the answer names no bot; the notice below tells
  // the two apart by testing `status`.
  const botUsername = status ? textOf(status.botUsername) : '';
  // Only an exact false switches linking off. An answer without the field leaves it on.
  const switchedOff = status?.bindingEnabled === false;
  // Opening needs a received status that names a bot, linking not switched off, and no other
  // action or check running.
  const canOpen = !busy && !checking && status !== null && !switchedOff && botUsername !== '';
  return (
    <SecurityCard>
      <View style={styles.heading}>
        <PanelIcon name="send-circle" color={TELEGRAM_BLUE} />
        <Text style={styles.title} accessibilityRole="header">
          Connect Telegram
        </Text>
      </View>
      <Text style={styles.body}>
        Connect your Telegram account to check balance and account status in the Orvanta bot.
      </Text>
      {botUsername !== '' ? <Text style={styles.botName}>@{botUsername}</Text> : null}
      {status !== null && botUsername === '' ? (
        <Text style={styles.notice}>
          {switchedOff
            ? 'New Telegram connections are disabled by admin.'
            : 'Telegram linking is currently unavailable. Please try again later.'}
        </Text>
      ) : null}
      {statusError !== null ? <ErrorLine text={statusError} /> : null}
      <GoldButton label="Open Telegram bot" onPress={() => void openBot()} disabled={!canOpen} />
      {pendingLink ? (
        <Text style={styles.notice}>In Telegram, tap Start, then return here.</Text>
      ) : null}
      <Button
        mode="text"
        contentStyle={TouchTargets.buttonContent}
        icon="refresh"
        onPress={() => void refreshTelegramStatus()}
        disabled={checking}
        textColor={Colors.darkGold}
        accessibilityLabel="Check connection status"
      >
        Check connection status
      </Button>
    </SecurityCard>
  );
}

/**
 * Hidden from screen readers because the heading beside it already says what the icon shows.
 */
function PanelIcon({ name, color }: { name: 'check-circle' | 'send-circle'; color: string }) {
  return <MaterialCommunityIcons name={name} size={32} color={color} aria-hidden />;
}

/**
 * Whether the account is linked: the status's `linked` when it carries one, otherwise whether the user
 * record holds a Telegram chat.
 */
export function isTelegramLinked(
  status: JsonObject | null,
  user: JsonObject | null | undefined,
): boolean {
  // A `linked` that is present settles it, and only an exact true counts. `linked: false` gives
  // false even if the user has a `telegramChatId`, while an empty status object falls through to
  // the user record.
  if (status && status.linked !== undefined && status.linked !== null)
    return status.linked === true;
  return hasTelegramChat(user);
}

/** A short description of a failed request for the member. */
function errorDescription(error: unknown): string {
  // The service's own words come first. Without them a 503 reads "the service answered 503", and a
  // request that got no answer reads "no connection".
  if (isApiError(error)) {
    if (error.serverMessage) return error.serverMessage;
    return error.hasResponse ? `the service answered ${error.status}` : 'no connection';
  }
  // Errors from outside the API client keep their own message, and a thrown value that is no Error
  // is turned into text.
  return error instanceof Error ? error.message : String(error);
}

const styles = StyleSheet.create({
  heading: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  title: { color: Colors.text, fontSize: 18, ...font('bold') },
  body: { color: Colors.textSecondary, fontSize: 15, lineHeight: 22, ...font('regular') },
  botName: { color: Colors.gold, fontSize: 16, ...font('semiBold') },
  notice: { color: Colors.text, fontSize: 14, lineHeight: 20, ...font('medium') },
  unlink: { borderColor: Colors.error, borderRadius: Radii.outlinedButton },
  buttonContent: { minHeight: MIN_TOUCH },
  dimmed: { opacity: 0.5 },
});
