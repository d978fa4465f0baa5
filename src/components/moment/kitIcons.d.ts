declare module 'uview-plus/components/u-icon/icons.js' {
  /** Glyph of each kit icon, keyed "uicon-" + name. */
  const icons: Record<string, string>
  export default icons
}
