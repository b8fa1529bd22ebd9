package com.vistamo.app;

import android.content.pm.ActivityInfo;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins of this app itself must be registered before the bridge starts.
        registerPlugin(VistamoSystemPlugin.class);
        super.onCreate(savedInstanceState);

        // TV boxes are landscape; phones and tablets follow the user (manifest: fullUser).
        if (getPackageManager().hasSystemFeature(PackageManager.FEATURE_LEANBACK)) {
            setRequestedOrientation(ActivityInfo.SCREEN_ORIENTATION_SENSOR_LANDSCAPE);
        }

        // The page is served from https://localhost; a provider whose streams are plain http needs the
        // WebView to allow them in, and only when the build setting vistamoAllowCleartext says so.
        if (allowsCleartext() && getBridge() != null && getBridge().getWebView() != null) {
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_COMPATIBILITY_MODE);
        }
    }

    private boolean allowsCleartext() {
        try {
            ApplicationInfo info = getPackageManager().getApplicationInfo(getPackageName(), PackageManager.GET_META_DATA);
            return info.metaData != null && "true".equals(String.valueOf(info.metaData.get("com.vistamo.app.ALLOW_CLEARTEXT")));
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }
}
