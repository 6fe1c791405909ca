import UIKit
import Capacitor

/// The web view's controller: registers the app's own plugins, which are not packages.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(GpUtilsPlugin())
        bridge?.registerPluginInstance(DebugProxyPlugin())
    }
}
