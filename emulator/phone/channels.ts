// Channels between the emulator and its own phone screen (not the app's): shared by the Node side
// and the page side, so this module imports nothing.

/** Payload: {title, text} of the running service's notification, or null when none shows. */
export const NOTIFICATION_CHANNEL = "phone.notification";
/** Payload: {id, permission, appName} opens a prompt; {id, closed: true} closes it. */
export const PERMISSION_PROMPT_CHANNEL = "phone.permissionPrompt";
/** Payload: the statuses by permission name; the page shows this app's settings page. */
export const APP_SETTINGS_CHANNEL = "phone.appSettings";
/**
 * Payload: {id, kind: "files" | "directory", multiple} opens a system picker, answered with the
 * control "filePickerAnswer"; {id, closed: true} closes it once answered (by any page or a test).
 */
export const FILE_PICKER_CHANNEL = "phone.filePicker";
/** Payload: {text, origin} or {paths, origin}: what the app handed the share sheet. */
export const SHARE_SHEET_CHANNEL = "phone.share";
/** Payload: {url} the app asked another app to open. */
export const OPEN_URL_CHANNEL = "phone.openUrl";
/** Payload: {path, url}: a file the app asked another app to open, and its content URL. */
export const OPEN_FILE_CHANNEL = "phone.openFile";
/**
 * Payload: {screen: "systemSettings", appName, systemDisabled, manufacturerDisabled} or {screen:
 * "manufacturerDialog", title, body}: a battery-optimisation screen the app opened.
 */
export const BATTERY_SCREEN_CHANNEL = "phone.battery";
/** Payload: {wakeLock, orientations}: what the status bar shows of the screen's state. */
export const SCREEN_STATE_CHANNEL = "phone.screenState";
/** Payload: {text} now on the phone's clipboard, for the page to copy to the browser's. */
export const CLIPBOARD_CHANNEL = "phone.clipboard";
/**
 * Payload: {id, kind: "permission", appName} asks for photo access (answered with the control
 * "photoLibrary.permissionAnswer"), {id, kind: "picker", types, maxCount, items: [{path, type}]}
 * opens the asset picker (answered with "photoLibrary.pickAnswer"); {id, closed: true} closes.
 */
export const PHOTO_LIBRARY_CHANNEL = "phone.photoLibrary";
/**
 * Payload: {id, appName, isUpdate} asks the person whether to install a package (answered with
 * the control "installer.answer" {id, install}); {id, closed: true} closes the prompt.
 */
export const INSTALL_PROMPT_CHANNEL = "phone.installPrompt";
