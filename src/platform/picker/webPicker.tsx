import React from 'react';
import type { DateTimePickerProps, PickerPort } from './PickerPort';

const pad = (n: number) => String(n).padStart(2, '0');

function WebDateTimePicker({ mode, value, onChange, testID }: DateTimePickerProps) {
  const text =
    mode === 'time'
      ? `${pad(value.getHours())}:${pad(value.getMinutes())}`
      : `${value.getFullYear()}-${pad(value.getMonth() + 1)}-${pad(value.getDate())}`;
  return React.createElement('input', {
    type: mode,
    'data-testid': testID,
    'aria-label': mode === 'time' ? 'Time' : 'Date',
    defaultValue: text,
    style: { fontSize: 18, padding: 8 },
    onChange: (e: { target: { value: string } }) => {
      const raw = e.target.value;
      if (!raw) return onChange(null);
      const next = new Date(value);
      if (mode === 'time') {
        const [h, m] = raw.split(':').map(Number);
        next.setHours(h ?? 0, m ?? 0, 0, 0);
      } else {
        const [y, mo, d] = raw.split('-').map(Number);
        next.setFullYear(y ?? next.getFullYear(), (mo ?? 1) - 1, d ?? 1);
      }
      onChange(next);
    },
  });
}

export const webPicker: PickerPort = { DateTimePicker: WebDateTimePicker };
