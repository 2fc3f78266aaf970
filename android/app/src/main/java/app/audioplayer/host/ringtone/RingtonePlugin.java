package app.audioplayer.host.ringtone;

import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.media.RingtoneManager;
import android.net.Uri;
import android.os.Build;
import android.provider.Settings;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.IOException;

/**
 * Sets the default ringtone, notification or alarm sound from a sound file that the app has put
 * into its cache folder. Each method takes {"path": the file's absolute path} and answers
 * {"value": text}; the text is "success" only when the default sound, read back after the change,
 * is the new one. Without the permission to change system settings it opens the system's screen
 * for that permission and rejects with the platform's wording of the missing permission.
 */
@CapacitorPlugin(name = "Ringtone")
public class RingtonePlugin extends Plugin {

    static final String SUCCESS = "success";

    @PluginMethod
    public void setRingtone(PluginCall call) {
        set(call, SoundKind.RINGTONE);
    }

    @PluginMethod
    public void setNotification(PluginCall call) {
        set(call, SoundKind.NOTIFICATION);
    }

    @PluginMethod
    public void setAlarm(PluginCall call) {
        set(call, SoundKind.ALARM);
    }

    private void set(PluginCall call, SoundKind kind) {
        Context context = getContext();
        File source = soundFile(context, call.getString("path"));
        if (source == null) {
            call.reject("No sound file of the app's cache folder at " + call.getString("path"), "NO_SOUND_FILE");
            return;
        }
        // The shared media folders and pending entries that the copy needs came with Android 10.
        if (Build.VERSION.SDK_INT < Build.VERSION_CODES.Q) {
            answer(call, "Setting a system sound needs Android 10 or newer");
            return;
        }
        if (!Settings.System.canWrite(context)) {
            rejectMissingPermission(call, context);
            return;
        }
        try {
            Uri sound = SystemSounds.publish(context.getContentResolver(), source, kind);
            RingtoneManager.setActualDefaultRingtoneUri(context, kind.ringtoneType, sound);
            Uri readBack = RingtoneManager.getActualDefaultRingtoneUri(context, kind.ringtoneType);
            answer(call, SystemSounds.sameSound(readBack, sound) ? SUCCESS : "The system kept its previous sound");
        } catch (SecurityException e) {
            // The permission can be withdrawn between the check and the change.
            rejectMissingPermission(call, context);
        } catch (IOException | RuntimeException e) {
            call.reject("The sound could not be set: " + e.getMessage(), "SET_FAILED", e);
        }
    }

    /** The file, when it is a regular file inside the cache folder; the path is the caller's input. */
    static File soundFile(Context context, String path) {
        if (path == null || path.isEmpty()) return null;
        try {
            File file = new File(path).getCanonicalFile();
            String cache = context.getCacheDir().getCanonicalPath() + File.separator;
            return file.getPath().startsWith(cache) && file.isFile() ? file : null;
        } catch (IOException e) {
            return null;
        }
    }

    private void rejectMissingPermission(PluginCall call, Context context) {
        Intent intent = new Intent(Settings.ACTION_MANAGE_WRITE_SETTINGS, Uri.parse("package:" + context.getPackageName()));
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        try {
            context.startActivity(intent);
        } catch (ActivityNotFoundException e) {
            Logger.warn(getLogTag(), "This device has no screen for the permission to change system settings");
        }
        // The platform's own wording, two spaces included: the app recognises the refusal by it.
        call.reject(
            context.getPackageName() + " was not granted  this permission: android.permission.WRITE_SETTINGS.",
            "WRITE_SETTINGS_NOT_GRANTED"
        );
    }

    private static void answer(PluginCall call, String value) {
        JSObject result = new JSObject();
        result.put("value", value);
        call.resolve(result);
    }
}
