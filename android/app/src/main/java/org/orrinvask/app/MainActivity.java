package org.orrinvask.app;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        // Our own plugins must be known before the bridge is built in super.onCreate.
        registerPlugin(OrrinHttpPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
