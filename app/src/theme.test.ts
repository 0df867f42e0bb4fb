import { describe, expect, it } from 'vitest'

/** The text of every stylesheet, component and module of the app but the theme (nothing is run). */
const sources = import.meta.glob<string>(['./**/*.{vue,css,ts}', '!./**/*.test.ts', '!./theme.css'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

/*
 * The pictures the app draws and sends keep their own ink (the signature's stroke, the signing date
 * on a payslip): it is part of the picture, not the look of a screen. So do the pictures of
 * static/image, which are not read here.
 */
const drawingPictures = ['./components/signature/signingPad.ts', './components/payslip/composition.ts']

/** Colours written as numbers: #rgb … #rrggbbaa, and the colour functions. */
const numeric = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi

/** CSS's named colours (`transparent` and `currentcolor` name none). */
const named = new Set(
  [
    'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet',
    'brown burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan',
    'darkblue darkcyan darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta',
    'darkolivegreen darkorange darkorchid darkred darksalmon darkseagreen darkslateblue',
    'darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray dimgrey',
    'dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray',
    'green greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush',
    'lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow lightgray',
    'lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray',
    'lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon',
    'mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue',
    'mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin',
    'navajowhite navy oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen',
    'paleturquoise palevioletred papayawhip peachpuff peru pink plum powderblue purple',
    'rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown seagreen seashell sienna',
    'silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal thistle',
    'tomato turquoise violet wheat white whitesmoke yellow yellowgreen',
  ]
    .join(' ')
    .split(' '),
)

/** Where a named colour can stand: the declarations of a style sheet, a control's colour attribute. */
function colourValues(file: string, text: string): string[] {
  const styles = file.endsWith('.css')
    ? [text]
    : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]!)
  const declarations = styles.flatMap((css) =>
    [...css.replace(/\/\*[\s\S]*?\*\//g, '').matchAll(/:([^;{}]+)[;}]/g)].map((m) => m[1]!),
  )
  const attributes = file.endsWith('.vue')
    ? [...text.matchAll(/[\w-]*color="([^"]*)"/gi)].map((m) => m[1]!)
    : []
  return [...declarations, ...attributes].map((value) => value.replace(/var\([^)]*\)/g, ''))
}

function colourLiterals(file: string, text: string): string[] {
  const words = colourValues(file, text).flatMap((value) => value.match(/(?<![\w-])[a-z]+(?![\w-])/gi) ?? [])
  return [
    ...[...text.matchAll(numeric)].map((m) => m[0]),
    ...words.filter((word) => named.has(word.toLowerCase())),
  ]
}

describe('the colours of the app', () => {
  it('are written only in theme.css; everything else names its properties', () => {
    const strays = Object.entries(sources)
      .filter(([file]) => !drawingPictures.includes(file))
      .flatMap(([file, text]) => colourLiterals(file, text).map((colour) => `${file}: ${colour}`))
    expect(strays, 'add a property to theme.css, named by what it colours, and use var(--…)').toEqual([])
  })

  it('are caught in every form a style can write them', () => {
    const style = (css: string) => colourLiterals('x.vue', `<style scoped>\n.x { ${css} }\n</style>`)
    expect(style('color: #333; border: 1px solid #E5E5E5')).toEqual(['#333', '#E5E5E5'])
    expect(style('box-shadow: 0 1px 6px rgb(0 0 0 / 8%); background: hsl(0 0% 50%)')).toHaveLength(2)
    expect(style('color: white; border-top: 1px solid Gray')).toEqual(['white', 'Gray'])
    expect(colourLiterals('x.vue', '<van-button color="red" />')).toEqual(['red'])
    expect(style('color: var(--brand-red); background: transparent; border-color: currentcolor')).toEqual([])
  })

  it('leave the pictures the app draws to the files named above', () => {
    expect(Object.keys(sources)).toEqual(expect.arrayContaining(drawingPictures))
  })
})
