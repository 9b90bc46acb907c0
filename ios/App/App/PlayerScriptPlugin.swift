import Capacitor
import WebKit

/// Runs the app's share-button script from document start in every frame of the video player's
/// origin, which the app's own page cannot script. WebKit runs a user script in every frame, so the
/// script itself first checks the frame's origin.
@objc(PlayerScriptPlugin)
public class PlayerScriptPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "PlayerScriptPlugin"
    public let jsName = "PlayerScript"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "install", returnType: CAPPluginReturnPromise)
    ]

    private var installed = false

    @objc func install(_ call: CAPPluginCall) {
        guard let origin = call.getString("origin"), let script = call.getString("script") else {
            return call.reject("origin and script are required")
        }
        guard let url = URL(string: origin), url.scheme != nil, url.host != nil else {
            return call.reject("not an origin: \(origin)")
        }
        DispatchQueue.main.async {
            guard let controller = self.bridge?.webView?.configuration.userContentController else {
                return call.reject("no web view")
            }
            if !self.installed {
                // Applies to every document loaded from now on, in the main frame and in subframes.
                let userScript = WKUserScript(source: script, injectionTime: .atDocumentStart, forMainFrameOnly: false)
                controller.addUserScript(userScript)
                self.installed = true
            }
            call.resolve()
        }
    }
}
