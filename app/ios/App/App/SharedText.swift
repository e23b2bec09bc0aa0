import Foundation

/// The hand-over between the share extension and the app, compiled into both: the extension
/// leaves the shared text in the defaults of the app group they belong to and opens the app,
/// which takes the text from there.
enum SharedText {
    /// Also in App.entitlements and ShareExtension.entitlements.
    static let appGroup = "group.com.orvek.zelmora"
    /// The app's URL scheme (Info.plist), which brings it to the front.
    static let openAppURL = URL(string: "com.orvek.zelmora://share")!

    private static let key = "sharedText"

    /// False when the app group is not available (a build signed without it).
    static func leave(_ text: String) -> Bool {
        guard let defaults = UserDefaults(suiteName: appGroup) else { return false }
        defaults.set(text, forKey: key)
        return true
    }

    /// The text waiting, removed as it is taken, so that it arrives once.
    static func take() -> String? {
        guard let defaults = UserDefaults(suiteName: appGroup),
              let text = defaults.string(forKey: key) else { return nil }
        defaults.removeObject(forKey: key)
        return text
    }
}
