package com.vistamo.app;

import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.content.pm.FeatureInfo;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import android.webkit.MimeTypeMap;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;

/**
 * What no published plugin offers: the device's system features, the install-from-unknown-sources
 * permission, and handing a downloaded package (or any file) to the system's handler.
 */
@CapacitorPlugin(name = "VistamoSystem")
public class VistamoSystemPlugin extends Plugin {

    static final String APK_MIME_TYPE = "application/vnd.android.package-archive";

    /** Resolves { features: string[] }: every feature PackageManager reports, by name. */
    @PluginMethod
    public void systemFeatures(PluginCall call) {
        JSArray names = new JSArray();
        FeatureInfo[] features = getContext().getPackageManager().getSystemAvailableFeatures();
        if (features != null) {
            for (FeatureInfo feature : features) {
                if (feature.name != null) names.put(feature.name);
            }
        }
        JSObject result = new JSObject();
        result.put("features", names);
        call.resolve(result);
    }

    /** Resolves { granted }: whether this app may start package installs. Always true before API 26. */
    @PluginMethod
    public void canRequestPackageInstalls(PluginCall call) {
        JSObject result = new JSObject();
        result.put("granted", canInstall());
        call.resolve(result);
    }

    /** Opens the system's "Install unknown apps" page for this app; resolves { granted } on return. */
    @PluginMethod
    public void requestPackageInstalls(PluginCall call) {
        if (canInstall()) {
            JSObject result = new JSObject();
            result.put("granted", true);
            call.resolve(result);
            return;
        }
        Intent intent = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
        try {
            startActivityForResult(call, intent, "installSettingsClosed");
        } catch (ActivityNotFoundException e) {
            call.reject("This device has no settings page for installing unknown apps", e);
        }
    }

    @ActivityCallback
    private void installSettingsClosed(PluginCall call, ActivityResult result) {
        if (call == null) return;
        JSObject answer = new JSObject();
        answer.put("granted", canInstall());
        call.resolve(answer);
    }

    /** Starts the package installer for { path }, an absolute file path inside the shared folders. */
    @PluginMethod
    public void installPackage(PluginCall call) {
        File file = fileOf(call);
        if (file == null) return;
        try {
            Intent intent = viewIntent(file, APK_MIME_TYPE);
            getActivity().startActivity(intent);
            call.resolve();
        } catch (IllegalArgumentException | ActivityNotFoundException e) {
            call.reject("Could not start the package installer: " + e.getMessage(), e);
        }
    }

    /** Opens { path } with the default handler for its type; resolves { ok, message } and never rejects. */
    @PluginMethod
    public void openFile(PluginCall call) {
        JSObject result = new JSObject();
        String path = call.getString("path");
        File file = path == null ? null : new File(path);
        if (file == null || !file.isFile()) {
            result.put("ok", false);
            result.put("message", "File not found: " + path);
            call.resolve(result);
            return;
        }
        try {
            getActivity().startActivity(viewIntent(file, mimeTypeOf(file)));
            result.put("ok", true);
            result.put("message", "done");
        } catch (IllegalArgumentException | ActivityNotFoundException e) {
            result.put("ok", false);
            result.put("message", "No app can open this file: " + e.getMessage());
        }
        call.resolve(result);
    }

    private boolean canInstall() {
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return true;
        return getContext().getPackageManager().canRequestPackageInstalls();
    }

    private File fileOf(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("path is required");
            return null;
        }
        File file = new File(path);
        if (!file.isFile()) {
            call.reject("File not found: " + path);
            return null;
        }
        return file;
    }

    /** ACTION_VIEW on a content:// address of the FileProvider, readable by the receiving app. */
    private Intent viewIntent(File file, String mimeType) {
        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, mimeType);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK | Intent.FLAG_GRANT_READ_URI_PERMISSION);
        return intent;
    }

    private static String mimeTypeOf(File file) {
        String name = file.getName();
        int dot = name.lastIndexOf('.');
        String extension = dot < 0 ? "" : name.substring(dot + 1).toLowerCase();
        if ("apk".equals(extension)) return APK_MIME_TYPE;
        String type = MimeTypeMap.getSingleton().getMimeTypeFromExtension(extension);
        return type == null ? "application/octet-stream" : type;
    }
}
