package com.zentoro.veltrane;

import android.os.Bundle;
import android.webkit.WebView;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge is created.
        registerPlugin(BackgroundAudioPlugin.class);
        registerPlugin(NavigationBarPlugin.class);
        registerPlugin(AppPermissionsPlugin.class);
        registerPlugin(SecureStorePlugin.class);
        registerPlugin(GoogleSignInPlugin.class);
        registerPlugin(PackageInstallerPlugin.class);
        registerPlugin(FileDownloadPlugin.class);
        registerPlugin(OrvaneDevicePlugin.class);
        super.onCreate(savedInstanceState);
    }

    @Override
    public void onStart() {
        super.onStart();
        // Text sizes come from the app's design units; the system font-size setting must not scale them.
        WebView webView = getBridge() == null ? null : getBridge().getWebView();
        if (webView != null) webView.getSettings().setTextZoom(100);
    }
}
