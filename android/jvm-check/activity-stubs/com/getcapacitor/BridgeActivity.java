package com.getcapacitor;

import android.os.Bundle;
import android.view.Window;
import java.util.ArrayList;
import java.util.List;

/**
 * Stand-in for Capacitor's activity, whose real source needs the whole
 * Android SDK. It records what a subclass did before the bridge started.
 */
public class BridgeActivity {

    private final Window window = new Window();
    public final List<String> registeredPlugins = new ArrayList<>();
    /** The window's flags when the bridge started drawing; -1 until it has. */
    public int flagsAtBridgeStart = -1;
    public List<String> pluginsAtBridgeStart = null;

    public Window getWindow() {
        return window;
    }

    public void registerPlugin(Class<? extends Plugin> plugin) {
        registeredPlugins.add(plugin.getSimpleName());
    }

    protected void onCreate(Bundle savedInstanceState) {
        flagsAtBridgeStart = window.flags;
        pluginsAtBridgeStart = new ArrayList<>(registeredPlugins);
    }
}
