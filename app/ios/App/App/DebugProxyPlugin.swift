import Foundation
import Capacitor

/// The "debug_proxy" channel. Capacitor's native HTTP on iOS runs on the shared URL session, whose proxy
/// the app cannot set: it follows the system's Wi-Fi proxy, so nothing is applied here.
@objc(DebugProxyPlugin)
public class DebugProxyPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DebugProxyPlugin"
    public let jsName = "debug_proxy"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "apply", returnType: CAPPluginReturnPromise)
    ]

    @objc func apply(_ call: CAPPluginCall) {
        call.resolve(["applied": false])
    }
}
