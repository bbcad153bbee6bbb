/**
 * A control's name as either build gives it: a control of several texts is named by them joined with
 * commas on the phone, and by the texts run together in the browser. A pattern is taken as it is.
 */
export function controlName(name: string | RegExp): RegExp {
  if (name instanceof RegExp) return name;
  const parts = name.split(', ').map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join(',?\\s*')}$`);
}
