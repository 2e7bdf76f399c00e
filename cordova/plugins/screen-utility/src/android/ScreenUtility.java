package com.quelvane.screenutility;

import android.view.View;
import android.view.Window;
import android.view.WindowManager;

import org.apache.cordova.CallbackContext;
import org.apache.cordova.CordovaPlugin;
import org.json.JSONArray;
import org.json.JSONException;

/** Full screen and no screen time-out while the app runs. */
public class ScreenUtility extends CordovaPlugin {
    @Override
    public boolean execute(String action, JSONArray args, final CallbackContext callback) throws JSONException {
        if (!"apply".equals(action)) return false;
        final JSONArray settings = args.optJSONArray(0) == null ? new JSONArray() : args.getJSONArray(0);
        for (int i = 0; i < settings.length(); i++) {
            String setting = settings.getString(i);
            if (!"FULL_SCREEN".equals(setting) && !"DISABLE_TIMEOUT".equals(setting)) {
                callback.error("unknown setting: " + setting);
                return true;
            }
        }
        cordova.getActivity().runOnUiThread(new Runnable() {
            @Override
            public void run() {
                Window window = cordova.getActivity().getWindow();
                for (int i = 0; i < settings.length(); i++) {
                    String setting = settings.optString(i);
                    if ("FULL_SCREEN".equals(setting)) {
                        window.addFlags(WindowManager.LayoutParams.FLAG_FULLSCREEN);
                        window.getDecorView().setSystemUiVisibility(
                            View.SYSTEM_UI_FLAG_FULLSCREEN
                                | View.SYSTEM_UI_FLAG_HIDE_NAVIGATION
                                | View.SYSTEM_UI_FLAG_IMMERSIVE_STICKY);
                    } else {
                        window.addFlags(WindowManager.LayoutParams.FLAG_KEEP_SCREEN_ON);
                    }
                }
                callback.success(settings);
            }
        });
        return true;
    }
}
