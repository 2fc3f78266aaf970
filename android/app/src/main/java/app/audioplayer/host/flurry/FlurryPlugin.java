package app.audioplayer.host.flurry;

import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The native analytics channel. This build carries no analytics SDK, so a call answers at once
 * and sends nothing anywhere. The id itself is never written to the log.
 */
@CapacitorPlugin(name = "flurry")
public class FlurryPlugin extends Plugin {

    @PluginMethod
    public void userId(PluginCall call) {
        Logger.info(getLogTag(), "No analytics SDK in this build: the user id is not sent");
        call.resolve();
    }
}
