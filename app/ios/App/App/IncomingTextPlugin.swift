import Capacitor
import Foundation
import UIKit

/// Texts shared to the app from other apps' share sheets. The share extension leaves the text
/// in the app group and opens the app; the text is taken when the page asks at start-up, and
/// whenever the app becomes active while the page listens (also when the user opened the app
/// by hand because the extension could not).
@objc(IncomingTextPlugin)
public class IncomingTextPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "IncomingTextPlugin"
    public let jsName = "IncomingText"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "takePending", returnType: CAPPluginReturnPromise)
    ]

    private static let event = "textArrived"
    private var activation: NSObjectProtocol?

    override public func load() {
        activation = NotificationCenter.default.addObserver(
            forName: UIApplication.didBecomeActiveNotification, object: nil, queue: .main
        ) { [weak self] _ in
            self?.deliverWaitingText()
        }
    }

    deinit {
        if let activation {
            NotificationCenter.default.removeObserver(activation)
        }
    }

    @objc func takePending(_ call: CAPPluginCall) {
        if let text = SharedText.take() {
            call.resolve(["arrival": Self.arrival(text)])
        } else {
            call.resolve(["arrival": NSNull()])
        }
    }

    private func deliverWaitingText() {
        // Until the page listens, the text stays in the app group for its call at start-up.
        guard hasListeners(Self.event), let text = SharedText.take() else { return }
        notifyListeners(Self.event, data: Self.arrival(text))
    }

    private static func arrival(_ text: String) -> [String: Any] {
        // No app waits for an answer on iOS: a share extension returns nothing to its host.
        ["text": text, "way": "ios_share", "canSendBack": false]
    }
}
