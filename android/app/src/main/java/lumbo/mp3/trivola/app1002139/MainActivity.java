package lumbo.mp3.trivola.app1002139;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import lumbo.mp3.trivola.app1002139.flurry.FlurryPlugin;
import lumbo.mp3.trivola.app1002139.ringtone.RingtonePlugin;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The app's own plug-ins; those from npm packages come from capacitor.plugins.json.
        // Both must be known before the bridge is created in super.onCreate.
        registerPlugin(RingtonePlugin.class);
        registerPlugin(FlurryPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
