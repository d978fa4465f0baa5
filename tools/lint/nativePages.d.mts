/*
 * Types the lint that restricts imports in modules reached from .nvue pages.
 */
import type { Linter } from 'eslint'

export declare function nativeRenderedFiles(root: string, srcDir?: string): string[]
export declare function nativePageRules(root: string, srcDir?: string): Linter.Config[]
export declare const NATIVE_PAGE_ONLY: string
