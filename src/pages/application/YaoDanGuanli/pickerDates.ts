// Days as the date picker holds them: padded year, month and day texts.

const pad = (n: number) => String(n).padStart(2, '0')

/** The picker's starting values for a "Y-M-D" text; today when the text is no day. */
export function pickerStart(text: string, today = new Date()): string[] {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim())
  if (m) {
    const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]))
    if (d.getFullYear() === Number(m[1]) && d.getMonth() === Number(m[2]) - 1) return [m[1], pad(Number(m[2])), pad(Number(m[3]))]
  }
  return [String(today.getFullYear()), pad(today.getMonth() + 1), pad(today.getDate())]
}
