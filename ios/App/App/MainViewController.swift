import Capacitor
import UIKit
import WebKit

/// The app's bridge view controller (Main.storyboard): registers the app's own plugins, and lets only
/// the app's own page reach them.
class MainViewController: CAPBridgeViewController {
    override open func capacitorDidLoad() {
        bridge?.registerPluginInstance(PlayerScriptPlugin())
        acceptMainFrameMessagesOnly()
    }

    /// WebKit offers the bridge's message handler to every frame, and Capacitor's handler runs what
    /// any of them posts; the player, the viewer and the site pages are frames of other hosts. The
    /// handler is put behind one that drops what a frame posts. Runs before the first page loads.
    private func acceptMainFrameMessagesOnly() {
        guard let capacitorHandler = webView?.navigationDelegate as? WebViewDelegationHandler else {
            assertionFailure("the web view's delegate is not Capacitor's; frame messages are not checked")
            return
        }
        let controller = capacitorHandler.contentController
        controller.removeScriptMessageHandler(forName: MainFrameMessages.handlerName)
        controller.add(MainFrameMessages(passingTo: capacitorHandler), name: MainFrameMessages.handlerName)
    }
}

/// A script message handler that passes on only the main frame's messages.
final class MainFrameMessages: NSObject, WKScriptMessageHandler {
    /// The name Capacitor's handler is registered under and its page script posts to.
    static let handlerName = "bridge"

    // The content controller keeps this object; Capacitor keeps its own handler.
    private weak var target: WKScriptMessageHandler?

    init(passingTo target: WKScriptMessageHandler) {
        self.target = target
    }

    func userContentController(_ userContentController: WKUserContentController, didReceive message: WKScriptMessage) {
        guard message.frameInfo.isMainFrame else {
            CAPLog.print("⚡️  Dropped a message to the bridge from a frame")
            return
        }
        target?.userContentController(userContentController, didReceive: message)
    }
}
