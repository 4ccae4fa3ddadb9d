package com.zentoro.veltrane;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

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
        call.reject("The recorder SDK is not available in this build (" + method + ")", "SDK_UNAVAILABLE");
    }
}
