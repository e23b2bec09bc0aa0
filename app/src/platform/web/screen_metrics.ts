// The preview measures the page exactly as a device's WebView does.
export { createScreenMetrics as createPreviewScreenMetrics } from '../native/screen_metrics';
