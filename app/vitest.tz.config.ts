import { defineProject } from 'vitest/config'

// The display formats and the range picker's dates once more in a zone far from the dormitory's, so that nothing in them
// depends on the zone the tests happen to run in.
export default defineProject({
  test: {
    name: 'app-tz',
    include: ['src/common/baseutils.test.ts', 'src/common/dateTimeRange.test.ts'],
    env: { TZ: 'America/New_York' },
  },
})
