import UIKit
import UniformTypeIdentifiers

/// The app's entry in the share sheet: takes the shared plain text, leaves it in the app group
/// and opens the app, whose input then holds it as if it had been pasted there.
class ShareViewController: UIViewController {
    private var started = false

    override func viewDidAppear(_ animated: Bool) {
        super.viewDidAppear(animated)
        guard !started else { return }
        started = true
        loadSharedText { [weak self] text in
            DispatchQueue.main.async { self?.handOver(text) }
        }
    }

    private func loadSharedText(_ done: @escaping (String?) -> Void) {
        let items = extensionContext?.inputItems as? [NSExtensionItem] ?? []
        let plainText = UTType.plainText.identifier
        let provider = items.flatMap { $0.attachments ?? [] }
            .first { $0.hasItemConformingToTypeIdentifier(plainText) }
        guard let provider else {
            // Some apps put the text on the item itself rather than in an attachment.
            done(items.lazy.compactMap { $0.attributedContentText?.string }.first)
            return
        }
        provider.loadItem(forTypeIdentifier: plainText, options: nil) { item, _ in
            if let text = item as? String {
                done(text)
            } else if let text = item as? NSAttributedString {
                done(text.string)
            } else if let data = item as? Data {
                done(String(data: data, encoding: .utf8))
            } else {
                done(nil)
            }
        }
    }

    private func handOver(_ text: String?) {
        guard let text, !text.isEmpty else {
            extensionContext?.cancelRequest(withError: CocoaError(.fileReadUnknown))
            return
        }
        if SharedText.leave(text) {
            openApp(SharedText.openAppURL)
        }
        extensionContext?.completeRequest(returningItems: nil, completionHandler: nil)
    }

    /// A share extension's own context opens no URL; the application object up the responder
    /// chain does. Its open method is marked unavailable to extensions at compile time, so it is
    /// looked up at run time. Where that fails, the text waits in the app group until the user
    /// next opens the app.
    private func openApp(_ url: URL) {
        typealias OpenURL = @convention(c) (
            NSObject, Selector, NSURL, NSDictionary, (@convention(block) (Bool) -> Void)?
        ) -> Void
        let selector = NSSelectorFromString("openURL:options:completionHandler:")
        var responder: UIResponder? = self
        while let current = responder {
            if let application = current as? UIApplication {
                guard application.responds(to: selector),
                      let method = application.method(for: selector) else { return }
                let open = unsafeBitCast(method, to: OpenURL.self)
                open(application, selector, url as NSURL, NSDictionary(), nil)
                return
            }
            responder = current.next
        }
    }
}
