/*
 * Shows the member's reward progress under section tabs, with a button on each task that pushes
 * another screen. One request on mount fills the progress state, and a refresh, a pull or a retry
 * repeats it through the same path. Each render derives the offered tabs, the section on view and
 * its tasks from that state with the functions of reward_task_rules, so no derived value is
 * stored. The title bar and tabs stay in place while the area below switches between spinner,
 * error card and panels.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentProps,
  type ReactNode,
} from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import {
  offeredSections,
  SECTION_LABELS,
  sectionView,
  shownSection,
  taskState,
  type RewardSection,
  type RewardTask,
  type TaskAction,
} from './reward_task_rules';
import type { ApiClient } from '../../core/api_client';
import { isJsonObject, type JsonObject } from '../../core/json';
import { logDebug } from '../../core/logger';
import { Accents, Colors, font, MIN_TOUCH, Radii, TouchTargets } from '../../core/theme';
import { useNewApiClient } from '../../providers/app_stores';
import { ChoiceChip, type ChoiceChipProps, type ChoiceLook } from '../../widgets/choice_chip';
import { useMounted } from '../../widgets/guards';
import MaterialCommunityIcons from '../../widgets/icons';
import { LoadFailed } from '../../widgets/load_failed';
import type { RootStackParamList } from '../../widgets/navigation';
import { GoldRefreshControl } from '../../widgets/pull_to_refresh';
import { TitleBar } from '../../widgets/title_bar';

type Props = NativeStackScreenProps<RootStackParamList, '/reward-tasks'>;
/**
 * Taken from the icon component's own props, so a name it does not declare fails type checking.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The only failure text the member sees; the actual error goes to the debug log.
 */
const LOAD_FAILED = 'Could not load progress. Please try again.';

/**
 * The Record type demands an icon for each section, so adding a section to RewardSection fails to
 * compile until it has one here.
 */
const SECTION_ICONS: Record<RewardSection, IconName> = {
  0: 'rocket-launch-outline',
  1: 'account-group-outline',
  2: 'calendar-check-outline',
};

/** Where each task button leads; none of them waits for a result. */
const ACTION_ROUTES = {
  addBank: 'AddPaymentAccount',
  buy: '/deposit',
  invite: '/team',
} as const satisfies Record<TaskAction, keyof RootStackParamList>;

/**
 * Reward task progress in three sections (newbie, team growth, daily), from the service's
 * "user/reward-progress"; each task leads to the screen where the member can make progress.
 */
export function RewardTasksScreen({ navigation }: Props) {
  const newApiClient = useNewApiClient();
  // Held in state so the same client is kept for the life of the screen. _fetch depends on it, and
  // a new client on each render would rebuild _fetch and start the effect below again.
  const [api] = useState(newApiClient);
  const mounted = useMounted();
  // What the member last chose, which may no longer be offered. Rendering uses section instead;
  // the choice is kept, so it shows again if a later answer offers it.
  const [selected, setSelected] = useState<RewardSection>(0);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // Empty until the first answer, which already offers all three tabs with none switched off. A
  // failed load leaves the last answer here, so the tabs keep following it.
  const [progress, setProgress] = useState<JsonObject>({});
  // A ref, not state: its new value is visible at once, so two calls before the next render cannot
  // both start a request.
  const running = useRef(false);

  // The request and its outcome. One at a time: asking again while one runs (a pull during the first
  // load) waits for that one.
  const _fetch = useCallback((): void => {
    // Returning here leaves the spinner that _load has set; the request already running clears it
    // when it ends.
    if (running.current) return;
    running.current = true;
    readProgress(api).then(
      (answer) => {
        // Cleared on success and on failure alike. Left true, it would make each later refresh
        // stop at the guard above with the spinner still showing.
        running.current = false;
        // The member may have gone back while the request ran; the answer is then dropped without
        // touching state.
        if (!mounted()) return;
        setProgress(answer);
        setLoading(false);
      },
      (failure: unknown) => {
        running.current = false;
        // Logged before the mounted check, so a failure is recorded even when the screen is gone.
        logDebug('Error fetching reward progress: ', failure);
        if (!mounted()) return;
        setError(LOAD_FAILED);
        setLoading(false);
      },
    );
  }, [api, mounted]);

  /** `_load`: back to the spinner, then the request. */
  const _load = () => {
    setLoading(true);
    // A successful answer does not reset the error itself, so without this a retry that works
    // would still show the error card.
    setError(null);
    _fetch();
  };

  // The state starts as loading, so the first load only needs the request.
  useEffect(() => {
    // Runs on mount, and again only if _fetch changes, which happens when api or mounted does.
    _fetch();
  }, [_fetch]);

  const offered = offeredSections(progress);
  // With 1 selected and only 0 and 2 offered, this gives 0, so the highlighted tab and the panels
  // agree.
  const section = shownSection(selected, offered);
  // push puts the new screen on top and keeps this one mounted, so coming back finds the same
  // section and progress without a reload.
  const _go = (action: TaskAction) => navigation.push(ACTION_ROUTES[action]);

  // The order of the branches matters: loading comes first so a refresh hides old panels, and
  // error comes before the panels because progress may still hold an older answer.
  let body: ReactNode;
  if (loading) {
    body = (
      <ActivityIndicator
        size="large"
        color={Colors.gold}
        style={styles.spinner}
        accessibilityLabel="Loading progress"
      />
    );
  } else if (error !== null) {
    body = (
      <Panel style={styles.errorPanel}>
        <LoadFailed message={error} onRetry={_load} />
      </Panel>
    );
  } else {
    // The panels below are keyed by section and position, not by target, because a milestone list
    // may repeat a number and equal keys would clash. The section in the key also gives each
    // section its own panels.
    const view = sectionView(progress, section);
    body = (
      <>
        <Panel style={styles.headerPanel}>
          <View style={styles.iconSquare}>
            <MaterialCommunityIcons
              name={SECTION_ICONS[section]}
              size={22}
              color={Colors.gold}
              aria-hidden
            />
          </View>
          <View style={styles.grow}>
            <Text style={styles.sectionTitle} accessibilityRole="header">
              {view.title}
            </Text>
            <Text style={styles.caption}>{view.progressLine}</Text>
          </View>
          <IconButton
            icon="refresh"
            iconColor={Colors.text}
            onPress={_load}
            accessibilityLabel="Refresh progress"
            style={TouchTargets.iconButton}
          />
        </Panel>
        {view.tasks.map((task, index) => (
          <TaskPanel key={`${section}-${index}`} task={task} onPress={() => _go(task.action)} />
        ))}
        <Panel>
          <Text style={styles.note}>
            Only confirmed purchases count. Your actual rewards follow the rates configured for your
            account. Daily progress resets at midnight India time.
          </Text>
        </Panel>
      </>
    );
  }

  // Tabs compare with section, not selected, so the newbie tab is highlighted after a fallback.
  // They are drawn outside body and can be pressed during a load or after a failure.
  return (
    <View style={styles.page}>
      <TitleBar title="Task Rewards" onBack={() => navigation.goBack()} centred />
      <ScrollView
        testID="reward-scroll"
        style={styles.scroll}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        // The list itself shows the spinner while the progress loads.
        refreshControl={<GoldRefreshControl refreshing={false} onRefresh={_load} />}
      >
        <View style={styles.column}>
          <Text style={styles.subtitle}>Track purchases, bank setup and team growth</Text>
          <View style={styles.segments} accessibilityRole="tablist">
            {offered.map((option) => (
              <SegmentButton
                key={option}
                label={SECTION_LABELS[option]}
                selected={option === section}
                onPress={() => setSelected(option)}
              />
            ))}
          </View>
          {body}
        </View>
      </ScrollView>
    </View>
  );
}

/** GET "user/reward-progress": a copy of the answer, which must be a JSON object. */
async function readProgress(api: ApiClient): Promise<JsonObject> {
  const answer = await api.get('user/reward-progress');
  // Null, a list or a text would otherwise reach the rules as progress. Throwing rejects the
  // promise, so such an answer takes the same path as a failed request.
  if (!isJsonObject(answer)) throw new Error('the reward progress is not a JSON object');
  // The copy is shallow: a nested taskConfig is still the object from the answer.
  return { ...answer };
}

function SegmentButton(props: ChoiceChipProps) {
  // kind and look come after the spread, so they win over the same props from a caller.
  // segmentLook is declared further down, which works because it is read at render, after the
  // module has loaded.
  return <ChoiceChip {...props} kind="tab" look={segmentLook} />;
}

/** `_task`: a task's title and state, its progress bar, and its figure beside the action button. */
function TaskPanel({ task, onPress }: { task: RewardTask; onPress: () => void }) {
  // One fill drives both the bar's width and the value read to assistive technology: 28 of 50
  // gives 0.56, a width of about 56% and a value of 56. The button's hint repeats the task title,
  // since several tasks share a button text.
  const { complete, fill, figure } = taskState(task.progress, task.target);
  return (
    <Panel>
      <View style={styles.taskTop}>
        <Text style={[styles.taskTitle, styles.grow]}>{task.title}</Text>
        <Text style={complete ? styles.complete : styles.inProgress}>
          {complete ? 'Complete' : 'In progress'}
        </Text>
      </View>
      <View
        style={styles.track}
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={task.title}
        accessibilityValue={{ min: 0, max: 100, now: Math.round(fill * 100) }}
      >
        <View
          style={[styles.bar, { width: `${fill * 100}%` }, complete ? styles.barComplete : null]}
        />
      </View>
      <View style={styles.taskBottom}>
        <Text style={styles.figure}>{figure}</Text>
        <Button
          mode="outlined"
          textColor={Colors.text}
          style={styles.taskButton}
          contentStyle={TouchTargets.buttonContent}
          onPress={onPress}
          accessibilityHint={task.title}
        >
          {task.button}
        </Button>
      </View>
    </Panel>
  );
}

/** `_panel`: a bordered, rounded card. */
function Panel({ children, style }: { children: ReactNode; style?: object }) {
  // The caller's style comes last and overrides the card's: the header panel turns into a row and
  // its gap of 12 replaces 10.
  return <View style={[styles.panel, style]}>{children}</View>;
}

/**
 * The track hides its overflow so the bar stays within the rounded ends. barComplete changes only
 * the colour and relies on being applied after bar.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  scroll: { flex: 1 },
  content: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 16, paddingBottom: 24 },
  column: { width: '100%', maxWidth: 480, gap: 12 },
  subtitle: {
    color: Colors.textSecondary,
    fontSize: 14,
    textAlign: 'center',
    marginTop: 4,
    ...font('medium'),
  },
  segments: {
    flexDirection: 'row',
    gap: 6,
    padding: 4,
    borderRadius: Radii.outlinedButton,
    borderWidth: 1,
    borderColor: Colors.border,
    backgroundColor: Colors.surface,
  },
  segment: {
    flex: 1,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 6,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segmentSelected: { backgroundColor: Accents.selectedSegment },
  segmentText: { color: Colors.text, fontSize: 13, ...font('semiBold') },
  segmentTextSelected: { color: Colors.gold, ...font('bold') },
  spinner: { marginVertical: 40 },
  panel: {
    backgroundColor: Colors.surface,
    borderRadius: Radii.card,
    borderWidth: 1,
    borderColor: Colors.border,
    padding: 14,
    gap: 10,
  },
  errorPanel: { alignItems: 'center' },
  headerPanel: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  iconSquare: {
    width: 40,
    height: 40,
    borderRadius: 10,
    backgroundColor: Accents.selectedSegment,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grow: { flex: 1 },
  sectionTitle: { color: Colors.text, fontSize: 16, ...font('extraBold') },
  caption: { color: Colors.textSecondary, fontSize: 13, marginTop: 2, ...font('medium') },
  taskTop: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  taskTitle: { color: Colors.text, fontSize: 14.5, ...font('bold') },
  complete: { color: Accents.complete, fontSize: 12.5, ...font('bold') },
  inProgress: { color: Colors.gold, fontSize: 12.5, ...font('bold') },
  track: {
    height: 7,
    borderRadius: 4,
    backgroundColor: Accents.track,
    overflow: 'hidden',
  },
  bar: { height: 7, borderRadius: 4, backgroundColor: Colors.gold },
  barComplete: { backgroundColor: Accents.complete },
  taskBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  figure: { color: Colors.textSecondary, fontSize: 13.5, ...font('semiBold') },
  taskButton: { borderColor: Colors.border, borderRadius: Radii.outlinedButton },
  note: { color: Colors.textSecondary, fontSize: 12.5, lineHeight: 18, ...font('regular') },
  pressed: { opacity: 0.85 },
});

/**
 * Has to stay below styles, which it reads while the module loads; placed above, it would throw a
 * ReferenceError. As a single constant, it gives each tab the same look object on every render.
 */
const segmentLook: ChoiceLook = {
  box: styles.segment,
  boxSelected: styles.segmentSelected,
  text: styles.segmentText,
  textSelected: styles.segmentTextSelected,
  pressed: styles.pressed,
  fitOneLine: true,
};
