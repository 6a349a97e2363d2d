import type { FactorGroup, FactorNode } from './factor-table/factor-groups'

/** The factors the picker walks: a group's factors and the factors of its sub-groups. */
function eachFactor(groups: FactorGroup[], visit: (node: FactorNode) => void): void {
  for (const group of groups) {
    for (const child of group.children ?? []) {
      if (child.type === 'factor') visit(child)
      else if (child.type === 'group') for (const f of child.children ?? []) visit(f)
    }
  }
}

const tagOf = (node: FactorNode) => node.factor?.tag ?? ''

/** Selection by tag; where factors share a tag the last one gives the start. */
export function selectionMap(groups: FactorGroup[]): Record<string, boolean> {
  const map: Record<string, boolean> = {}
  eachFactor(groups, (node) => (map[tagOf(node)] = node.selected === true))
  return map
}

/** Writes the selection into the tree; answers the name of the first selected factor. */
export function applySelection(groups: FactorGroup[], map: Record<string, boolean>): string {
  let name = ''
  eachFactor(groups, (node) => {
    node.selected = map[tagOf(node)] === true
    if (node.selected && !name) name = node.name
  })
  return name
}
