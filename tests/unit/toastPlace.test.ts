// Where a toast may stand without covering a button.
import { describe, it, expect } from 'vitest'
import { freeTop } from '@/platform/toastPlace'

const LOW = { top: 376, bottom: 552 }
const HIGH = { top: 48, bottom: 552 }

// The numbers include a margin of 8 px to a button: one starting at 500 gives 500 - 8 - 40 = 452.
// In the gap from 424 to 480 the toast takes 432 to 472, which leaves 8 px on both sides.
describe('a free place for a toast 40 px tall', () => {
  it.each([
    ['nothing in the way: as low as the band goes', [LOW], [], 512],
    ['a button low down: just above it', [LOW], [{ top: 500, bottom: 544 }], 452],
    [
      'buttons above and below: in the gap between them',
      [LOW],
      [
        { top: 330, bottom: 424 },
        { top: 480, bottom: 552 },
      ],
      432,
    ],
    ['a low band too full: the next band', [LOW, HIGH], [{ top: 376, bottom: 552 }], 328],
    ['no band with room', [LOW], [{ top: 380, bottom: 540 }], null],
  ])('%s', (_l, bands, taken, top) => {
    expect(freeTop(40, bands, taken)).toBe(top)
  })
})
