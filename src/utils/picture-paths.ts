// Pictures whose path travels in data (public/static, served at that path).
// Stored records and server answers hold these texts, so they never change.

/** Stands in for anyone without a usable avatar: chat, feed and homepages. */
export const DEFAULT_AVATAR = '/static/avatar/default.png'
/** The avatar an unfinished profile and a visitor without one show. */
export const PROFILE_DEFAULT_AVATAR = '/static/default-avatar.png'
