package it.noltveska.arvenna;

import android.app.Activity;
import android.os.Build;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * Keeps the screen on view out of the recent apps' picture, while it shows the member's data.
 * From Android 13 on the activity asks the system to take no picture of it for the recent apps,
 * and screenshots stay allowed (a member may keep a picture of the union card). Before 13 the
 * only way is FLAG_SECURE on the window, which blanks screenshots and screen recordings too.
 * Both belong to the activity: a new one (or a new process) starts with the picture shown.
 */
@CapacitorPlugin(name = "SwitcherPicture")
public class SwitcherPicturePlugin extends Plugin {

    @PluginMethod
    public void hide(PluginCall call) {
        showPicture(false, call);
    }

    @PluginMethod
    public void show(PluginCall call) {
        showPicture(true, call);
    }

    private void showPicture(boolean shown, PluginCall call) {
        Activity activity = getActivity();
        activity.runOnUiThread(() -> {
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
                activity.setRecentsScreenshotEnabled(shown);
            } else if (shown) {
                activity.getWindow().clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
            } else {
                activity.getWindow().addFlags(WindowManager.LayoutParams.FLAG_SECURE);
            }
            call.resolve();
        });
    }
}
