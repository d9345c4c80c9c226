package app.kelvory.wants;

import android.app.Activity;
import android.os.Build;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/** Hides the app's picture in the recent-apps screen while a PIN is set. */
@CapacitorPlugin(name = "AppSwitcherPrivacy")
public class AppSwitcherPrivacyPlugin extends Plugin {

    @PluginMethod
    public void setHidden(PluginCall call) {
        boolean hidden = Boolean.TRUE.equals(call.getBoolean("hidden", false));
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            if (Build.VERSION.SDK_INT >= 33) {
                // Only the recent-apps picture: screenshots inside the app stay allowed.
                activity.setRecentsScreenshotEnabled(!hidden);
            } else if (hidden) {
                // Older Android has no other way; this also blocks screenshots.
                activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
            } else {
                activity.getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
            }
            call.resolve();
        });
    }
}
