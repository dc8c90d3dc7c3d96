package com.brenmo.storeapp;

import android.content.Intent;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;

import androidx.core.content.FileProvider;

import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

import java.io.File;

/**
 * Hands a downloaded app package to the system installer through the app's FileProvider. Only
 * files inside the app's own storage are accepted, so a path from elsewhere cannot be installed.
 */
@CapacitorPlugin(name = "ApkInstaller")
public class ApkInstallerPlugin extends Plugin {

    @PluginMethod
    public void install(PluginCall call) {
        String path = call.getString("path");
        if (path == null || path.isEmpty()) {
            call.reject("no package path given");
            return;
        }
        if (path.startsWith("file://")) path = Uri.parse(path).getPath();
        File file = new File(path);
        try {
            String canonical = file.getCanonicalPath();
            String own = getContext().getFilesDir().getParentFile().getCanonicalPath();
            String cache = getContext().getExternalCacheDir() != null ? getContext().getExternalCacheDir().getCanonicalPath() : own;
            String external = getContext().getExternalFilesDir(null) != null ? getContext().getExternalFilesDir(null).getCanonicalPath() : own;
            if (!inside(canonical, own) && !inside(canonical, cache) && !inside(canonical, external)) {
                call.reject("the package is not in the app's storage");
                return;
            }
            if (!canonical.endsWith(".apk") || !file.isFile()) {
                call.reject("not an app package");
                return;
            }
        } catch (java.io.IOException e) {
            call.reject("the package cannot be read", e);
            return;
        }
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O && !getContext().getPackageManager().canRequestPackageInstalls()) {
            Intent settings = new Intent(Settings.ACTION_MANAGE_UNKNOWN_APP_SOURCES, Uri.parse("package:" + getContext().getPackageName()));
            settings.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            getContext().startActivity(settings);
            call.reject("install permission needed", "NEEDS_PERMISSION");
            return;
        }
        Uri uri = FileProvider.getUriForFile(getContext(), getContext().getPackageName() + ".fileprovider", file);
        Intent intent = new Intent(Intent.ACTION_VIEW);
        intent.setDataAndType(uri, "application/vnd.android.package-archive");
        intent.addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
        getContext().startActivity(intent);
        call.resolve();
    }

    // a folder's own files only: "/data/app.x" must not pass for "/data/app"
    private static boolean inside(String path, String folder) {
        return path.startsWith(folder + File.separator);
    }
}
