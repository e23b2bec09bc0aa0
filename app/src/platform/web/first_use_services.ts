// The preview's stand-ins that wait for a user's action: fetched on their first call
// (platform/first_use.ts), apart from the code that starts the app.

export { createPreviewFileAccess } from './file_access';
export { createPreviewFileOpener } from './file_opener';
export { createPreviewFilePicker } from './file_picker';
export { createPreviewNotifications } from './notifications';
export { PreviewRewardedAd } from './rewarded_ad';
export { createPreviewSpeech } from './speech';
export { createPreviewStoragePermission } from './storage_permission';
