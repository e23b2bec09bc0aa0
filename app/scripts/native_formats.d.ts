// The little of the two parsers that the native-project checks use: the one that the Capacitor
// CLI reads Xcode projects with, and an XML property-list reader.
declare module 'xcode' {
  interface XcodeProject {
    parseSync(): XcodeProject;
    hash: { project: { objects: Record<string, Record<string, unknown>> } };
  }
  export function project(path: string): XcodeProject;
}

declare module 'plist' {
  export function parse(xml: string): unknown;
}
