// Names that the Android build (app config, plugins, icons) and the app's code must agree on.

/** The app's one notification channel. */
export const PUSH_CHANNEL_ID = 'qz_kestrin_channel';
/** The drawable of every notification's small icon. */
export const PUSH_ICON = 'ic_push';
/** The image of both launcher shortcuts. */
export const SHORTCUT_ICON = 'ic_clear';
