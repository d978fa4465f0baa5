/**
 * Writes src/pages.json from the route table and the shared placeholder page
 * for each screen flagged as not built. A built screen is never overwritten:
 * a flagged route's file is only (re)written when it is missing or is itself
 * an untouched placeholder.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { pagesJsonText, routeRecords, buildPagesJson, type RouteRecord } from './pagesJson'

export const PAGE_EXTENSIONS = ['.vue', '.nvue'] as const

const escapeAttr = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

export function stubText(page: string, title: string | null): string {
  return (
    '<template>\n' +
    `  <placeholder-page route="${escapeAttr(page)}" title="${escapeAttr(title ?? '')}" />\n` +
    '</template>\n\n' +
    '<script setup lang="ts">\n' +
    "import PlaceholderPage from '@/components/placeholderPage/placeholderPage.vue'\n" +
    '</script>\n'
  )
}

const STUB = /^<template>\n {2}<placeholder-page route="[^"]*" title="[^"]*" \/>\n<\/template>\n\n<script setup lang="ts">\nimport PlaceholderPage from '@\/components\/placeholderPage\/placeholderPage\.vue'\n<\/script>\n$/

/** Whether a page file's text is an untouched placeholder (any route, any title). */
export function isStub(text: string): boolean {
  return STUB.test(text)
}

/** The page files that exist for a route, relative to srcDir. */
export function pageFiles(srcDir: string, page: string): string[] {
  return PAGE_EXTENSIONS.map((ext) => page + ext).filter((file) => existsSync(join(srcDir, file)))
}

export interface GenerateReport {
  pagesJson: 'written' | 'unchanged'
  /** Placeholder files written or refreshed. */
  stubs: string[]
  /** Flagged routes whose screen is built: their flag should go. */
  builtButFlagged: string[]
}

export interface GenerateOptions {
  srcDir: string
  records?: RouteRecord[]
}

function writeIfChanged(file: string, text: string): boolean {
  if (existsSync(file) && readFileSync(file, 'utf8') === text) return false
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, text)
  return true
}

export function generateRoutes({ srcDir, records = routeRecords() }: GenerateOptions): GenerateReport {
  const report: GenerateReport = { pagesJson: 'unchanged', stubs: [], builtButFlagged: [] }
  if (writeIfChanged(join(srcDir, 'pages.json'), pagesJsonText(buildPagesJson(records)))) {
    report.pagesJson = 'written'
  }
  for (const record of records) {
    if (!record.placeholder) continue
    const files = pageFiles(srcDir, record.page)
    const built = files.filter((file) => !isStub(readFileSync(join(srcDir, file), 'utf8')))
    if (built.length) {
      report.builtButFlagged.push(record.path)
      continue
    }
    const file = record.page + '.vue'
    if (writeIfChanged(join(srcDir, file), stubText(record.page, record.title))) report.stubs.push(file)
  }
  return report
}

/**
 * Where the page files and the table disagree: a screen with no page file or
 * two, a flagged screen whose file is not its placeholder, an unflagged one
 * still on the placeholder, a native-rendered screen built as a web page (or
 * the other way round).
 */
export function pageFileFaults(srcDir: string, records: RouteRecord[] = routeRecords()): string[] {
  const faults: string[] = []
  for (const r of records) {
    const files = pageFiles(srcDir, r.page)
    if (files.length !== 1) {
      faults.push(`${r.path}: ${files.length ? 'both ' + files.join(' and ') : 'no page file'}`)
      continue
    }
    const [file] = files
    const text = readFileSync(join(srcDir, file), 'utf8')
    const stub = isStub(text)
    if (r.placeholder && text !== stubText(r.page, r.title)) {
      faults.push(`${r.path}: flagged as placeholder but ${file} is ${stub ? 'a stale placeholder' : 'built (drop the flag)'}`)
    }
    if (!r.placeholder && stub) faults.push(`${r.path}: not flagged but ${file} is still the placeholder`)
    if (!r.placeholder && r.native && !file.endsWith('.nvue')) faults.push(`${r.path}: native-rendered, but ${file} is not .nvue`)
    if (!r.native && file.endsWith('.nvue')) faults.push(`${r.path}: ${file} is native-rendered but the route is not`)
  }
  return faults
}

/** One line for the build log, or '' when nothing happened worth saying. */
export function describeReport(report: GenerateReport): string {
  const parts: string[] = []
  if (report.pagesJson === 'written') parts.push('pages.json written')
  if (report.stubs.length) parts.push(`${report.stubs.length} placeholder page(s) written`)
  if (report.builtButFlagged.length) {
    parts.push(`built but still flagged as placeholder (drop the flag): ${report.builtButFlagged.join(' ')}`)
  }
  return parts.length ? `[routes] ${parts.join('; ')}` : ''
}
