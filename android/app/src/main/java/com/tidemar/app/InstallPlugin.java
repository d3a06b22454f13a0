package com.tidemar.app;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import androidx.activity.result.ActivityResult;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.ActivityCallback;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * The install channel: hands a downloaded package to the system's package installer. Answers
 * {"started": true} only when the installer was started; a user who does not allow installs from
 * this app in the setting the channel opens gets {"started": false}.
 */
@CapacitorPlugin(name = "com.tidemar.app/install")
public class InstallPlugin extends Plugin {

    private static final String PACKAGE_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void installApk(PluginCall call) {
        File apk = packageInCache(call);
        if (apk == null) return;
        if (!mayInstallPackages()) {
            // Since Android 8 the user allows installs per app, in the setting opened here.
            Intent setting = new Intent(
                Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES,
                Uri.parse("package:" + getContext().getPackageName())
            );
            startActivityForResult(call, setting, "unknownSourcesAnswered");
            return;
        }
        answer(call, startInstaller(apk));
    }

    @ActivityCallback
    private void unknownSourcesAnswered(PluginCall call, ActivityResult result) {
        if (call == null) return;
        File apk = packageInCache(call);
        if (apk == null) return;
        answer(call, mayInstallPackages() && startInstaller(apk));
    }

    private boolean mayInstallPackages() {
        return Build.VERSION.SDK_INT < Build.VERSION_CODES.O || getContext().getPackageManager().canRequestPackageInstalls();
    }

    /**
     * The package the call names. Only a file the app downloaded into its own cache directory is
     * handed on; the call is rejected for any other path.
     */
    private File packageInCache(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("path is required");
            return null;
        }
        if (path.startsWith("file://")) path = Uri.parse(path).getPath();
        try {
            File file = new File(path).getCanonicalFile();
            File cache = getContext().getCacheDir().getCanonicalFile();
            if (!file.getPath().startsWith(cache.getPath() + File.separator)) {
                call.reject("the package must be in the app's cache directory");
                return null;
            }
            if (!file.isFile()) {
                call.reject("no package at " + file.getPath());
                return null;
            }
            return file;
        } catch (IOException e) {
            call.reject("the package path cannot be resolved", e);
            return null;
        }
    }

    private boolean startInstaller(File apk) {
        Context context = getContext();
        Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", apk);
        Intent intent = new Intent(Intent.ACTION_VIEW)
            .setDataAndType(uri, PACKAGE_TYPE)
            .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
            return true;
        } catch (ActivityNotFoundException e) {
            Logger.error(getLogTag(), "no package installer on this device", e);
            return false;
        }
    }

    private static void answer(PluginCall call, boolean started) {
        JSObject answer = new JSObject();
        answer.put("started", started);
        call.resolve(answer);
    }
}
