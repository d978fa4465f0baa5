/** What "editOk" hands to the holder: the surface's contents plus `isPublic`. */
export interface EditResult {
  /** The edited HTML. */
  html: string
  /** Its plain text. */
  text: string
  isPublic: true
  [key: string]: unknown
}
