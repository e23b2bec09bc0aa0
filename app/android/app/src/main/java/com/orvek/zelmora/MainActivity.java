package com.orvek.zelmora;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not npm packages, so `cap sync` cannot list them: the bridge
        // learns of them here, before it starts in super.onCreate.
        registerPlugin(NameResolverPlugin.class);
        registerPlugin(PublicDownloadsPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
