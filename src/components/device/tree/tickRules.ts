/**
 * The rules of the check-box tree, apart from its view: which ids a tick adds or removes, and how a node shows.
 * Only leaves are ever kept ticked; a parent's look follows from its leaves. Ticked ids always come out in the
 * order in which the tree lists its nodes, whatever order the user ticked them in.
 */

/** One node of the tree; a node with children is a branch, one without is a leaf. */
export interface TreeNode {
  id: string
  text: string
  /** Neither ticked nor chosen, nor is anything beneath it. */
  disabled?: boolean
  children?: TreeNode[]
}

export type TickState = 'ticked' | 'unticked' | 'partly'

function isBranch(node: TreeNode): boolean {
  return node.children !== undefined
}

/** The enabled leaves at or beneath `node`, in tree order. */
export function tickableLeaves(node: TreeNode): TreeNode[] {
  if (node.disabled) return []
  if (!isBranch(node)) return [node]
  return (node.children ?? []).flatMap(tickableLeaves)
}

function allLeafIds(nodes: readonly TreeNode[]): string[] {
  return nodes.flatMap((node) => (isBranch(node) ? allLeafIds(node.children ?? []) : [node.id]))
}

/** `ticked` reduced to leaves of the tree, in tree order; ids the tree does not hold are dropped. */
export function inTreeOrder(nodes: readonly TreeNode[], ticked: Iterable<string>): string[] {
  const wanted = new Set(ticked)
  return allLeafIds(nodes).filter((id) => wanted.has(id))
}

/** How `node` shows for the ticked leaves: a branch is ticked when all its tickable leaves are, partly when some. */
export function tickState(node: TreeNode, ticked: ReadonlySet<string>): TickState {
  const leaves = tickableLeaves(node)
  const count = leaves.filter((leaf) => ticked.has(leaf.id)).length
  if (leaves.length === 0 || count === 0) return 'unticked'
  return count === leaves.length ? 'ticked' : 'partly'
}

/**
 * The ticked ids after the user taps the box of `node`: a node that is not wholly ticked gets all its tickable
 * leaves ticked, a wholly ticked one loses them. A disabled node changes nothing.
 */
export function toggle(nodes: readonly TreeNode[], ticked: readonly string[], node: TreeNode): string[] {
  const current = new Set(ticked)
  const leaves = tickableLeaves(node)
  if (leaves.length === 0) return inTreeOrder(nodes, current)
  const tickAll = tickState(node, current) !== 'ticked'
  for (const leaf of leaves) {
    if (tickAll) current.add(leaf.id)
    else current.delete(leaf.id)
  }
  return inTreeOrder(nodes, current)
}
