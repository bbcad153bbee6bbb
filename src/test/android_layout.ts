/**
 * The layout check on Android's engine. Chromium sizes some trees by their content where React
 * Native's Yoga gives them no room (a `flex: 1` root inside a sheet or dialog that sizes to its
 * content), so the browser journeys cannot see that class of fault. This helper lays out what a
 * test rendered with Yoga itself, at a 390 × 844 phone window, and checks named elements.
 *
 * One case per sheet, dialog or popup: render it as the member sees it (usually through
 * `showBottomSheet`/`showDialog` over a `PaperProvider` with an `OverlayHost`, or the whole app),
 * then
 *
 *   await expectShownOnAndroid(['Sheet title', 'Main button', 'Close']);
 *
 * Names are matched against testID, accessibility label and the text of a Text element. Each named
 * element must exist and every match must have a size, lie inside the window and inside each of
 * its ancestors (Android draws a child that spills out of its parent but passes it no touches);
 * inside a scroll view, the scroll view itself must be shown instead, since its content may run
 * past it. Matches under `display: 'none'` (a tab kept alive behind another) are left out.
 *
 * The window is set to 390 × 844 (scale 3) while the check runs, so `useWindowDimensions` rules
 * apply as on a phone; content that read the window once when it opened and does not follow the
 * change fails here, as it would when a phone turns. Paper's Modal and Portal render into the tree
 * as they do in the app, so their wrapper and surface are laid out with their own styles; React
 * Native's own Modal is a window of its own, laid out at the window's size; the
 * scroll view's base and content styles, which the test mock drops, are put back. Text is measured
 * simply: a fixed width per character (icon glyphs square), 1.2 × the font size per line unless a
 * lineHeight is given, greedy word wrap, `numberOfLines`.
 *
 * A narrower phone: pass `{ width: 360 }` (the window stays 844 high).
 *
 * Pictures from the app's assets: Android's Image takes the asset's own size for any side its style
 * leaves open (a width of 100% with an aspect ratio still gets the asset's height). Jest resolves
 * every asset to the same number, so a test names the sizes it relies on in `assetSizes`, by the
 * image's testID, and they are laid out that way.
 *
 * Large text: pass `{ fontScale: 1.3 }` to lay out as a phone set to a larger system font does (each
 * text scaled up to its `maxFontSizeMultiplier`, none with `allowFontScaling={false}`), and
 *
 *   await expectUsableOnAndroid({ fontScale: 1.3 });
 *
 * to check the whole render: no shown text cut off (ellipsised past its `numberOfLines`, or spilling
 * out of a box around it) and every control at least 48 × 48 (its `hitSlop` counted).
 */
import { act, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import {
  Align,
  BoxSizing,
  Direction,
  Display,
  Edge,
  Errata,
  FlexDirection,
  Gutter,
  Justify,
  loadYoga,
  MeasureMode,
  Overflow,
  PositionType,
  Wrap,
  type Node as YogaNode,
} from 'yoga-layout/load';

export const ANDROID_WINDOW = { width: 390, height: 844, scale: 3, fontScale: 1 } as const;

/** Android's minimum touch target, in dp. */
export const MIN_TOUCH_TARGET = 48;

export interface LayoutOptions {
  /** The system font scale (Android's font size setting); 1 unless given. */
  fontScale?: number;
  /** The window's width in dp; 390 unless given. */
  width?: number;
  /** The own size of the asset pictures, by the testID of their Image (see above). */
  assetSizes?: Readonly<Record<string, { width: number; height: number }>>;
  /**
   * Counts a text that would shrink to fit (`adjustsFontSizeToFit`) as cut when it does not fit at
   * its own size, as the browser build draws it: the prop does nothing there.
   */
  asInTheBrowser?: boolean;
}

interface Window {
  width: number;
  height: number;
  fontScale: number;
  assetSizes: Readonly<Record<string, { width: number; height: number }>>;
  asInTheBrowser: boolean;
}

export interface Frame {
  x: number;
  y: number;
  width: number;
  height: number;
}

type Yoga = Awaited<ReturnType<typeof loadYoga>>;

/** What the check reads of a rendered element (a react-test-renderer instance). */
export interface RenderedElement {
  type: unknown;
  props: Record<string, unknown>;
  children: (RenderedElement | string)[];
}
type Style = Record<string, unknown>;

let engine: Promise<Yoga> | null = null;

interface Box {
  host: RenderedElement;
  node: YogaNode;
  parent: Box | null;
  children: Box[];
  /** A scroll view: its content may run past its own frame. */
  scrolls: boolean;
  hidden: boolean;
  text: string | null;
  /** For a text: how it wraps, to tell afterwards whether it fits the box it was given. */
  metrics: TextMetrics | null;
  frame: Frame;
}

/** The laid-out tree of what the test rendered. */
export class AndroidLayout {
  constructor(
    private readonly boxes: Box[],
    /** Every host element, to the box that lays it out (texts nested in a Text share its box). */
    private readonly boxOf: Map<RenderedElement, Box>,
    private readonly asInTheBrowser = false,
  ) {}

  /** The frames of every shown element with that testID, accessibility label or text. */
  framesOf(name: string): Frame[] {
    return this.matches(name).map((box) => box.frame);
  }

  /** What is wrong with each named element on a phone; empty when all are shown. */
  problemsWith(names: readonly string[]): string[] {
    const problems: string[] = [];
    for (const name of names) {
      const matches = this.matches(name);
      if (matches.length === 0) problems.push(`"${name}": no such element on screen`);
      for (const box of matches) {
        const problem = notShown(box);
        if (problem) problems.push(`"${name}" (${describe(box)}): ${problem}`);
      }
    }
    return problems;
  }

  /** Every shown text that is cut off: ellipsised past its lines, or spilling out of a box around it. */
  cutOffTexts(): string[] {
    const problems: string[] = [];
    for (const box of this.boxes) {
      if (box.hidden || box.text === null || box.text.trim() === '') continue;
      if (box.host.type !== 'Text' || isMeasuredByPaper(box.host)) continue;
      const problem = cutOff(box, this.asInTheBrowser);
      if (problem) problems.push(`${describe(box)}: ${problem}`);
    }
    return problems;
  }

  /** Every shown control whose touch area (its frame and hitSlop) is under 48 × 48. */
  smallTouchTargets(): string[] {
    const problems: string[] = [];
    for (const box of this.boxes) {
      if (box.hidden || !isControl(box.host)) continue;
      const { width, height } = touchArea(box);
      if (width < MIN_TOUCH_TARGET - TOLERANCE || height < MIN_TOUCH_TARGET - TOLERANCE) {
        const r = (n: number) => Math.round(n * 10) / 10;
        problems.push(`${describe(box)}: touch area ${r(width)}×${r(height)}`);
      }
    }
    return problems;
  }

  private matches(name: string): Box[] {
    const found = new Set<Box>();
    for (const [host, box] of this.boxOf) {
      if (box.hidden || !isNamed(host, box, name)) continue;
      found.add(box);
    }
    return this.boxes.filter((box) => found.has(box));
  }
}

/** Lays out the rendered tree (the whole render unless `root` is given) as Android would. */
export async function layOutOnAndroid(
  root?: RenderedElement,
  {
    fontScale = ANDROID_WINDOW.fontScale,
    width = ANDROID_WINDOW.width,
    assetSizes = {},
    asInTheBrowser = false,
  }: LayoutOptions = {},
): Promise<AndroidLayout> {
  const yoga = await (engine ??= loadYoga());
  const previous = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  const dimensions = { ...ANDROID_WINDOW, width, fontScale };
  act(() => Dimensions.set({ window: dimensions, screen: dimensions }));
  try {
    // Read after the change: content that follows the window has rendered for the phone by now.
    const window = { width, height: ANDROID_WINDOW.height, fontScale, assetSizes, asInTheBrowser };
    return layOut(yoga, root ?? screen.UNSAFE_root, window);
  } finally {
    act(() => Dimensions.set(previous));
  }
}

const windowText = ({
  fontScale = 1,
  width = ANDROID_WINDOW.width,
  asInTheBrowser = false,
}: LayoutOptions) =>
  `${width} × ${ANDROID_WINDOW.height}` +
  (fontScale === 1 ? '' : `, text at ${fontScale}×`) +
  (asInTheBrowser ? ', no text shrunk to fit' : '');

/** Fails the test, naming each fault, unless every named element is shown on a phone. */
export async function expectShownOnAndroid(
  names: readonly string[],
  root?: RenderedElement,
  options: LayoutOptions = {},
): Promise<void> {
  const problems = (await layOutOnAndroid(root, options)).problemsWith(names);
  if (problems.length > 0) {
    throw new Error(
      `Not shown on Android's layout engine (${windowText(options)}):\n  ` + problems.join('\n  '),
    );
  }
}

/**
 * Fails the test, naming each fault, unless everything rendered (or under `root`) is usable on a
 * phone at that font scale: no shown text cut off, every control at least 48 × 48.
 */
export async function expectUsableOnAndroid(
  options: LayoutOptions = {},
  root?: RenderedElement,
): Promise<void> {
  const layout = await layOutOnAndroid(root, options);
  const problems = [...layout.cutOffTexts(), ...layout.smallTouchTargets()];
  if (problems.length > 0) {
    throw new Error(`Not usable on Android (${windowText(options)}):\n  ` + problems.join('\n  '));
  }
}

function layOut(yoga: Yoga, root: RenderedElement, window: Window): AndroidLayout {
  const { fontScale } = window;
  const config = yoga.Config.create();
  // React Native lays out with every erratum on and rounds to the device's pixels.
  config.setErrata(Errata.All);
  config.setPointScaleFactor(ANDROID_WINDOW.scale);
  const rootNode = yoga.Node.create(config);
  rootNode.setWidth(window.width);
  rootNode.setHeight(window.height);

  const boxes: Box[] = [];
  const boxOf = new Map<RenderedElement, Box>();
  const windowBox: Box = {
    host: root,
    node: rootNode,
    parent: null,
    children: [],
    scrolls: false,
    hidden: false,
    text: null,
    metrics: null,
    frame: { x: 0, y: 0, width: window.width, height: window.height },
  };

  const add = (host: RenderedElement, parent: Box, style: Style) => {
    const node = yoga.Node.create(config);
    applyStyle(node, style);
    parent.node.insertChild(node, parent.node.getChildCount());
    const box: Box = {
      host,
      node,
      parent,
      children: [],
      scrolls: host.type === 'RCTScrollView',
      hidden: parent.hidden || style.display === 'none' || isPutAway(host, style),
      text: null,
      metrics: null,
      frame: { x: 0, y: 0, width: 0, height: 0 },
    };
    parent.children.push(box);
    boxes.push(box);
    boxOf.set(host, box);
    return box;
  };

  const build = (host: RenderedElement, parent: Box, extraStyle: Style | null = null) => {
    const style = { ...styleOf(host), ...extraStyle };
    if (host.type === 'Text' || host.type === 'TextInput') {
      const box = add(host, parent, style);
      box.text = host.type === 'Text' ? textOf(host) : textInputText(host);
      const lines =
        host.type === 'TextInput' && !host.props.multiline ? 1 : host.props.numberOfLines;
      const text = textMetrics(box.text, style, textScale(host, parent, fontScale));
      box.node.setMeasureFunc(textMeasure(text, lines));
      box.metrics = text;
      for (const inner of hostDescendants(host)) boxOf.set(inner, box);
      return;
    }
    if (host.type === 'RCTScrollView') {
      const horizontal = host.props.horizontal === true;
      // The library's mock passes the props on; React Native's own base style and content style apply.
      const box = add(host, parent, {
        flexGrow: 1,
        flexShrink: 1,
        flexDirection: horizontal ? 'row' : 'column',
        ...style,
        overflow: 'scroll',
      });
      const content = {
        ...(horizontal ? { flexDirection: 'row' } : null),
        ...flatten(host.props.contentContainerStyle),
      };
      let contentDone = false;
      for (const child of hostChildren(host)) {
        if (child.type === 'RCTRefreshControl' || child.type === 'AndroidSwipeRefreshLayout')
          continue;
        build(child, box, contentDone ? null : content);
        contentDone = true;
      }
      return;
    }
    if (host.type === 'Modal') {
      // React Native's own Modal opens a window of its own on Android: its content fills the window,
      // wherever the modal sits in the tree.
      const box = add(host, windowBox, {
        position: 'absolute',
        left: 0,
        top: 0,
        width: window.width,
        height: window.height,
      });
      for (const child of hostChildren(host)) build(child, box);
      return;
    }
    const asset = host.type === 'Image' ? window.assetSizes[String(host.props.testID)] : undefined;
    // As Android's Image does: the asset's own size under whatever the style sets.
    if (asset) Object.assign(style, { ...asset, ...styleOf(host), ...extraStyle });
    if (host.type === 'ActivityIndicator' && style.width === undefined) {
      const size = host.props.size;
      const side = typeof size === 'number' ? size : size === 'large' ? 36 : 20;
      style.width = side;
      style.height = side;
    }
    const box = add(host, parent, style);
    for (const child of hostChildren(host)) build(child, box);
  };

  for (const child of typeof root.type === 'string' ? [root] : hostChildren(root))
    build(child, windowBox);
  rootNode.calculateLayout(window.width, window.height, Direction.LTR);

  const place = (box: Box, originX: number, originY: number) => {
    const layout = box.node.getComputedLayout();
    box.frame = {
      x: originX + layout.left,
      y: originY + layout.top,
      width: layout.width,
      height: layout.height,
    };
    for (const child of box.children) place(child, box.frame.x, box.frame.y);
  };
  for (const child of windowBox.children) place(child, 0, 0);
  rootNode.freeRecursive();
  config.free();
  return new AndroidLayout(boxes, boxOf, window.asInTheBrowser);
}

/**
 * Put out of sight and out of reach of screen readers, as a tab kept alive behind another is (it is
 * moved away by a transform, which this check does not lay out).
 */
function isPutAway(host: RenderedElement, style: Style): boolean {
  return style.opacity === 0 && host.props.importantForAccessibility === 'no-hide-descendants';
}

/**
 * How much a text grows at the system font scale: not at all with `allowFontScaling={false}`, else up
 * to its `maxFontSizeMultiplier` (below 1 means no cap, as on Android), which nested texts share.
 */
function textScale(host: RenderedElement, parent: Box, fontScale: number): number {
  const outer = parent.host.type === 'Text' ? parent.host.props : {};
  const allow = host.props.allowFontScaling ?? outer.allowFontScaling;
  if (allow === false) return 1;
  const cap = host.props.maxFontSizeMultiplier ?? outer.maxFontSizeMultiplier;
  return typeof cap === 'number' && cap >= 1 ? Math.min(fontScale, cap) : fontScale;
}

// Sizes are rounded to the device's pixels; a spill of less than one point is rounding.
const TOLERANCE = 1;

function inside(inner: Frame, outer: Frame): boolean {
  return (
    inner.x >= outer.x - TOLERANCE &&
    inner.y >= outer.y - TOLERANCE &&
    inner.x + inner.width <= outer.x + outer.width + TOLERANCE &&
    inner.y + inner.height <= outer.y + outer.height + TOLERANCE
  );
}

function notShown(box: Box): string | null {
  const { frame } = box;
  if (frame.width <= 0 || frame.height <= 0) return `has no size (${frameText(frame)})`;
  for (let ancestor = box.parent; ancestor; ancestor = ancestor.parent) {
    if (ancestor.parent === null) {
      return inside(frame, ancestor.frame) ? null : `lies outside the window (${frameText(frame)})`;
    }
    if (ancestor.scrolls) {
      const scrollProblem = notShown(ancestor);
      return scrollProblem ? `its scroll view ${describe(ancestor)} ${scrollProblem}` : null;
    }
    if (!inside(frame, ancestor.frame)) {
      return (
        `spills out of ${describe(ancestor)} (${frameText(frame)} in ${frameText(ancestor.frame)}); ` +
        'Android passes no touches to it there'
      );
    }
  }
  return null;
}

/** Why a laid-out text is cut off on screen, or null when the member can read all of it. */
function cutOff(box: Box, asInTheBrowser: boolean): string | null {
  const { frame, host } = box;
  const style = styleOf(host);
  const inner = contentWidth(frame.width, style);
  const limit = typeof host.props.numberOfLines === 'number' ? host.props.numberOfLines : 0;
  // A text that shrinks to fit is smaller, not cut: on Android.
  if (box.metrics && (asInTheBrowser || host.props.adjustsFontSizeToFit !== true)) {
    const needed = box.metrics.wrap(inner + TOLERANCE).length;
    if (limit > 0 && needed > limit)
      return `ellipsised: needs ${needed} lines, has ${limit} (${frameText(frame)})`;
    const height = (limit > 0 ? Math.min(needed, limit) : needed) * box.metrics.lineHeight;
    if (height > contentHeight(frame.height, style) + TOLERANCE)
      return `clipped: needs ${Math.round(height)} high, has ${frameText(frame)}`;
  }
  for (
    let ancestor = box.parent;
    ancestor && ancestor.parent !== null;
    ancestor = ancestor.parent
  ) {
    const outer = ancestor.frame;
    const across =
      frame.x >= outer.x - TOLERANCE && frame.x + frame.width <= outer.x + outer.width + TOLERANCE;
    const along =
      frame.y >= outer.y - TOLERANCE &&
      frame.y + frame.height <= outer.y + outer.height + TOLERANCE;
    // A scroll view lets its content run past it in the direction it scrolls, and clips the rest.
    const horizontal = ancestor.host.props.horizontal === true;
    const fits = ancestor.scrolls ? (horizontal ? along : across) : across && along;
    if (!fits)
      return `spills out of ${describe(ancestor)} (${frameText(frame)} in ${frameText(outer)})`;
    if (ancestor.scrolls) return null;
  }
  return null;
}

function contentWidth(width: number, style: Style): number {
  return width - edgeOf(style, 'Left', 'Horizontal') - edgeOf(style, 'Right', 'Horizontal');
}

function contentHeight(height: number, style: Style): number {
  return height - edgeOf(style, 'Top', 'Vertical') - edgeOf(style, 'Bottom', 'Vertical');
}

/** The padding and border on one side of a box. */
function edgeOf(style: Style, side: string, axis: string): number {
  const pick = (key: string) =>
    typeof style[key] === 'number' ? (style[key] as number) : undefined;
  const padding = pick(`padding${side}`) ?? pick(`padding${axis}`) ?? pick('padding') ?? 0;
  const border = pick(`border${side}Width`) ?? pick('borderWidth') ?? 0;
  return padding + border;
}

/**
 * Paper sizes a text field's floating label from a measurement of its own on screen, which a test
 * render never makes; the label is then too narrow here and nowhere else.
 */
function isMeasuredByPaper(host: RenderedElement): boolean {
  const id = host.props.testID;
  return typeof id === 'string' && /^text-input-\w+-label-(active|inactive)$/.test(id);
}

/** What a member can press: the host of a Pressable or Touchable, or a text with onPress. */
function isControl(host: RenderedElement): boolean {
  const { props } = host;
  if (props.accessible === false) return false;
  return (
    typeof props.onClick === 'function' ||
    typeof props.onPress === 'function' ||
    typeof props.onResponderRelease === 'function'
  );
}

function touchArea(box: Box): { width: number; height: number } {
  const slop = box.host.props.hitSlop;
  const s =
    typeof slop === 'number'
      ? { top: slop, bottom: slop, left: slop, right: slop }
      : ((slop ?? {}) as Partial<Record<'top' | 'bottom' | 'left' | 'right', number>>);
  return {
    width: box.frame.width + (s.left ?? 0) + (s.right ?? 0),
    height: box.frame.height + (s.top ?? 0) + (s.bottom ?? 0),
  };
}

function frameText({ x, y, width, height }: Frame): string {
  const r = (n: number) => Math.round(n * 10) / 10;
  return `${r(width)}×${r(height)} at ${r(x)},${r(y)}`;
}

function describe(box: Box): string {
  const { testID, accessibilityLabel } = box.host.props;
  const name =
    testID ?? accessibilityLabel ?? (box.text !== null ? `"${box.text.slice(0, 24)}"` : '');
  return `${String(box.host.type)}${name ? ` ${String(name)}` : ''}`;
}

function isNamed(host: RenderedElement, box: Box, name: string): boolean {
  const { props } = host;
  if (props.testID === name || props.accessibilityLabel === name || props['aria-label'] === name)
    return true;
  return box.host === host && box.text === name;
}

/** The host elements directly under `instance`, looking through components. */
function hostChildren(instance: RenderedElement): RenderedElement[] {
  const found: RenderedElement[] = [];
  for (const child of instance.children) {
    if (typeof child === 'string') continue;
    if (typeof child.type === 'string') found.push(child);
    else found.push(...hostChildren(child));
  }
  return found;
}

function hostDescendants(instance: RenderedElement): RenderedElement[] {
  return hostChildren(instance).flatMap((child) => [child, ...hostDescendants(child)]);
}

function flatten(style: unknown): Style {
  return { ...(StyleSheet.flatten(style as never) as Style | undefined) };
}

function styleOf(host: RenderedElement): Style {
  return flatten(host.props.style);
}

function textOf(instance: RenderedElement): string {
  return instance.children
    .map((child) => (typeof child === 'string' ? child : textOf(child)))
    .join('');
}

function textInputText(host: RenderedElement): string {
  const { value, defaultValue, placeholder } = host.props;
  const text = [value, defaultValue, placeholder].find((t) => typeof t === 'string' && t !== '');
  return typeof text === 'string' ? text : ' ';
}

// Text measure

const CHARACTER_WIDTH = 0.55;
const LINE_HEIGHT = 1.2;

function characterWidth(character: string, fontSize: number): number {
  const code = character.codePointAt(0) ?? 0;
  // Icon fonts put their glyphs in the private use areas; they are drawn square.
  const isGlyph = (code >= 0xe000 && code <= 0xf8ff) || code >= 0xf0000;
  return isGlyph ? fontSize : fontSize * CHARACTER_WIDTH;
}

interface TextMetrics {
  lineHeight: number;
  widthOf(text: string): number;
  /** The lines the text takes at a width (Infinity: one line per paragraph). */
  wrap(width: number): string[];
}

function textMetrics(text: string, style: Style, scale: number): TextMetrics {
  const fontSize = (typeof style.fontSize === 'number' ? style.fontSize : 14) * scale;
  const lineHeight =
    typeof style.lineHeight === 'number' ? style.lineHeight * scale : fontSize * LINE_HEIGHT;
  const spacing = typeof style.letterSpacing === 'number' ? style.letterSpacing : 0;
  const widthOf = (word: string) =>
    [...word].reduce((sum, character) => sum + characterWidth(character, fontSize) + spacing, 0);
  return { lineHeight, widthOf, wrap: (width) => wrap(text, width, widthOf) };
}

function textMeasure({ lineHeight, widthOf, wrap: wrapAt }: TextMetrics, numberOfLines: unknown) {
  const maxLines =
    typeof numberOfLines === 'number' && numberOfLines > 0 ? numberOfLines : Infinity;

  return (width: number, widthMode: MeasureMode, height: number, heightMode: MeasureMode) => {
    const limit = widthMode === MeasureMode.Undefined ? Infinity : width;
    const lines = wrapAt(limit).slice(0, maxLines);
    const natural = Math.max(0, ...lines.map(widthOf));
    const measured = {
      width: widthMode === MeasureMode.Exactly ? width : Math.min(natural, limit),
      height: lines.length * lineHeight,
    };
    if (heightMode === MeasureMode.Exactly) measured.height = height;
    if (heightMode === MeasureMode.AtMost) measured.height = Math.min(measured.height, height);
    return measured;
  };
}

/** Greedy word wrap; a word longer than the line is broken between characters. */
function wrap(text: string, limit: number, widthOf: (text: string) => number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    for (const word of paragraph.split(' ')) {
      const candidate = line === '' ? word : `${line} ${word}`;
      if (widthOf(candidate) <= limit || line === '') {
        line = candidate;
      } else {
        lines.push(line);
        line = word;
      }
      while (widthOf(line) > limit && line.length > 1) {
        let cut = line.length - 1;
        while (cut > 1 && widthOf(line.slice(0, cut)) > limit) cut -= 1;
        lines.push(line.slice(0, cut));
        line = line.slice(cut);
      }
    }
    lines.push(line);
  }
  return lines;
}

// Styles to Yoga

const EDGES = {
  '': Edge.All,
  Horizontal: Edge.Horizontal,
  Vertical: Edge.Vertical,
  Top: Edge.Top,
  Right: Edge.Right,
  Bottom: Edge.Bottom,
  Left: Edge.Left,
  Start: Edge.Start,
  End: Edge.End,
  Block: Edge.Vertical,
  BlockStart: Edge.Top,
  BlockEnd: Edge.Bottom,
  Inline: Edge.Horizontal,
  InlineStart: Edge.Start,
  InlineEnd: Edge.End,
} as const;

const INSETS = {
  inset: Edge.All,
  insetBlock: Edge.Vertical,
  insetInline: Edge.Horizontal,
  top: Edge.Top,
  right: Edge.Right,
  bottom: Edge.Bottom,
  left: Edge.Left,
  start: Edge.Start,
  end: Edge.End,
} as const;

const ALIGN: Record<string, Align> = {
  auto: Align.Auto,
  'flex-start': Align.FlexStart,
  start: Align.FlexStart,
  center: Align.Center,
  'flex-end': Align.FlexEnd,
  end: Align.FlexEnd,
  stretch: Align.Stretch,
  baseline: Align.Baseline,
  'space-between': Align.SpaceBetween,
  'space-around': Align.SpaceAround,
  'space-evenly': Align.SpaceEvenly,
};

const JUSTIFY: Record<string, Justify> = {
  'flex-start': Justify.FlexStart,
  start: Justify.FlexStart,
  center: Justify.Center,
  'flex-end': Justify.FlexEnd,
  end: Justify.FlexEnd,
  'space-between': Justify.SpaceBetween,
  'space-around': Justify.SpaceAround,
  'space-evenly': Justify.SpaceEvenly,
};

const FLEX_DIRECTION: Record<string, FlexDirection> = {
  column: FlexDirection.Column,
  'column-reverse': FlexDirection.ColumnReverse,
  row: FlexDirection.Row,
  'row-reverse': FlexDirection.RowReverse,
};

const WRAP: Record<string, Wrap> = {
  nowrap: Wrap.NoWrap,
  wrap: Wrap.Wrap,
  'wrap-reverse': Wrap.WrapReverse,
};

const DISPLAY: Record<string, Display> = {
  flex: Display.Flex,
  none: Display.None,
  contents: Display.Contents,
};

const OVERFLOW: Record<string, Overflow> = {
  visible: Overflow.Visible,
  hidden: Overflow.Hidden,
  scroll: Overflow.Scroll,
};

const POSITION: Record<string, PositionType> = {
  absolute: PositionType.Absolute,
  relative: PositionType.Relative,
  static: PositionType.Static,
};

type Size = number | `${number}%`;

/** A number or a percentage; 'auto' where the prop takes it. */
function size(value: unknown): Size | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && /^-?\d+(\.\d+)?%$/.test(value)) return value as `${number}%`;
  return undefined;
}

function sizeOrAuto(value: unknown): Size | 'auto' | undefined {
  return value === 'auto' ? 'auto' : size(value);
}

function aspectRatio(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const [over, under] = value.split('/').map((part) => Number(part.trim()));
  if (over === undefined || Number.isNaN(over)) return undefined;
  return under === undefined ? over : over / under;
}

function pick<T>(table: Record<string, T>, value: unknown): T | undefined {
  return typeof value === 'string' ? table[value] : undefined;
}

/** Sets the React Native style props that change layout on a Yoga node; the others are ignored. */
function applyStyle(node: YogaNode, style: Style): void {
  const num = (key: string) =>
    typeof style[key] === 'number' ? (style[key] as number) : undefined;
  const set = <T>(value: T | undefined, setter: (value: T) => void) => {
    if (value !== undefined) setter(value);
  };

  set(pick(DISPLAY, style.display), (v) => node.setDisplay(v));
  set(pick(POSITION, style.position), (v) => node.setPositionType(v));
  set(pick(FLEX_DIRECTION, style.flexDirection), (v) => node.setFlexDirection(v));
  set(pick(WRAP, style.flexWrap), (v) => node.setFlexWrap(v));
  set(pick(JUSTIFY, style.justifyContent), (v) => node.setJustifyContent(v));
  set(pick(ALIGN, style.alignItems), (v) => node.setAlignItems(v));
  set(pick(ALIGN, style.alignSelf), (v) => node.setAlignSelf(v));
  set(pick(ALIGN, style.alignContent), (v) => node.setAlignContent(v));
  set(pick(OVERFLOW, style.overflow), (v) => node.setOverflow(v));
  set(style.direction === 'rtl' ? Direction.RTL : undefined, (v) => node.setDirection(v));
  set(style.boxSizing === 'content-box' ? BoxSizing.ContentBox : undefined, (v) =>
    node.setBoxSizing(v),
  );

  set(num('flex'), (v) => node.setFlex(v));
  set(num('flexGrow'), (v) => node.setFlexGrow(v));
  set(num('flexShrink'), (v) => node.setFlexShrink(v));
  set(sizeOrAuto(style.flexBasis), (v) => node.setFlexBasis(v));
  set(aspectRatio(style.aspectRatio), (v) => node.setAspectRatio(v));

  set(sizeOrAuto(style.width), (v) => node.setWidth(v));
  set(sizeOrAuto(style.height), (v) => node.setHeight(v));
  set(size(style.minWidth), (v) => node.setMinWidth(v));
  set(size(style.minHeight), (v) => node.setMinHeight(v));
  set(size(style.maxWidth), (v) => node.setMaxWidth(v));
  set(size(style.maxHeight), (v) => node.setMaxHeight(v));

  for (const [suffix, edge] of Object.entries(EDGES)) {
    set(sizeOrAuto(style[`margin${suffix}`]), (v) => node.setMargin(edge, v));
    set(size(style[`padding${suffix}`]), (v) => node.setPadding(edge, v));
    set(num(`border${suffix}Width`), (v) => node.setBorder(edge, v));
  }
  for (const [key, edge] of Object.entries(INSETS)) {
    set(size(style[key]), (v) => node.setPosition(edge, v));
  }

  set(size(style.gap), (v) => node.setGap(Gutter.All, v));
  set(size(style.rowGap), (v) => node.setGap(Gutter.Row, v));
  set(size(style.columnGap), (v) => node.setGap(Gutter.Column, v));
}
