package com.meridane.travena;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import java.net.CookieHandler;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(PlayerScriptPlugin.class);
        super.onCreate(savedInstanceState);
        // Capacitor's cookie plugin, loaded with the bridge above, makes the web view's cookie jar
        // the one Java's HTTP reads, and so the one the native requests to the service carry; every
        // frame (player, viewer, site pages) can write to that jar for any host. The service's
        // requests carry no cookie and keep none.
        CookieHandler.setDefault(null);
    }
}
