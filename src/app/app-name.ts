/** The app's name as the user sees it (title bar, help, legal texts, widget). */
export const APP_TITLE = 'Orrelin';
