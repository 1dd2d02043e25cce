// The agreement box's two pictures; the page's own first drawing of the login screen flips them too.
export const TICK_PICTURES = { off: '/static/images/icon_check_gray.png', on: '/static/images/icon_check_on.png' } as const
