package com.zentoro.veltrane;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * The recorder's method channel "com.zentoro.vtapp/orvane_device". The maker's native SDK is not
 * part of this shell, so every method is answered with a platform error that says so; the SDK's
 * "event" calls would be sent to the web layer as the listener "event" (notifyListeners).
 */
@CapacitorPlugin(name = "OrvaneDevice")
public class OrvaneDevicePlugin extends Plugin {

    static final String CHANNEL = "com.zentoro.vtapp/orvane_device";

    /** Any channel method: {method, args}; answers {value} once an SDK is wired in. */
    @PluginMethod
    public void invoke(PluginCall call) {
        String method = call.getString("method", "");
        if ("uploadLocalFileToOss".equals(method)) {
            // The local path came back from an event: only a file inside the app's cache folder is sent.
            JSObject args = call.getObject("args");
            String localPath = args == null ? "" : args.getString("localPath", "");
            if (!insideCacheDir(localPath)) {
                call.reject("localPath must be inside the app temporary folder", "INVALID_PATH");
                return;
            }
        }
        call.reject("The recorder SDK is not available in this build (" + method + ")", "SDK_UNAVAILABLE");
    }

    /** Whether the path, with its links and ".." resolved, names a file inside the app's cache folder. */
    boolean insideCacheDir(String path) {
        if (path == null || path.isEmpty()) return false;
        try {
            File file = new File(path);
            if (!file.isAbsolute()) return false;
            String cache = getContext().getCacheDir().getCanonicalPath() + File.separator;
            return file.getCanonicalPath().startsWith(cache);
        } catch (IOException | SecurityException error) {
            return false;
        }
    }
}
