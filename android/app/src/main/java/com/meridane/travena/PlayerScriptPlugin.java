package com.meridane.travena;

import android.net.Uri;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Collections;

/**
 * Runs the app's share-button script from document start in every frame of the video player's
 * origin, which the app's own page cannot script.
 */
@CapacitorPlugin(name = "PlayerScript")
public class PlayerScriptPlugin extends Plugin {

    private boolean installed = false;

    @PluginMethod
    public void install(PluginCall call) {
        String origin = call.getString("origin");
        String script = call.getString("script");
        if (origin == null || script == null) {
            call.reject("origin and script are required");
            return;
        }
        // Only scheme, host and port: an origin rule refuses paths.
        Uri uri = Uri.parse(origin);
        if (uri.getScheme() == null || uri.getAuthority() == null) {
            call.reject("not an origin: " + origin);
            return;
        }
        String rule = uri.getScheme() + "://" + uri.getAuthority();
        if (!WebViewFeature.isFeatureSupported(WebViewFeature.DOCUMENT_START_SCRIPT)) {
            Logger.warn(Logger.tags("PlayerScript"), "this WebView cannot run document-start scripts; share button left visible");
            call.reject("DOCUMENT_START_SCRIPT unsupported");
            return;
        }
        getBridge()
            .executeOnMainThread(() -> {
                if (installed) {
                    call.resolve();
                    return;
                }
                try {
                    WebViewCompat.addDocumentStartJavaScript(getBridge().getWebView(), script, Collections.singleton(rule));
                    installed = true;
                    call.resolve();
                } catch (IllegalArgumentException e) {
                    call.reject("invalid origin rule: " + rule, e);
                }
            });
    }
}
