/**
 * Splits one ES module in two: the statements that only some of its exports
 * need (and nothing else in the module does) move to a second module, which
 * imports what it still needs from the first. Rollup cannot split a module
 * across chunks, so this is how code that only later screens use leaves the
 * entry chunk.
 *
 * The analysis is by top-level statement and errs towards keeping code where
 * it is: any identifier of a top-level name counts as a use (even where a
 * local shadows it), a statement that assigns a binding stays with it, and
 * statements that are not declarations never move.
 */
import MagicString from 'magic-string'
import type { SourceMap } from 'magic-string'

/** The part of an ESTree node this module reads (Rollup's parser gives positions as start/end). */
export interface Node {
  type: string
  start: number
  end: number
  [key: string]: unknown
}

export interface SplitResult {
  /** The module without the moved statements; it also exports what the moved code uses. */
  core: { code: string; map: SourceMap }
  /** The moved statements, exporting every name of `late`. */
  late: { code: string; map: SourceMap }
  /** Local names of the moved declarations. */
  moved: string[]
}

export interface SplitOptions {
  /** What the moved code imports the first module as. */
  coreId: string
  /** File name for both source maps. */
  source: string
}

/** The name under which the first module hands a binding to the second. */
export const coreAlias = (name: string): string => `__core$${name}`

const isNode = (value: unknown): value is Node => typeof value === 'object' && value !== null && typeof (value as Node).type === 'string'

function children(node: Node): Array<[string, Node]> {
  const out: Array<[string, Node]> = []
  for (const [key, value] of Object.entries(node)) {
    if (Array.isArray(value)) for (const item of value) if (isNode(item)) out.push([key, item])
    if (isNode(value)) out.push([key, value])
  }
  return out
}

/** Names bound by a declaration pattern. */
function patternNames(node: Node | null | undefined, out: string[] = []): string[] {
  if (!node) return out
  switch (node.type) {
    case 'Identifier':
      out.push(node.name as string)
      break
    case 'ObjectPattern':
      for (const p of node.properties as Node[]) patternNames(p.type === 'RestElement' ? (p.argument as Node) : (p.value as Node), out)
      break
    case 'ArrayPattern':
      for (const e of node.elements as Array<Node | null>) patternNames(e, out)
      break
    case 'RestElement':
      patternNames(node.argument as Node, out)
      break
    case 'AssignmentPattern':
      patternNames(node.left as Node, out)
      break
  }
  return out
}

/** Top-level names a statement declares. */
function declared(statement: Node): string[] {
  switch (statement.type) {
    case 'VariableDeclaration':
      return (statement.declarations as Node[]).flatMap((d) => patternNames(d.id as Node))
    case 'FunctionDeclaration':
    case 'ClassDeclaration':
      return statement.id ? [(statement.id as Node).name as string] : []
    default:
      return []
  }
}

/** Identifiers used as names in `node` (not property keys or labels), and those it assigns to. */
function uses(node: Node): { refs: Set<string>; assigned: Set<string> } {
  const refs = new Set<string>()
  const assigned = new Set<string>()
  const visit = (n: Node, parent: Node | null, key: string) => {
    if (n.type === 'Identifier') {
      if (parent) {
        const p = parent.type
        if ((p === 'MemberExpression' && key === 'property' && !parent.computed) || (['Property', 'MethodDefinition', 'PropertyDefinition'].includes(p) && key === 'key' && !parent.computed)) return
        if (['LabeledStatement', 'BreakStatement', 'ContinueStatement'].includes(p) && key === 'label') return
      }
      refs.add(n.name as string)
      return
    }
    if (n.type === 'AssignmentExpression') for (const name of patternNames(n.left as Node)) assigned.add(name)
    if (n.type === 'UpdateExpression') for (const name of patternNames(n.argument as Node)) assigned.add(name)
    for (const [k, child] of children(n)) visit(child, n, k)
  }
  visit(node, null, '')
  return { refs, assigned }
}

/**
 * Splits `code` (whose parsed body is `program`) so that the exports named in
 * `late` come from the second module. Throws when the module has exports the
 * split does not understand (declarations exported in place, re-exports).
 */
export function splitModule(code: string, program: Node, late: ReadonlySet<string>, options: SplitOptions): SplitResult {
  const body = program.body as Node[]
  const imports: Node[] = []
  const exportLists: Node[] = []
  const statements: Node[] = []
  for (const s of body) {
    if (s.type === 'ImportDeclaration') imports.push(s)
    else if (s.type === 'ExportNamedDeclaration' && !s.declaration && !s.source) exportLists.push(s)
    else if (s.type.startsWith('Export')) throw new Error(`cannot split a module with ${s.type} at ${s.start}`)
    else statements.push(s)
  }

  // which statement declares each top-level name
  const owner = new Map<string, number>()
  statements.forEach((s, i) => {
    for (const name of declared(s)) owner.set(name, i)
  })
  const edges = statements.map(() => new Set<number>())
  statements.forEach((s, i) => {
    const { refs, assigned } = uses(s)
    for (const name of refs) {
      const at = owner.get(name)
      if (at !== undefined && at !== i) edges[i].add(at)
    }
    // an assignment stays in the module of the binding it changes
    for (const name of assigned) {
      const at = owner.get(name)
      if (at !== undefined && at !== i) edges[at].add(i)
    }
  })

  // exported name -> local name
  const exported = new Map<string, string>()
  for (const list of exportLists) {
    for (const spec of list.specifiers as Node[]) {
      const local = (spec.local as Node).name as string
      const name = ((spec.exported as Node).name ?? (spec.exported as Node).value) as string
      exported.set(name, local)
    }
  }
  for (const name of late) if (!exported.has(name)) throw new Error(`the module exports no ${name}`)

  const closure = (roots: number[]): Set<number> => {
    const seen = new Set<number>()
    const stack = [...roots]
    while (stack.length) {
      const i = stack.pop()!
      if (seen.has(i)) continue
      seen.add(i)
      for (const j of edges[i]) stack.push(j)
    }
    return seen
  }
  const ownerOf = (local: string) => owner.get(local)
  const coreRoots: number[] = []
  statements.forEach((s, i) => {
    if (declared(s).length === 0) coreRoots.push(i)
  })
  for (const [name, local] of exported) {
    const at = ownerOf(local)
    if (!late.has(name) && at !== undefined) coreRoots.push(at)
  }
  const core = closure(coreRoots)
  const lateRoots = [...late].map((name) => ownerOf(exported.get(name)!)).filter((i): i is number => i !== undefined)
  const movedSet = new Set([...closure(lateRoots)].filter((i) => !core.has(i)))
  const movedIdx = [...movedSet].sort((a, b) => a - b)
  const moved = movedIdx.flatMap((i) => declared(statements[i]))
  const movedNames = new Set(moved)

  // names the moved code takes from the first module
  const needed = new Set<string>()
  for (const i of movedIdx) {
    for (const j of edges[i]) if (!movedSet.has(j)) for (const name of declared(statements[j])) needed.add(name)
  }
  // a late export whose declaration stayed is handed over too
  for (const name of late) {
    const local = exported.get(name)!
    if (!movedNames.has(local) && owner.has(local)) needed.add(local)
  }

  // the first module
  const coreMs = new MagicString(code)
  for (const i of movedIdx) coreMs.remove(statements[i].start, statements[i].end)
  for (const list of exportLists) {
    const kept = (list.specifiers as Node[]).filter((spec) => !movedNames.has((spec.local as Node).name as string))
    coreMs.overwrite(list.start, list.end, kept.length ? `export {\n  ${kept.map((s) => code.slice(s.start, s.end)).join(',\n  ')}\n};` : '')
  }
  const handed = [...needed].sort()
  if (handed.length) coreMs.append(`\nexport { ${handed.map((n) => `${n} as ${coreAlias(n)}`).join(', ')} };\n`)

  // the second module: the same imports, what it takes from the first, its statements
  const lateMs = new MagicString(code)
  const keep = [...imports, ...movedIdx.map((i) => statements[i])].sort((a, b) => a.start - b.start)
  let at = 0
  for (const s of keep) {
    if (s.start > at) lateMs.remove(at, s.start)
    at = s.end
  }
  if (at < code.length) lateMs.remove(at, code.length)
  if (keep.length === 0) lateMs.overwrite(0, code.length, '')
  const lastImport = imports.at(-1)
  const takes = handed.length ? `\nimport { ${handed.map((n) => `${coreAlias(n)} as ${n}`).join(', ')} } from ${JSON.stringify(options.coreId)};\n` : ''
  if (lastImport) lateMs.appendLeft(lastImport.end, takes)
  else lateMs.prepend(takes)
  // a moved declaration, one handed over above, or one of the copied imports
  const lateExports = [...late].sort().map((name) => `${exported.get(name)!} as ${name}`)
  lateMs.append(`\nexport { ${lateExports.join(', ')} };\n`)

  const map = (ms: MagicString) => ms.generateMap({ source: options.source, includeContent: true, hires: true })
  return {
    core: { code: coreMs.toString(), map: map(coreMs) },
    late: { code: lateMs.toString(), map: map(lateMs) },
    moved,
  }
}
