/*
 * Gives TypeScript callers the types of the layer lint, in which an ordered list of layers feeds
 * an ESLint rule and an async builder of config entries.
 */
import type { Linter, Rule } from 'eslint'

export interface Layer {
  name: string
  paths: string[]
}
export interface LayerAllowance {
  from: string
  to: string
}
export declare const APP_LAYERS: Layer[]
export declare function layerIndex(layers: Layer[], rel: string): number
export declare const layerRule: Rule.RuleModule
export declare const layersPlugin: { rules: Record<string, Rule.RuleModule> }
export declare function importOrderRules(
  root: string,
  options?: { srcDir?: string; layers?: Layer[]; allow?: LayerAllowance[] },
): Promise<Linter.Config[]>
