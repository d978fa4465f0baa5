/** Window settings of a screen, spelt as the runtime's page configuration spells them. */
export interface NativeTitleBar {
  type?: 'default' | 'float'
  titleText?: string
  titleSize?: string
  backgroundColor?: string
  titleColor?: string
  autoBackButton?: boolean
  backButton?: { title: string }
  buttons?: { text: string; fontSize: string; color: string; float: 'left' | 'right' }[]
}

export interface AppPlusStyle {
  titleNView?: false | NativeTitleBar
  animationType?: 'fade-in' | 'none'
  background?: string
  backgroundColor?: string
  webviewBGTransparent?: boolean
  mask?: string
  bounce?: 'none'
  scrollIndicator?: 'none'
  pullToRefresh?: { style: 'circle' }
  softinputMode?: 'adjustResize'
  softinputNavBar?: 'none'
  popGesture?: 'none' | 'close'
}

export interface PageStyle {
  navigationStyle?: 'custom' | 'default'
  navigationBarTitleText?: string
  navigationBarTextStyle?: 'black' | 'white'
  navigationBarBackgroundColor?: string
  backgroundColor?: string
  animationType?: 'none'
  enablePullDownRefresh?: boolean
  'app-plus'?: AppPlusStyle
  /** The web build's own settings: `titleNView: false` where the screen draws its bar itself. */
  h5?: { titleNView?: false }
}

/** One screen of the table. */
export interface RouteDef {
  /** Text of the system title bar; null when the screen draws its own bar. */
  title: string | null
  /** The screen is not built yet: its page file is the shared placeholder. */
  placeholder?: true
  /** Drawn by the native renderer (a `.nvue` page with a script context of its own). */
  native?: true
  /** A see-through screen over the one below it. */
  overlay?: true
  /** Window settings beyond the title and bar style, in output order. */
  style?: PageStyle
}

export interface TabBarEntry {
  text: string
  /** File name of its two icons under the tab bar's icon folders. */
  icon: string
}
