// @vitest-environment node
import { afterAll, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { parseAst } from 'rollup/parseAst'
import { splitModule, truthOf, undeclaredNames, type Node } from '../../tools/runtimeSplit/split'
import { LATE_ID, checkHalf, flagsOf, redirectImports } from '../../tools/runtimeSplit/plugin'
import { RUNTIME_FIXES, applyRuntimeFixes } from '../../tools/runtimeSplit/fixes'

const parse = (code: string) => parseAst(code) as unknown as Node
const FLAGS = new Map([
  ['__ON__', true],
  ['__OFF__', false],
])

/** A runtime in small: the patterns the real one uses, each with one name to look for. */
const RUNTIME = `import { dep } from "./dep.mjs";
var __defProp = Object.defineProperty;
const __publicField = (obj, key, value) => (__defProp(obj, key, { value, enumerable: true }), value);
const log = [];
function shared(x) { return "shared:" + dep(x); }
const Early = () => shared("early");
const helper = (x) => shared(x) + "+helper";
const Late = () => helper("late");
let count = 0;
const Counter = () => ++count;
const readCount = () => count;
class AdConfig {}
__publicField(AdConfig, "IC", 7);
const Ad = () => "ad:" + AdConfig.IC;
function head(bar) {
  if (!__OFF__ || !bar) {
    return "title";
  }
  return Search();
}
const Search = () => "search";
const Flagged = __OFF__ ? Late : Early;
const usesApi = () => uni.lateApi();
const lateApi = () => "api";
log.push("side effect");
const Unused = () => helper("unused");
export { Early, Late as LateName, Counter, readCount, Ad, head, Search, Flagged, usesApi, lateApi, log, dep, Unused };
`
/**
 * These are exported names, not local ones: `LateName` stands for the local `Late`.
 */
const LATE = new Set(['LateName', 'Counter', 'Ad', 'Search', 'lateApi', 'dep', 'Unused'])

const dirs: string[] = []
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true })
})

/** Writes both halves beside a dependency and imports them as a bundler would. */
async function load(code: string, late: ReadonlySet<string>) {
  // A new directory per call gives the modules new addresses, so they are evaluated afresh.
  // Otherwise Node would return the modules already loaded, and `count` would not start at 0 in
  // each test.
  const dir = mkdtempSync(join(tmpdir(), 'velora-split-'))
  dirs.push(dir)
  const coreFile = join(dir, 'runtime.mjs')
  // `coreId` is what the late half writes in its import, so it must match the name under which the
  // first half is saved beside it.
  const result = splitModule(code, parse(code), late, { coreId: './runtime.mjs', source: coreFile, flags: FLAGS })
  writeFileSync(join(dir, 'dep.mjs'), 'export const dep = (x) => `dep(${x})`\n')
  // the build's define step puts in the flags' values afterwards
  const defined = (text: string) => text.replace(/__ON__/g, 'true').replace(/__OFF__/g, 'false')
  writeFileSync(coreFile, defined(result.core.code))
  writeFileSync(join(dir, 'late.mjs'), defined(result.late.code))
  ;(globalThis as { uni?: unknown }).uni = { lateApi: () => 'global api' }
  const core = (await import(/* @vite-ignore */ pathToFileURL(coreFile).href)) as Record<string, (...a: unknown[]) => unknown>
  // The late half's own import resolves to the address loaded just above, so both share one
  // instance of the first half. Shared state and function identity in the tests depend on that.
  const lateMod = (await import(/* @vite-ignore */ pathToFileURL(join(dir, 'late.mjs')).href)) as Record<string, (...a: unknown[]) => unknown>
  return { result, core, late: lateMod }
}

describe('splitting the runtime module', () => {
  it('moves what only the late exports need, and both halves still work together', async () => {
    const { result, core, late } = await load(RUNTIME, LATE)
    // only late exports need these
    expect(result.moved).toEqual(expect.arrayContaining(['helper', 'Late', 'AdConfig', 'Ad', 'Unused']))
    // `helper` goes along because its only users, `Late` and `Unused`, both move.
    expect(result.core.code).not.toMatch(/const Late =|const helper =|class AdConfig|"\+helper"/)
    // shared code stays and is handed over once
    expect(result.core.code).toContain('function shared(')
    expect(result.late.code).not.toContain('function shared(')
    // `Late` calls the moved `helper`, which calls `shared` in the first half: "shared:" plus
    // "dep(late)", then "+helper". The result is right only if the import between the halves
    // works.
    expect(late.LateName()).toBe('shared:dep(late)+helper')
    expect(late.Unused()).toBe('shared:dep(unused)+helper')
    expect(core.Early()).toBe('shared:dep(early)')
    // a class's fields set after it go with it
    expect(late.Ad()).toBe('ad:7')
    // This is a statement of its own in the source. Left behind, it would name a class the first
    // half no longer declares and fail on loading.
    expect(result.core.code).not.toContain('__publicField(AdConfig')
    // a re-exported import comes from the late half too
    expect(late.dep('x')).toBe('dep(x)')
    // statements that do something stay, and run once with both halves loaded
    expect(core.log).toEqual(['side effect'])
  })

  it('keeps in the first module what it needs itself, and hands it over', async () => {
    const { result, core, late } = await load(RUNTIME, LATE)
    // `Counter` changes a binding the first module reads: an import could not
    expect(result.stayed).toContain('Counter')
    expect(late.Counter()).toBe(1)
    // The counter is raised through the late half and read through the first, so a 1 here shows
    // there is a single `count` and not a copy in each half.
    expect(core.readCount()).toBe(1)
    // the first module's `uni.lateApi()` becomes an import of its own export in the build
    expect(result.stayed).toContain('lateApi')
    expect(core.lateApi()).toBe('api')
    // Identity matters here: the late half must pass on the same function, not a second copy of
    // it.
    expect(late.lateApi).toBe(core.lateApi)
  })

  it('leaves out branches the build flags rule out, and code after an early return', async () => {
    const { result, core, late } = await load(RUNTIME, LATE)
    // `head` reaches `Search` only past a return the flags always take
    expect(result.moved).toContain('Search')
    // With `__OFF__` false the test `!__OFF__ || !bar` is true whatever `bar` is, so the call to
    // `Search` after the `if` is never reached.
    expect(core.head(undefined)).toBe('title')
    expect(late.Search()).toBe('search')
    // `Flagged` takes the branch the flag picks: `Late` is not kept for it
    expect(core.Flagged).toBe(core.Early)
  })

  it('keeps what a declaration nobody uses reads as it runs: the build keeps that read', async () => {
    // `PATHS` is left unused in the first half (its one use is behind a flag
    // that is off), yet the built code still reads `CLOSE` where it stood
    const code = `const CLOSE = "x";
const PATHS = { close: CLOSE };
function unusedToo() { return Helper(); }
const Helper = () => "helper";
const header = () => (__OFF__ ? PATHS : null);
const Preview = () => CLOSE + Helper();
export { header, Preview };
`
    const { result, core, late } = await load(code, new Set(['Preview']))
    // `Helper` moves although `unusedToo` names it, since a function body reads nothing until it
    // is called. `CLOSE` stays because the initialiser of `PATHS` reads it on loading. The compare
    // is exact, so neither may appear in the list.
    expect(result.moved).toEqual(['Helper', 'Preview'])
    expect(core.header()).toBeNull()
    // The "x" comes from `CLOSE` in the first half and "helper" from the moved function.
    expect(late.Preview()).toBe('xhelper')
  })

  it('maps both halves to the original file with the same content', () => {
    const result = splitModule(RUNTIME, parse(RUNTIME), LATE, { coreId: './r.mjs', source: '/x/runtime.mjs', flags: FLAGS })
    for (const half of [result.core, result.late]) {
      // Each half points back to the one original file with its full text, so a position in either
      // can be traced to the unsplit module.
      expect(half.map.sources).toEqual(['/x/runtime.mjs'])
      expect(half.map.sourcesContent).toEqual([RUNTIME])
    }
  })

  it('with nothing to move, hands over only the late exports', async () => {
    const code = 'const a = () => 1;\nconst b = () => a();\nexport { a, b };\n'
    const { result, core, late } = await load(code, new Set(['a']))
    expect(result.moved).toEqual([])
    // `b` stays in the first half and calls `a`, so `a` must stay too. The late half then only
    // passes it on.
    expect(result.stayed).toEqual(['a'])
    expect(late.a).toBe(core.a)
  })

  // The first module has no export `b` at all. The other two do export it, but in forms the
  // splitter does not take apart, so it throws instead of producing halves.
  it.each([
    ['a late name it does not export', 'const a = 1;\nexport { a };\n', 'the module exports no b'],
    ['an export declared in place', 'export const a = 1;\nexport { a as b };\n', 'cannot split'],
    ['a re-export', 'export { a as b } from "./x.mjs";\n', 'cannot split'],
  ])('refuses %s', (_what, code, message) => {
    expect(() => splitModule(code, parse(code), new Set(['b']), { coreId: 'c', source: 's' })).toThrow(message)
  })
})

describe('checking each half after the build put the flags in', () => {
  const split = () => splitModule(RUNTIME, parse(RUNTIME), LATE, { coreId: './runtime.mjs', source: 'runtime.mjs', flags: FLAGS })
  // `__ON__` is always put in as true, while the caller picks the value of `__OFF__`. That allows
  // a build that disagrees with the flags the split was made with.
  const as = (text: string, off: string) => parse(text.replace(/__ON__/g, 'true').replace(/__OFF__/g, off))

  it('finds both halves whole when the build reads the flags as the split did', () => {
    const result = split()
    // No result means no problem: `checkHalf` returns a message only when names are missing.
    expect(checkHalf('first', as(result.core.code, 'false'), result)).toBeUndefined()
    expect(checkHalf('moved', as(result.late.code, 'false'), result)).toBeUndefined()
  })

  it('names what the first half uses but lost, when a flag is read differently', () => {
    const result = split()
    // `head` goes on to `Search` and `Flagged` takes `Late`: both moved away
    const problem = checkHalf('first', as(result.core.code, 'true'), result)
    expect(problem).toMatch(/first half using names it does not have: Late, Search\b/)
  })

  // The rows separate code that runs on loading or can be reached from an export, where a missing
  // name counts, from code that never runs, where it does not. An unused function is harmless, but
  // an unused object literal or static field is still evaluated.
  it.each([
    ['code after a return the build always takes', 'function f() { if (true) return 1; return Gone; }\nexport { f };', []],
    ['a branch the literal rules out', 'const f = () => (false ? Gone : 2);\nexport { f };', []],
    ['a declaration nothing that runs reaches', 'function unused() { return Gone; }\nexport { };', []],
    ['a name imported from the other half', 'import { __core$Gone as Gone } from "./c.mjs";\nexport { Gone as g };', []],
    ['a name an export list hands out', 'export { Gone };', ['Gone']],
    ['a name an unused declaration reads as it runs', 'const unused = { close: Gone };\nexport { };', ['Gone']],
    ['a name an unused class reads in a static field', 'class C { static x = Gone; y = Gone2; }\nexport { };', ['Gone']],
    ['a name a side effect uses', 'log(Gone);', ['Gone']],
    ['a name an exported function reaches through another', 'const g = () => Gone;\nconst f = () => g();\nexport { f };', ['Gone']],
    ['a static field set after its class', 'class C {}\n__publicField(C, "x", Gone);\nexport { C };', ['Gone']],
  ])('with %s', (_what, code, missing) => {
    // `Gone` is the one name of the original module this half may lack
    expect(undeclaredNames(parse(code), ['Gone', 'g', 'f', 'C', 'unused'])).toEqual(missing)
  })
})

describe('the truth of a flag test', () => {
  const expr = (code: string) => ((parse(code).body as Node[])[0] as Node).expression as Node
  // There are three answers, with undefined for a test that cannot be decided. `x || __ON__` is
  // true whatever `x` is, while `__ON__ && x` still hangs on `x`. The string "a" stays undecided
  // although JavaScript would treat it as true.
  it.each([
    ['__ON__', true],
    ['__OFF__', false],
    ['!__OFF__', true],
    ['__ON__ && __OFF__', false],
    ['__ON__ || x', true],
    ['x || __ON__', true],
    ['x && __OFF__', false],
    ['!__OFF__ || !bar', true],
    ['__ON__ && x', undefined],
    ['x || __OFF__', undefined],
    ['__UNKNOWN__', undefined],
    ['"a"', undefined],
    ['false', false],
    ['typeof __ON__', undefined],
  ])('%s is %s', (code, truth) => {
    expect(truthOf(expr(code), FLAGS)).toBe(truth)
  })
})

describe('build flags from the define values', () => {
  it('takes the runtime feature flags with a boolean value', () => {
    // Define values may be real booleans or source text, so the string 'true' counts as true. The
    // quoted "hash" is not a boolean, and `__OTHER__` lacks the feature prefix, so both are left
    // out.
    const flags = flagsOf({
      __UNI_FEATURE_TABBAR__: true,
      __UNI_FEATURE_WX__: false,
      __UNI_FEATURE_PAGES__: 'true',
      __UNI_FEATURE_ROUTER_MODE__: '"hash"',
      'process.env.NODE_ENV': '"production"',
      __OTHER__: true,
    })
    expect([...flags]).toEqual([
      ['__UNI_FEATURE_TABBAR__', true],
      ['__UNI_FEATURE_WX__', false],
      ['__UNI_FEATURE_PAGES__', true],
    ])
    // A config without define values gives an empty map instead of an error.
    expect(flagsOf(undefined).size).toBe(0)
  })
})

describe("pointing the app's imports at the moved half", () => {
  const late = new Set(['Input', 'previewImage'])
  // No result from `redirectImports` means the code needs no change, and `?? null` gives that case
  // one value for the table.
  const run = (code: string) => redirectImports(code, parse(code), late, LATE_ID)?.toString() ?? null
  const L = JSON.stringify(LATE_ID)
  // Local aliases survive, so the code using them is not touched. A mixed import becomes two on
  // the same line, which keeps the lines after it where they were. A namespace import stays whole
  // because its members are picked by property and not by the import list.
  it.each([
    [
      'splits an import of both kinds',
      'import { View as __syscom_0, Input as __syscom_1 } from "@dcloudio/uni-h5";\nuse(__syscom_0, __syscom_1);',
      `import { View as __syscom_0 } from "@dcloudio/uni-h5"; import { Input as __syscom_1 } from ${L};\nuse(__syscom_0, __syscom_1);`,
    ],
    [
      'moves an import of moved names only',
      "import { previewImage as $inject_uni_previewImage } from '@dcloudio/uni-h5';",
      `import { previewImage as $inject_uni_previewImage } from ${L};`,
    ],
    ['keeps a name imported as itself', 'import { Input } from "@dcloudio/uni-h5";', `import { Input } from ${L};`],
    ['leaves other names', 'import { View } from "@dcloudio/uni-h5";', null],
    ['leaves other modules', 'import { Input } from "./mine";', null],
    ['leaves a namespace import', 'import * as h5 from "@dcloudio/uni-h5";\nh5.Input;', null],
  ])('%s', (_what, code, expected) => {
    expect(run(code)).toBe(expected)
  })
})

describe('mends in the web runtime', () => {
  it('each finds its text exactly once in the installed runtime', () => {
    const file = createRequire(import.meta.url).resolve('@dcloudio/uni-h5').replace(/[^/\\]+$/, 'uni-h5.es.js')
    const code = readFileSync(file, 'utf8')
    // This call is a check in itself, as it throws when a text is missing or occurs twice. An
    // update of the package that changes one of these places fails here.
    const mended = applyRuntimeFixes(code)
    // Looking for each replacement in the final text also shows that no later mend has overwritten
    // an earlier one.
    for (const fix of RUNTIME_FIXES) expect(mended).toContain(fix.replace)
  })
  it.each([
    ['missing', 'a b c'],
    ['found twice', 'x FIND y FIND z'],
  ])('refuses a runtime whose text is %s', (_, code) => {
    // The second argument takes the place of the built-in list, and `why` ends up in the message,
    // so a failure tells which mend no longer fits. Two matches are refused because nothing says
    // which one is meant.
    expect(() => applyRuntimeFixes(code, [{ why: 'a test', find: 'FIND', replace: 'R' }])).toThrow(/cannot apply the mend for a test/)
  })
  it('replaces the one place it names', () => {
    expect(applyRuntimeFixes('a FIND b', [{ why: 'a test', find: 'FIND', replace: 'R' }])).toBe('a R b')
  })
})
