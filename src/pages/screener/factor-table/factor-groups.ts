/** The right to a part of the factor tree, as the server reports it. */
export interface FactorAuth {
  authorized: boolean
}

export interface Factor {
  /** The query field the factor sets. */
  key: string
  /** The value sent. */
  value: unknown
  /** Its identity in the factor picker: factors sharing a tag are chosen together. */
  tag: string
}

export interface FactorNode {
  type: string
  name: string
  auth?: FactorAuth
  selected?: boolean
  factor?: Factor
  children?: FactorNode[]
  configs?: { ui?: { icon?: string }; link?: { url?: string; text?: string } }
}

export interface FactorGroup {
  name: string
  auth?: FactorAuth
  tags?: { name?: string; color?: string }[]
  children?: FactorNode[]
}

function authorize(node: { auth?: FactorAuth }, parent: boolean): void {
  if (!node.auth) node.auth = { authorized: true }
  node.auth.authorized = node.auth.authorized !== false && parent
}

/** Fills missing rights, lets them flow down the tree and unselects every factor; in place. */
export function prepareFactorGroups(groups: FactorGroup[]): FactorGroup[] {
  for (const group of groups) {
    if (!group.auth) group.auth = { authorized: true }
    const groupRight = group.auth.authorized !== false
    for (const node of group.children ?? []) {
      authorize(node, groupRight)
      if (node.type === 'factor') {
        node.selected = false
        continue
      }
      for (const child of node.children ?? []) {
        authorize(child, node.auth!.authorized)
        child.selected = false
      }
    }
  }
  return groups
}

/** Every factor node in tree order: groups, their nodes, the factors of sub-groups. */
export function factorNodes(groups: FactorGroup[]): FactorNode[] {
  const out: FactorNode[] = []
  for (const group of groups) {
    for (const node of group.children ?? []) {
      if (node.type === 'factor') out.push(node)
      else out.push(...(node.children ?? []))
    }
  }
  return out
}
