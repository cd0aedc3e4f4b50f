package com.getcapacitor;

/** Stand-in: PluginCall names the bridge for calls kept alive, which the plugin never keeps. */
public class Bridge {

    public void releaseCall(PluginCall call) {}
}
