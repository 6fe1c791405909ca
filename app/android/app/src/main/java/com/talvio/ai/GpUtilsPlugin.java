package com.talvio.ai;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.SharedPreferences;
import android.content.pm.ApplicationInfo;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.os.Build;
import android.os.Bundle;
import android.provider.Settings;
import androidx.core.content.FileProvider;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;
import java.util.UUID;
import org.json.JSONObject;

/**
 * The "gp_utils" channel: device and package facts from standard platform calls, and the hand-over of a
 * downloaded upgrade package to the system installer.
 */
@CapacitorPlugin(name = "gp_utils")
public class GpUtilsPlugin extends Plugin {

    private static final String PREFS = "gp_utils";
    private static final String INSTALLATION_ID = "installationId";
    private static final String APK_TYPE = "application/vnd.android.package-archive";

    @PluginMethod
    public void installApk(PluginCall call) {
        String path = call.getString("path", "");
        Context context = getContext();
        File downloads = context.getExternalFilesDir(null);
        try {
            File file = new File(path.startsWith("file://") ? path.substring("file://".length()) : path).getCanonicalFile();
            // Only a package this app downloaded itself, lying directly in its download folder.
            boolean inDownloads = downloads != null && downloads.getCanonicalFile().equals(file.getParentFile());
            if (!inDownloads || !file.getName().endsWith(".apk") || !file.isFile()) {
                call.reject("安装包不在下载目录中");
                return;
            }
            Uri uri = FileProvider.getUriForFile(context, context.getPackageName() + ".fileprovider", file);
            Intent intent = new Intent(Intent.ACTION_VIEW)
                .setDataAndType(uri, APK_TYPE)
                .addFlags(Intent.FLAG_GRANT_READ_URI_PERMISSION | Intent.FLAG_ACTIVITY_NEW_TASK);
            // The system installer asks the user to allow installs from this app when that is not yet allowed.
            context.startActivity(intent);
            call.resolve();
        } catch (IOException | IllegalArgumentException | ActivityNotFoundException e) {
            call.reject("无法打开系统安装程序", e);
        }
    }

    @PluginMethod
    public void hume(PluginCall call) {
        // No channel-packaging reader is bundled: the package carries no such channel.
        answer(call, "");
    }

    @PluginMethod
    public void deviceType(PluginCall call) {
        answer(call, headerSafe(Build.MANUFACTURER + " " + Build.MODEL));
    }

    @PluginMethod
    public void versionCode(PluginCall call) {
        PackageInfo info = packageInfo(call);
        if (info == null) return;
        long code = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : legacyVersionCode(info);
        answer(call, code);
    }

    @PluginMethod
    public void version(PluginCall call) {
        PackageInfo info = packageInfo(call);
        if (info == null) return;
        answer(call, info.versionName == null ? "" : info.versionName);
    }

    @PluginMethod
    public void uniqueDeviceId(PluginCall call) {
        answer(call, installationId());
    }

    @PluginMethod
    public void idfa(PluginCall call) {
        // The advertising id needs the user's consent and a vendor library; without both it is withheld.
        answer(call, "");
    }

    @PluginMethod
    public void macAddress(PluginCall call) {
        // Android withholds the hardware address from apps.
        answer(call, "");
    }

    @PluginMethod
    public void androidId(PluginCall call) {
        String id = Settings.Secure.getString(getContext().getContentResolver(), Settings.Secure.ANDROID_ID);
        answer(call, id == null ? "" : id);
    }

    @PluginMethod
    public void metaValue(PluginCall call) {
        answerMeta(call);
    }

    @PluginMethod
    public void bundleInfo(PluginCall call) {
        // Android's bundle information is the manifest metadata.
        answerMeta(call);
    }

    private void answerMeta(PluginCall call) {
        String key = call.getString("key", "");
        try {
            ApplicationInfo app = getContext()
                .getPackageManager()
                .getApplicationInfo(getContext().getPackageName(), PackageManager.GET_META_DATA);
            Bundle meta = app.metaData;
            Object value = meta == null || key.isEmpty() ? null : meta.get(key);
            // Declared values are texts; the system reads "1" as a number, so it goes back as text.
            answer(call, value == null ? JSONObject.NULL : String.valueOf(value));
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("无法读取应用信息", e);
        }
    }

    private PackageInfo packageInfo(PluginCall call) {
        try {
            return getContext().getPackageManager().getPackageInfo(getContext().getPackageName(), 0);
        } catch (PackageManager.NameNotFoundException e) {
            call.reject("无法读取应用信息", e);
            return null;
        }
    }

    @SuppressWarnings("deprecation")
    private static long legacyVersionCode(PackageInfo info) {
        return info.versionCode;
    }

    private synchronized String installationId() {
        SharedPreferences prefs = getContext().getSharedPreferences(PREFS, Context.MODE_PRIVATE);
        String id = prefs.getString(INSTALLATION_ID, null);
        if (id == null) {
            id = UUID.randomUUID().toString();
            prefs.edit().putString(INSTALLATION_ID, id).apply();
        }
        return id;
    }

    // Header values must be printable ASCII.
    private static String headerSafe(String text) {
        return text.replaceAll("[^\\x20-\\x7E]", "").trim();
    }

    private static void answer(PluginCall call, Object value) {
        JSObject result = new JSObject();
        result.put("value", value);
        call.resolve(result);
    }
}
