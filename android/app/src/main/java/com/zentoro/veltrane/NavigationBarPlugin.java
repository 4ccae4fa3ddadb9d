package com.zentoro.veltrane;

import android.app.Activity;
import android.view.Window;
import androidx.core.view.WindowCompat;
import androidx.core.view.WindowInsetsControllerCompat;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The colour of the navigation bar's icons, which the status-bar plugin leaves alone. */
@CapacitorPlugin(name = "NavigationBar")
public class NavigationBarPlugin extends Plugin {

    @PluginMethod
    public void setStyle(PluginCall call) {
        Boolean darkIcons = call.getBoolean("darkIcons");
        if (darkIcons == null) {
            call.reject("darkIcons must be given");
            return;
        }
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            Window window = activity.getWindow();
            WindowInsetsControllerCompat controller = WindowCompat.getInsetsController(window, window.getDecorView());
            // A "light" navigation bar is one drawn with dark icons.
            controller.setAppearanceLightNavigationBars(darkIcons);
            call.resolve();
        });
    }
}
