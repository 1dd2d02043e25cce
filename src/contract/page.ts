/**
 * The id of the block in which the server writes config.json's settings into the page, so that the start
 * script has them without a round trip. A page without it (a plain file host) asks for config.json.
 */
export const PAGE_SETTINGS_ID = 'app-settings'

/**
 * The id of the page's own drawing of the login screen: a template until the start script shows it (the
 * first calls said "406" before the code came), then the drawn copy the app hands over from.
 */
export const FIRST_PAINT_ID = 'first-paint'
