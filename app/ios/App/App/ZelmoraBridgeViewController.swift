import Capacitor
import UIKit

/// The app's own plugins are not npm packages, so `cap sync` cannot list them: the bridge learns
/// of them here, once it exists and before the web page runs.
class ZelmoraBridgeViewController: CAPBridgeViewController {
    override func capacitorDidLoad() {
        bridge?.registerPluginInstance(NameResolverPlugin())
        bridge?.registerPluginInstance(IncomingTextPlugin())
    }
}
