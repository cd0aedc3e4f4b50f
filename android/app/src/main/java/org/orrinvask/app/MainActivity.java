package org.orrinvask.app;

import android.os.Bundle;
import android.view.WindowManager;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // The window shows patients' names and locations: keep it out of screenshots, screen recordings and the
        // recent-apps thumbnail. Set before the bridge draws anything; a build can switch it off (orrinSecureWindow).
        if (BuildConfig.SECURE_WINDOW) {
            getWindow().setFlags(WindowManager.LayoutParams.FLAG_SECURE, WindowManager.LayoutParams.FLAG_SECURE);
        }
        // Our own plugins must be known before the bridge is built in super.onCreate.
        registerPlugin(OrrinHttpPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
