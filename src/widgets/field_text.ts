/** How a field cleans what is typed or pasted into it, before its length is limited. */
export interface FieldTextRule {
  /** Drops the white space around the text: the field holds one code or number. */
  trim?: boolean;
  /** Keeps only the characters 0 to 9 (spaces, dashes and dots of a pasted number go too). */
  digitsOnly?: boolean;
  /** The longest text the field holds, counted after cleaning. */
  maxLength?: number;
}

/**
 * The field's text after a change: cleaned first, then held to its limit. A text still longer than
 * the limit once cleaned is refused whole (null) rather than cut, because a cut code or number can
 * be another valid one. Every limited field of the app takes its text through here.
 */
export function cleanFieldText(text: string, rule: FieldTextRule): string | null {
  let cleaned = rule.trim ? text.trim() : text;
  if (rule.digitsOnly) cleaned = cleaned.replace(/[^0-9]/g, '');
  if (rule.maxLength !== undefined && cleaned.length > rule.maxLength) return null;
  return cleaned;
}
