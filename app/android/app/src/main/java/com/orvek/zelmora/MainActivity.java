package com.orvek.zelmora;

import android.os.Bundle;
import android.view.ViewGroup;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not npm packages, so `cap sync` cannot list them: the bridge
        // learns of them here, before it starts in super.onCreate.
        registerPlugin(NameResolverPlugin.class);
        registerPlugin(PublicDownloadsPlugin.class);
        registerPlugin(IncomingTextPlugin.class);
        super.onCreate(savedInstanceState);
        // The WebView enlarges text with the system font size; the layout is made for scale 1.0.
        // A font-size change recreates the activity, so setting it here holds.
        // No bridge means no WebView on the device: Capacitor then shows its own notice.
        if (getBridge() != null) {
            getBridge().getWebView().getSettings().setTextZoom(100);
            SystemInsets.install(this, (ViewGroup) getBridge().getWebView().getParent());
        }
    }
}
