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
