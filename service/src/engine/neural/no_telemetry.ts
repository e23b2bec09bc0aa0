// onnxruntime reports usage to its maker's collector unless this is set before its
// first session; a service that holds its users' texts makes no calls home, whatever
// the operator's environment says. Imported before onnxruntime-node itself.
process.env.ORT_DISABLE_TELEMETRY = '1';
