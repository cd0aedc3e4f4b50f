package org.orrinvask.app;

/** Starts the activity as Android would and prints, as one JSON line, what it had done when the bridge started. */
public final class MainActivityCheck {

    public static void main(String[] args) {
        MainActivity activity = new MainActivity();
        activity.onCreate(null);
        System.out.println(
            "{\"flagsAtBridgeStart\":" + activity.flagsAtBridgeStart +
            ",\"flagsAfterStart\":" + activity.getWindow().flags +
            ",\"pluginsAtBridgeStart\":\"" + String.join(",", activity.pluginsAtBridgeStart) + "\"}"
        );
    }
}
