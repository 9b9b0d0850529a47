// The page's own utility classes: one size, spacing, font or colour value read from the class
// name. N is digits only, so "w-12px" or "w--3" are no classes of ours (and are blocked, so the
// style engine's own reading of them does not slip in).
import type { Rule } from 'unocss'

type Css = Record<string, string>

const px = (props: string[]) => (n: string): Css => Object.fromEntries(props.map((p) => [p, `${n}px`]))

/** class stem -> what the number sets */
export const numberRules: Record<string, (n: string) => Css> = {
  w: px(['width']),
  h: px(['height']),
  wh: px(['width', 'height']),
  m: px(['margin']),
  ml: px(['margin-left']),
  mr: px(['margin-right']),
  mt: px(['margin-top']),
  mb: px(['margin-bottom']),
  'm-y': px(['margin-top', 'margin-bottom']),
  'm-x': px(['margin-left', 'margin-right']),
  p: px(['padding']),
  pl: px(['padding-left']),
  pr: px(['padding-right']),
  pt: px(['padding-top']),
  pb: px(['padding-bottom']),
  'p-y': px(['padding-top', 'padding-bottom']),
  'p-x': px(['padding-left', 'padding-right']),
  gap: px(['gap']),
  'border-r': px(['border-radius']),
  fz: px(['font-size']),
  fw: (n) => ({ 'font-weight': n }),
  opac: (n) => ({ opacity: `${n}%` }),
}

const escape = (stem: string) => stem.replace(/-/g, '\\-')
const stems = Object.keys(numberRules).sort((a, b) => b.length - a.length).map(escape).join('|')

export const utilityRules: Rule[] = [
  ...Object.entries(numberRules).map(
    ([stem, css]): Rule => [new RegExp(`^${escape(stem)}-(\\d+)$`), ([, n]) => css(n)],
  ),
  [/^color-(.+)$/, ([, x]) => ({ color: `#${x}` })],
]

/** Our stems with a number that is not plain digits: a unit ("w-12px") or a sign ("w--3").
 *  Percentages and the engine's words (h-100%, w-full) stay the engine's. */
export const utilityBlocklist: RegExp[] = [new RegExp(`^(?:${stems})-(?:\\d+[a-z]+|-.*)$`)]
