// Channels between the emulator and its own phone screen (not the app's): shared by the Node side
// and the page side, so this module imports nothing.

/** Payload: {title, text} of the running service's notification, or null when none shows. */
export const NOTIFICATION_CHANNEL = "phone.notification";
/** Payload: {id, permission, appName} opens a prompt; {id, closed: true} closes it. */
export const PERMISSION_PROMPT_CHANNEL = "phone.permissionPrompt";
/** Payload: the statuses by permission name; the page shows this app's settings page. */
export const APP_SETTINGS_CHANNEL = "phone.appSettings";
