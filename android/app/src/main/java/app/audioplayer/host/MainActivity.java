package app.audioplayer.host;

import android.app.ActivityManager;
import android.os.Build;
import android.os.Bundle;
import app.audioplayer.host.flurry.FlurryPlugin;
import app.audioplayer.host.ringtone.RingtonePlugin;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plug-ins; those from npm packages come from capacitor.plugins.json.
        // Both must be known before the bridge is created in super.onCreate.
        registerPlugin(RingtonePlugin.class);
        registerPlugin(FlurryPlugin.class);
        super.onCreate(savedInstanceState);
        showTitleInTaskList(getString(R.string.task_title));
    }

    /**
     * The task list shows the app's title as configured, quote characters included; the launcher
     * keeps the activity's label, the title without them.
     */
    private void showTitleInTaskList(String title) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            setTaskDescription(new ActivityManager.TaskDescription.Builder().setLabel(title).build());
        } else {
            setTaskDescription(labelOnly(title));
        }
    }

    /** Before Android 13 there is no builder; its constructors are deprecated from then on. */
    @SuppressWarnings("deprecation")
    private static ActivityManager.TaskDescription labelOnly(String title) {
        return new ActivityManager.TaskDescription(title);
    }
}
