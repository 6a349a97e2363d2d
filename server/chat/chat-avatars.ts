import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'

/**
 * Avatar pictures of the seeded chat accounts: a figure of the Twemoji artwork (graphics CC-BY
 * 4.0, see the README) on a round coloured ground, a teacher at a blackboard for each teacher
 * and a person for each demo account. Other accounts keep the generated letter avatar.
 */
const PORTRAITS: Record<string, { figure: string; ground: string }> = {
  't-zhang': { figure: '1f468-200d-1f3eb', ground: '#FDE2CF' },
  't-li': { figure: '1f469-200d-1f3eb', ground: '#DCE8FF' },
  't-wang': { figure: '1f9d1-200d-1f3eb', ground: '#DDF3E0' },
  'u-dudoda': { figure: '1f468-200d-1f4bc', ground: '#FFE3E3' },
  'u-dezeve': { figure: '1f469-200d-1f4bc', ground: '#E8E1FF' },
  'u-veveri': { figure: '1f9d4', ground: '#FFF1C7' },
  'u-all': { figure: '1f9d1-200d-1f4bb', ground: '#D7F2F4' },
  'u-free': { figure: '1f9d1', ground: '#E6ECF5' },
  'u-noaccess': { figure: '1f474', ground: '#EFE7DC' },
  'u-reviewer': { figure: '1f9d0', ground: '#E9F0DA' },
}

const artwork = join(dirname(createRequire(import.meta.url).resolve('@discordapp/twemoji/package.json')), 'dist', 'svg')
const cache = new Map<string, string>()

/** The seeded account's avatar picture (SVG text), or undefined for any other account. */
export function seededPortrait(accountId: string): string | undefined {
  const portrait = PORTRAITS[accountId]
  if (!portrait) return undefined
  let svg = cache.get(accountId)
  if (!svg) {
    const figure = readFileSync(join(artwork, `${portrait.figure}.svg`), 'utf8')
    // The figure's own drawing, in a box of its 36-unit view placed low on the ground, shoulders at the rim.
    const drawing = figure.slice(figure.indexOf('>') + 1, figure.lastIndexOf('</svg>'))
    svg =
      `<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">` +
      `<clipPath id="round"><circle cx="64" cy="64" r="64"/></clipPath>` +
      `<g clip-path="url(#round)"><rect width="128" height="128" fill="${portrait.ground}"/>` +
      `<svg x="16" y="22" width="96" height="96" viewBox="0 0 36 36">${drawing}</svg></g></svg>`
    cache.set(accountId, svg)
  }
  return svg
}
