/*
 * Pins down the behaviour of the Yoga-based layout check by rendering small trees and comparing
 * its frames or failure messages with expected ones. In each test the render comes first, because
 * without a root argument the check reads whatever is on the current screen. The first group looks
 * up named elements, the second compares raw frames, and the third scans the whole render for cut
 * text and small controls. Expected figures rest on the helper's simple text measure and its
 * default 390 × 844 window, so changing either moves them.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Image, Modal, Pressable, ScrollView, Text, useWindowDimensions, View } from 'react-native';

import { expectShownOnAndroid, expectUsableOnAndroid, layOutOnAndroid } from './android_layout';

/** A bottom surface that sizes to its content, as the sheets' modal surface does. */
function BottomSurface({ children }: { children: ReactElement }) {
  // The absolute box pinned to all four sides fills the window, and flex-end pushes the surface to
  // its bottom. The surface sets no height, so its children alone decide it, and a child that asks
  // for a share of the free space finds none.
  return (
    <View style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 }}>
      <View style={{ flex: 1, justifyContent: 'flex-end' }}>
        <View testID="surface" style={{ width: '100%', maxWidth: 640, alignSelf: 'center' }}>
          {children}
        </View>
      </View>
    </View>
  );
}

/**
 * Shared by the first two cases, so the flex: 1 wrapper is the only difference between them. Its
 * natural height is about 117: padding 20 + text 17 + gap 12 + 48 + padding 20.
 */
const body = (
  <View style={{ padding: 20, gap: 12 }}>
    <Text>Title</Text>
    <View accessibilityLabel="Go" style={{ minHeight: 48 }} />
  </View>
);

// Each row holds a title, a function building the tree, the names to look up, and the expected
// message, with null meaning that the check must pass. In the first row the wrapper collapses to
// zero height while "Go" keeps its 48, so the surface is reported for its size and "Go" for
// spilling.
describe('what the check finds', () => {
  test.each<[string, () => ReactElement, string[], RegExp | null]>([
    [
      'a flex: 1 root inside an auto-height surface gets no height',
      () => (
        <BottomSurface>
          <View style={{ flex: 1 }}>{body}</View>
        </BottomSurface>
      ),
      ['surface', 'Go'],
      /"surface".*has no size[\s\S]*"Go".*spills out of View/,
    ],
    [
      'the same content without it is shown',
      () => <BottomSurface>{body}</BottomSurface>,
      ['Go'],
      null,
    ],
    [
      'an element under display: none is not on screen',
      () => (
        <View style={{ display: 'none' }}>
          <Text>Hidden</Text>
        </View>
      ),
      ['Hidden'],
      /"Hidden": no such element/,
    ],
    [
      'an absolute badge pushed past its parent spills out',
      () => (
        <View style={{ width: 100, height: 40 }}>
          <View
            testID="badge"
            style={{ position: 'absolute', right: -8, top: 0, width: 16, height: 16 }}
          />
        </View>
      ),
      ['badge'],
      /"badge".*spills out/,
    ],
    [
      'a React Native Modal fills the window wherever it sits, as its own window does',
      () => (
        <View style={{ height: 0 }}>
          <Modal visible transparent>
            <View style={{ position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 }}>
              <Text>In the modal</Text>
            </View>
          </Modal>
        </View>
      ),
      ['In the modal'],
      null,
    ],
    [
      'a name that is not rendered',
      () => <Text>Something else</Text>,
      ['Missing'],
      /"Missing": no such element/,
    ],
  ])('%s', async (_name, tree, names, fault) => {
    render(tree());
    // Left unawaited so that the same promise can be handed to either the rejects or the resolves
    // assertion.
    const check = expectShownOnAndroid(names);
    if (fault) await expect(check).rejects.toThrow(fault);
    else await expect(check).resolves.toBeUndefined();
  });

  test('content past a scroll view is reachable; a scroll view without height is not', async () => {
    // flexGrow: 0 overrides the scroll view's base style, but its flexShrink of 1 stays, so the
    // content, 20 × 60 + 19 × 12 = 1428 high, is held to the given height.
    const list = (height: number) => (
      <View style={{ height }}>
        <ScrollView style={{ flexGrow: 0 }} contentContainerStyle={{ gap: 12 }}>
          {Array.from({ length: 20 }, (_, index) => (
            <View key={index} testID={`row ${index}`} style={{ height: 60 }} />
          ))}
        </ScrollView>
      </View>
    );
    const { rerender } = render(list(300));
    // Row 19 starts at 19 × 72 = 1368, far below the 300 high view. It passes because the walk up
    // the ancestors stops at the first scroll view and judges that instead.
    await expectShownOnAndroid(['row 0', 'row 19']);
    // Row 0 keeps its own height of 60 here, so the failure can only come from the scroll view,
    // which shrinks to nothing.
    rerender(list(0));
    await expect(expectShownOnAndroid(['row 0'])).rejects.toThrow(/its scroll view.*has no size/);
  });
});

describe('how it lays out', () => {
  test('percentages, insets, margins, gap, aspect ratio and wrapped text', async () => {
    render(
      <View style={{ flex: 1, paddingTop: 10 }}>
        <View testID="half" style={{ width: '50%', height: 20, marginLeft: 5 }} />
        <View testID="player" style={{ width: '100%', aspectRatio: 16 / 9 }} />
        <View style={{ flexDirection: 'row', gap: 10, padding: 4, borderWidth: 1 }}>
          <View testID="fixed" style={{ width: 50, height: 50 }} />
          <View testID="grows" style={{ flexGrow: 1, flexBasis: 0, height: 10 }} />
        </View>
        <View
          testID="corner"
          style={{ position: 'absolute', bottom: 16, right: '10%', width: 20, height: 20 }}
        />
        <View style={{ width: 100 }}>
          <Text testID="wrapped" style={{ fontSize: 10, lineHeight: 12 }}>
            many words that cannot fit on one line of a narrow box
          </Text>
          <Text testID="one line" numberOfLines={1} style={{ fontSize: 10, lineHeight: 12 }}>
            many words that cannot fit on one line of a narrow box
          </Text>
        </View>
      </View>,
    );
    // Frames are copied out as plain numbers in window coordinates, so they stay readable after
    // the Yoga nodes are freed and the old dimensions are restored.
    const layout = await layOutOnAndroid();
    // Gives undefined when nothing matches, hence the optional chaining below; the assertion then
    // fails rather than the property access.
    const frame = (name: string) => layout.framesOf(name)[0];

    expect(frame('half')).toEqual({ x: 5, y: 10, width: 195, height: 20 });
    // 390 × 9 / 16 is 219.375, which becomes 658 device pixels at scale 3, or 219.33.
    expect(frame('player')?.height).toBeCloseTo(219.33, 1);
    expect(frame('fixed')).toMatchObject({ x: 5, width: 50 });
    // 390 - 2 × (border 1 + padding 4) - 50 - gap 10
    expect(frame('grows')).toMatchObject({ x: 65, width: 320 });
    // An absolute child is placed from the root's edges, so the paddingTop of 10 plays no part;
    // right: '10%' is 39 of the 390.
    expect(frame('corner')).toEqual({ x: 390 - 39 - 20, y: 844 - 16 - 20, width: 20, height: 20 });
    // At 5.5 per character, 18 characters fit in 100. The greedy wrap gives four lines, 48 high,
    // and the assertion asks for at least three.
    expect(frame('wrapped')?.height).toBeGreaterThanOrEqual(36);
    expect(frame('one line')?.height).toBe(12);
  });

  test('the window is a phone while the check runs', async () => {
    // The hook has to rerender with the phone's size before the tree is read, which is why the
    // helper changes the dimensions inside act.
    function Half() {
      const { height } = useWindowDimensions();
      return <View testID="half window" style={{ height: height / 2 }} />;
    }
    render(<Half />);
    const layout = await layOutOnAndroid();
    expect(layout.framesOf('half window')[0]?.height).toBe(422);
  });

  test('a narrower phone, and asset pictures at their own size where the style leaves a side open', async () => {
    function HalfWidth() {
      const { width } = useWindowDimensions();
      return <View testID="half width" style={{ width: width / 2, height: 10 }} />;
    }
    // The layout never reads the source; a picture gets its own size through its testID in
    // assetSizes.
    const asset = 1;
    render(
      <View>
        <HalfWidth />
        <Image testID="width only" source={asset} style={{ width: '100%', aspectRatio: 4 }} />
        <Image testID="both sides" source={asset} style={{ width: 100, height: 25 }} />
        <Image testID="not named" source={asset} style={{ width: '100%', aspectRatio: 4 }} />
      </View>,
    );
    const own = { width: 1340, height: 280 };
    const layout = await layOutOnAndroid(undefined, {
      width: 360,
      assetSizes: { 'width only': own, 'both sides': own },
    });
    const frame = (name: string) => layout.framesOf(name)[0];
    expect(frame('half width')?.width).toBe(180);
    // Android's Image keeps the asset's height under a width of 100%: the aspect ratio loses.
    expect(frame('width only')?.height).toBe(280);
    // The style is applied again over the asset's size, so a side it sets wins.
    expect(frame('both sides')).toMatchObject({ width: 100, height: 25 });
    // Without an entry in assetSizes the aspect ratio decides: 360 / 4 = 90.
    expect(frame('not named')).toMatchObject({ width: 360, height: 90 });
  });
});

describe('large text and touch targets', () => {
  // 16 characters at 14: 123.2 wide at 1×, 160.2 at 1.3×; one line is 16.8 high at 1×, 21.8 at 1.3×.
  const label = 'Today Commission';
  // 140 lies between the label's width at 1.1× (135.5) and at 1.3× (160.2), so the cap alone
  // decides whether it fits.
  const row = (text: ReactElement) => <View style={{ width: 140 }}>{text}</View>;

  // The third column is the font scale. A pressable stretches to the window's width, so only
  // height fails in the button cases: 40 is too low, and a hitSlop of 4 on both sides brings it to
  // exactly 48.
  test.each<[string, () => ReactElement, number, RegExp | null]>([
    [
      'a one-line label that fits at 1×',
      () => row(<Text numberOfLines={1}>{label}</Text>),
      1,
      null,
    ],
    [
      'the same label ellipsised at 1.3×',
      () => row(<Text numberOfLines={1}>{label}</Text>),
      1.3,
      /"Today Commission": ellipsised: needs 2 lines, has 1/,
    ],
    [
      'capped at 1.1× it still fits',
      () =>
        row(
          <Text numberOfLines={1} maxFontSizeMultiplier={1.1}>
            {label}
          </Text>,
        ),
      1.3,
      null,
    ],
    [
      'a nested text follows the cap of the text around it',
      () =>
        row(
          <Text numberOfLines={1} maxFontSizeMultiplier={1}>
            <Text>{label}</Text>
          </Text>,
        ),
      1.3,
      null,
    ],
    [
      'a text that may not scale fits',
      () =>
        row(
          <Text numberOfLines={1} allowFontScaling={false}>
            {label}
          </Text>,
        ),
      1.3,
      null,
    ],
    [
      'a text that shrinks to fit is not cut',
      () =>
        row(
          <Text numberOfLines={1} adjustsFontSizeToFit>
            {label}
          </Text>,
        ),
      1.3,
      null,
    ],
    [
      'a text in a box of fixed height is clipped at 1.3×',
      () => (
        <View testID="pill" style={{ height: 18, overflow: 'hidden' }}>
          <Text>INR</Text>
        </View>
      ),
      1.3,
      /"INR": clipped: needs 22 high, has 390×18/,
    ],
    [
      'text past the end of a scroll view can be scrolled to',
      () => (
        <View style={{ height: 100 }}>
          <ScrollView>
            {Array.from({ length: 12 }, (_, index) => (
              <Text key={index}>{`line ${index}`}</Text>
            ))}
          </ScrollView>
        </View>
      ),
      1.3,
      null,
    ],
    [
      'a 40 × 40 button is too small to press',
      () => (
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={() => {}}>
          <View style={{ width: 40, height: 40 }} />
        </Pressable>
      ),
      1,
      /View Back: touch area 390×40/,
    ],
    [
      'its hitSlop makes up the difference',
      () => (
        <Pressable accessibilityLabel="Back" hitSlop={4} onPress={() => {}}>
          <View style={{ width: 40, height: 40 }} />
        </Pressable>
      ),
      1,
      null,
    ],
    [
      'a text link one line high is too small',
      () => (
        <Text accessibilityRole="link" onPress={() => {}}>
          Sign in
        </Text>
      ),
      1,
      /"Sign in": touch area 390×17/,
    ],
  ])('%s', async (_name, tree, fontScale, fault) => {
    render(tree());
    // No names are passed, so any other text or control in a case's tree would be judged too.
    const check = expectUsableOnAndroid({ fontScale });
    if (fault) await expect(check).rejects.toThrow(fault);
    else await expect(check).resolves.toBeUndefined();
  });

  test('a text that shrinks to fit on Android is cut in the browser build, where it does not', async () => {
    render(
      row(
        <Text numberOfLines={1} adjustsFontSizeToFit>
          {label}
        </Text>,
      ),
    );
    await expect(expectUsableOnAndroid({ fontScale: 1.3 })).resolves.toBeUndefined();
    // The option leaves the frames alone and only stops the cut-off test from skipping shrinking
    // texts. The pattern needs [\s\S] because the window description and the fault are on separate
    // lines of the message.
    await expect(expectUsableOnAndroid({ fontScale: 1.3, asInTheBrowser: true })).rejects.toThrow(
      /no text shrunk to fit[\s\S]*"Today Commission": ellipsised/,
    );
  });

  test('the window tells screens the font scale while the check runs', async () => {
    function Scaled() {
      const { fontScale } = useWindowDimensions();
      return <View testID="scaled" style={{ height: 10 * fontScale }} />;
    }
    render(<Scaled />);
    // The scale goes into the window dimensions as well as the text measure, so a height computed
    // from the hook follows it: 10 × 1.3 = 13.
    const layout = await layOutOnAndroid(undefined, { fontScale: 1.3 });
    expect(layout.framesOf('scaled')[0]?.height).toBe(13);
  });
});
