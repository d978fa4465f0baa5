export interface SavedFileEntry {
  filePath: string
  createTime?: number
  size?: number
}

/** The platform's failure record, as the runtime hands it over. */
export interface SavedFileError {
  errMsg: string
  [key: string]: unknown
}
