package com.tidemar.app;

import android.content.pm.ApplicationInfo;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** The device questions the root-detection plug-in does not answer. */
@CapacitorPlugin(name = "TidemarDevice")
public class DevicePlugin extends Plugin {

    /** Whether the user has switched on the developer options. */
    @PluginMethod
    public void isDeveloperMode(PluginCall call) {
        int enabled = Settings.Global.getInt(getContext().getContentResolver(), Settings.Global.DEVELOPMENT_SETTINGS_ENABLED, 0);
        answer(call, enabled != 0);
    }

    /** Whether the app is installed on external storage (moved to an SD card). */
    @PluginMethod
    public void isOnExternalStorage(PluginCall call) {
        ApplicationInfo info = getContext().getApplicationInfo();
        answer(call, (info.flags & ApplicationInfo.FLAG_EXTERNAL_STORAGE) != 0);
    }

    private static void answer(PluginCall call, boolean value) {
        JSObject answer = new JSObject();
        answer.put("value", value);
        call.resolve(answer);
    }
}
