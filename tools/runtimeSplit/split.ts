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
  /** Names of `late` whose code the first module itself needs, so it stayed there. */
  stayed: string[]
  /** Every top-level name the module declares, in either half now. */
  topLevel: string[]
}

export interface SplitOptions {
  /** What the moved code imports the first module as. */
  coreId: string
  /** File name for both source maps. */
  source: string
  /** Build-time flags the module tests. */
  flags?: Flags
}

/** The global object whose members the build imports by name. */
const API_OBJECT = 'uni'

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

const FUNCTIONS = new Set(['FunctionDeclaration', 'FunctionExpression', 'ArrowFunctionExpression'])

/** Build-time flags (Vite's `define`) the module tests, with their values. */
export type Flags = ReadonlyMap<string, boolean>

/** The truth of a test made of flags, literals, "!", "&&" and "||", or undefined when it depends on more. */
export function truthOf(node: Node, flags: Flags): boolean | undefined {
  switch (node.type) {
    case 'Identifier':
      return flags.get(node.name as string)
    case 'Literal':
      return typeof node.value === 'boolean' ? node.value : undefined
    case 'UnaryExpression': {
      if (node.operator !== '!') return undefined
      const v = truthOf(node.argument as Node, flags)
      return v === undefined ? undefined : !v
    }
    case 'LogicalExpression': {
      const left = truthOf(node.left as Node, flags)
      const right = truthOf(node.right as Node, flags)
      if (node.operator === '&&') return left === false || right === false ? false : left && right
      if (node.operator === '||') return left === true || right === true ? true : left === false && right === false ? false : undefined
      return undefined
    }
    default:
      return undefined
  }
}

/** Whether running `node` never goes on to the statement after it (with the flags' branches taken). */
function leaves(node: Node, flags: Flags): boolean {
  switch (node.type) {
    case 'ReturnStatement':
    case 'ThrowStatement':
      return true
    case 'BlockStatement':
      return (node.body as Node[]).some((n) => leaves(n, flags))
    case 'IfStatement': {
      const t = truthOf(node.test as Node, flags)
      if (t === true) return leaves(node.consequent as Node, flags)
      if (t === false) return !!node.alternate && leaves(node.alternate as Node, flags)
      return !!node.alternate && leaves(node.consequent as Node, flags) && leaves(node.alternate as Node, flags)
    }
    default:
      return false
  }
}

/**
 * Identifiers used as names in `node` (not property keys or labels), and
 * those it assigns to. Branches the flags rule out, and statements after one
 * that always returns, are not looked at (the build drops them). With
 * `eager`, only what runs when the statement itself runs: not the bodies of
 * functions, methods or instance fields.
 */
function uses(node: Node, flags: Flags, eager = false): { refs: Set<string>; assigned: Set<string> } {
  const refs = new Set<string>()
  const assigned = new Set<string>()
  const visit = (n: Node, parent: Node | null, key: string) => {
    if (eager && (FUNCTIONS.has(n.type) || n.type === 'MethodDefinition' || (n.type === 'PropertyDefinition' && !n.static))) return
    if (n.type === 'Identifier') {
      if (parent) {
        const p = parent.type
        if ((p === 'MemberExpression' && key === 'property' && !parent.computed) || (['Property', 'MethodDefinition', 'PropertyDefinition'].includes(p) && key === 'key' && !parent.computed)) return
        if (['LabeledStatement', 'BreakStatement', 'ContinueStatement'].includes(p) && key === 'label') return
      }
      refs.add(n.name as string)
      return
    }
    // the build turns `uni.X` into an import of X from this very module
    if (n.type === 'MemberExpression' && !n.computed && (n.object as Node).type === 'Identifier' && (n.object as Node).name === API_OBJECT) {
      refs.add((n.property as Node).name as string)
    }
    if (n.type === 'AssignmentExpression') for (const name of patternNames(n.left as Node)) assigned.add(name)
    if (n.type === 'UpdateExpression') for (const name of patternNames(n.argument as Node)) assigned.add(name)
    if (n.type === 'IfStatement' || n.type === 'ConditionalExpression') {
      const t = truthOf(n.test as Node, flags)
      if (t !== undefined) {
        const taken = (t ? n.consequent : n.alternate) as Node | null
        if (taken) visit(taken, n, t ? 'consequent' : 'alternate')
        return
      }
    }
    if (n.type === 'LogicalExpression' && (n.operator === '&&' || n.operator === '||')) {
      const t = truthOf(n.left as Node, flags)
      if (t !== undefined && t === (n.operator === '||')) return
    }
    if (n.type === 'BlockStatement') {
      let done = false
      for (const child of n.body as Node[]) {
        // a function declared after a return is still hoisted and callable
        if (!done || child.type === 'FunctionDeclaration') visit(child, n, 'body')
        if (!done && leaves(child, flags)) done = true
      }
      return
    }
    for (const [k, child] of children(n)) visit(child, n, k)
  }
  visit(node, null, '')
  return { refs, assigned }
}

/**
 * The top-level binding an expression statement only completes, such as a
 * class's static fields set after it (`__publicField(C, "x", 1)`, `C.x = 1`),
 * or undefined.
 */
function completes(statement: Node): string | undefined {
  if (statement.type !== 'ExpressionStatement') return undefined
  const e = statement.expression as Node
  const parts = e.type === 'SequenceExpression' ? (e.expressions as Node[]) : [e]
  const targets = new Set<string>()
  for (const p of parts) {
    if (p.type === 'CallExpression' && (p.callee as Node).type === 'Identifier' && (p.arguments as Node[])[0]?.type === 'Identifier') {
      targets.add((p.arguments as Node[])[0].name as string)
    } else if (p.type === 'AssignmentExpression' && (p.left as Node).type === 'MemberExpression' && ((p.left as Node).object as Node).type === 'Identifier') {
      targets.add(((p.left as Node).object as Node).name as string)
    } else {
      return undefined
    }
  }
  return targets.size === 1 ? [...targets][0] : undefined
}

/**
 * Which statement declares each top-level name and which statements each one
 * needs. The roots are the statements that run for their effect; a statement
 * that only completes a declaration is needed with that declaration instead.
 */
function graphOf(statements: Node[], flags: Flags) {
  const owner = new Map<string, number>()
  statements.forEach((s, i) => {
    for (const name of declared(s)) owner.set(name, i)
  })
  const edges = statements.map(() => new Set<number>())
  const refsOf: Array<Set<string>> = []
  // what a statement reads as it runs: kept by the build even where nothing uses what it declares
  const eagerOf = statements.map((s) => uses(s, flags, true).refs)
  statements.forEach((s, i) => {
    const { refs, assigned } = uses(s, flags)
    refsOf.push(refs)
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
  const roots: number[] = []
  statements.forEach((s, i) => {
    if (declared(s).length) return
    const target = completes(s)
    const at = target === undefined ? undefined : owner.get(target)
    if (at === undefined) roots.push(i)
    else edges[at].add(i)
  })
  const closure = (from: number[]): Set<number> => {
    const seen = new Set<number>()
    const stack = [...from]
    while (stack.length) {
      const i = stack.pop()!
      if (seen.has(i)) continue
      seen.add(i)
      for (const j of edges[i]) stack.push(j)
    }
    return seen
  }
  /**
   * What `from` reaches, with the statements the build keeps although nothing
   * uses them: what those read as they run is needed too.
   */
  const kept = (from: number[], unused: (i: number) => boolean): Set<number> => {
    const seen = closure(from)
    for (let grown = true; grown; ) {
      grown = false
      const more: number[] = []
      statements.forEach((_s, i) => {
        if (seen.has(i) || !unused(i)) return
        for (const name of eagerOf[i]) {
          const at = owner.get(name)
          if (at !== undefined && at !== i && !seen.has(at)) more.push(at)
        }
      })
      for (const i of closure(more)) {
        if (seen.has(i)) continue
        seen.add(i)
        grown = true
      }
    }
    return seen
  }
  return { owner, edges, refsOf, eagerOf, roots, closure, kept }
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

  const { owner, edges, roots: coreRoots, closure, kept } = graphOf(statements, options.flags ?? new Map())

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

  const ownerOf = (local: string) => owner.get(local)
  for (const [name, local] of exported) {
    const at = ownerOf(local)
    if (!late.has(name) && at !== undefined) coreRoots.push(at)
  }
  const lateRoots = [...late].map((name) => ownerOf(exported.get(name)!)).filter((i): i is number => i !== undefined)
  const lateNeeds = closure(lateRoots)
  // what neither half needs stays in the first one, unused
  const core = kept(coreRoots, (i) => !lateNeeds.has(i))
  const movedSet = new Set([...lateNeeds].filter((i) => !core.has(i)))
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
    stayed: [...late].filter((name) => !movedNames.has(exported.get(name)!)).sort(),
    topLevel: [...owner.keys()],
  }
}

/**
 * Names of `names` that one half (`program`, as the build has it after its
 * own steps) uses but neither declares nor imports: each would be a
 * ReferenceError where that code runs. Only code the half can run counts:
 * what runs for its effect, its exports and what they reach, what any
 * top-level statement reads as it runs (the build keeps such a read of an
 * unknown name even where it drops the declaration), with branches
 * settled only by literal `true`/`false`, as the build's define step leaves
 * the flags (unreachable code is dropped by the build). A flag the split read
 * differently from the build shows up here.
 */
export function undeclaredNames(program: Node, names: Iterable<string>): string[] {
  const wanted = new Set(names)
  const have = new Set<string>()
  const used = new Set<string>()
  const statements: Node[] = []
  const exportedLocals: string[] = []
  for (const s of program.body as Node[]) {
    if (s.type === 'ImportDeclaration') {
      for (const spec of s.specifiers as Node[]) have.add((spec.local as Node).name as string)
    } else if (s.type === 'ExportNamedDeclaration' && !s.declaration) {
      if (!s.source) for (const spec of s.specifiers as Node[]) exportedLocals.push((spec.local as Node).name as string)
    } else if (s.type === 'ExportNamedDeclaration' || s.type === 'ExportDefaultDeclaration') {
      statements.push((s.declaration as Node | null) ?? s)
    } else {
      statements.push(s)
    }
  }
  const { owner, refsOf, eagerOf, roots, closure } = graphOf(statements, new Map())
  for (const name of owner.keys()) have.add(name)
  for (const name of exportedLocals) if (wanted.has(name)) used.add(name)
  const runs = closure([...roots, ...exportedLocals.map((n) => owner.get(n)).filter((i): i is number => i !== undefined)])
  // the rest is left unused, but what it reads as it runs still runs
  statements.forEach((_s, i) => {
    for (const name of runs.has(i) ? refsOf[i] : eagerOf[i]) if (wanted.has(name)) used.add(name)
  })
  return [...used].filter((name) => !have.has(name)).sort()
}
