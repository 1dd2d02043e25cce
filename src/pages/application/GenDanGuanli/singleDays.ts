// The days the follow-up screens offer for the next contact: the form's date picker and the list's range.

/** Some years back (old follow-ups are still edited) and some years ahead. */
export function nextContactBounds(today = new Date(), years = 5): { min: Date; max: Date } {
  return { min: new Date(today.getFullYear() - years, 0, 1), max: new Date(today.getFullYear() + years, 11, 31) }
}
