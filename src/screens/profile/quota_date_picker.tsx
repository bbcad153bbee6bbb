// The quota history's date range picker, in a chunk of its own: the picker's library is large and
// only a tap on "Date range" needs it.
import { DatePickerModal, enGB, registerTranslation } from 'react-native-paper-dates';

import { pickedRange, type DateRange } from './quota_entries';

// Indian English: day-first dates. The picker looks its texts up by this exact locale name.
export const PICKER_LOCALE = 'en-IN';
registerTranslation(PICKER_LOCALE, enGB);

// The picker offers no day before this one.
const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);

export interface QuotaDatePickerProps {
  visible: boolean;
  range: DateRange | null;
  onDismiss: () => void;
  /** A whole-day range picked and saved (one day alone is a range of that day). */
  onPick: (range: DateRange) => void;
}

/** The range picker over the quota history; a save with nothing picked keeps the range there was. */
export function QuotaDatePicker({ visible, range, onDismiss, onPick }: QuotaDatePickerProps) {
  return (
    <DatePickerModal
      locale={PICKER_LOCALE}
      mode="range"
      visible={visible}
      startDate={range?.startDate}
      endDate={range?.endDate}
      validRange={{ startDate: FIRST_PICKABLE_DAY, endDate: new Date() }}
      onDismiss={onDismiss}
      onConfirm={({ startDate, endDate }) => {
        onDismiss();
        const picked = pickedRange(startDate, endDate);
        if (picked) onPick(picked);
      }}
    />
  );
}
