import { describe, expect, it } from 'vitest'
import { isRoute } from './registry.ts'
import { routeOfFile, screens } from './screens.ts'

/** Every file under pages/, whatever it is (nothing is loaded). */
const filesInPages = Object.keys(import.meta.glob('../pages/**/*'))

describe('the screens of the build', () => {
  it('are the files of pages/, each one a screen named after its registry route', () => {
    const strays = filesInPages.filter((file) => !file.endsWith('.vue') || !isRoute(routeOfFile(file)))
    expect(strays, 'only screens live in pages/; helpers go to components/ or common/').toEqual([])
  })

  it('are each loaded on demand, from their own file', () => {
    const screenFiles = filesInPages.filter((file) => file.endsWith('.vue'))
    expect(Object.keys(screens).sort()).toEqual(screenFiles.map(routeOfFile).sort())
    expect(Object.values(screens).every((load) => typeof load === 'function')).toBe(true)
  })
})
