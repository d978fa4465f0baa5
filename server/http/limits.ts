/** Body limits: API calls are small; uploads carry photos and videos. */
export const API_BODY_LIMIT = 1024 * 1024
export const UPLOAD_BODY_LIMIT = 50 * 1024 * 1024
