import Foundation
import Capacitor
import UIKit

/// The "gp_utils" channel: device and package facts from standard platform calls. iOS installs from the
/// App Store only, so "installApk" refuses; identifiers the platform withholds answer "".
@objc(GpUtilsPlugin)
public class GpUtilsPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "GpUtilsPlugin"
    public let jsName = "gp_utils"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "installApk", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "hume", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "deviceType", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "versionCode", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "version", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "uniqueDeviceId", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "idfa", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "macAddress", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "androidId", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "metaValue", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "bundleInfo", returnType: CAPPluginReturnPromise)
    ]

    private static let installationIdKey = "gp_utils.installationId"

    @objc func installApk(_ call: CAPPluginCall) {
        call.unavailable("iOS 请在 App Store 更新")
    }

    @objc func hume(_ call: CAPPluginCall) {
        // Channel packaging is an Android tool.
        answer(call, "")
    }

    @objc func deviceType(_ call: CAPPluginCall) {
        var system = utsname()
        uname(&system)
        let machine = withUnsafeBytes(of: &system.machine) { raw in
            String(decoding: raw.prefix(while: { $0 != 0 }), as: UTF8.self)
        }
        answer(call, machine)
    }

    @objc func versionCode(_ call: CAPPluginCall) {
        answer(call, Bundle.main.object(forInfoDictionaryKey: "CFBundleVersion") as? String ?? "")
    }

    @objc func version(_ call: CAPPluginCall) {
        answer(call, Bundle.main.object(forInfoDictionaryKey: "CFBundleShortVersionString") as? String ?? "")
    }

    @objc func uniqueDeviceId(_ call: CAPPluginCall) {
        // The vendor identifier stays the same while any app of this vendor is installed;
        // before first unlock it can be missing, so an id of this installation stands in.
        if let vendor = UIDevice.current.identifierForVendor?.uuidString {
            answer(call, vendor)
            return
        }
        let defaults = UserDefaults.standard
        if let stored = defaults.string(forKey: GpUtilsPlugin.installationIdKey) {
            answer(call, stored)
            return
        }
        let id = UUID().uuidString
        defaults.set(id, forKey: GpUtilsPlugin.installationIdKey)
        answer(call, id)
    }

    @objc func idfa(_ call: CAPPluginCall) {
        // The advertising identifier needs the user's tracking consent; without it the platform gives none.
        answer(call, "")
    }

    @objc func macAddress(_ call: CAPPluginCall) {
        // iOS withholds the hardware address from apps.
        answer(call, "")
    }

    @objc func androidId(_ call: CAPPluginCall) {
        answer(call, "")
    }

    @objc func metaValue(_ call: CAPPluginCall) {
        // The Android metadata entries are bundle information entries here (see Info.plist).
        answerInfo(call)
    }

    @objc func bundleInfo(_ call: CAPPluginCall) {
        answerInfo(call)
    }

    private func answerInfo(_ call: CAPPluginCall) {
        let key = call.getString("key") ?? ""
        guard !key.isEmpty, let value = Bundle.main.object(forInfoDictionaryKey: key) else {
            call.resolve(["value": NSNull()])
            return
        }
        answer(call, value as? String ?? String(describing: value))
    }

    private func answer(_ call: CAPPluginCall, _ value: String) {
        call.resolve(["value": value])
    }
}
