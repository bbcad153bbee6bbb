import { Platform } from 'react-native';

/**
 * The label of a control that holds more than one text (a title and a line below it). TalkBack gets
 * it, read with a pause at each comma; the browser names the control from its texts instead, since a
 * label of its own never matches them as the browser joins the blocks ("Bond PaysInstant checkout").
 */
export function compositeLabel(label: string): { accessibilityLabel?: string } {
  return Platform.OS === 'web' ? {} : { accessibilityLabel: label };
}
