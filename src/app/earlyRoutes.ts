/**
 * The routes the page's early script sends the first reads of (their table is `firstReads.ts`), and
 * the id of the page's data element that names each one's files. The build reads this module too
 * (`scripts/earlyScript.ts`), so it imports nothing.
 */
export const EARLY_ROUTES = [
  '',
  'pages/shouye/index',
  'pages/shouye/detail',
  'pages/infinite/BoxDetails',
] as const

export type EarlyRoute = (typeof EARLY_ROUTES)[number]

/** The id of the page's data element naming, by route, the files each early screen needs. */
export const SCREEN_FILES_ID = 'screen-files'
