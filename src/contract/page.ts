/**
 * The id of the block in which the server writes config.json's settings into the page, so that the start
 * script has them without a round trip. A page without it (a plain file host) asks for config.json.
 */
export const PAGE_SETTINGS_ID = 'app-settings'
