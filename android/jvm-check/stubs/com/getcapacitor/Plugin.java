package com.getcapacitor;

/**
 * Stand-in for Capacitor's plugin base class, whose real source needs the
 * whole Android bridge. The plugin uses only its life-cycle hook.
 */
public class Plugin {

    protected Bridge bridge;

    protected void handleOnDestroy() {}
}
