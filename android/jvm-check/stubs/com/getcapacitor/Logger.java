package com.getcapacitor;

/** Stand-in for Capacitor's logger: the check runs with the app's setting, which logs nothing. */
public final class Logger {

    private Logger() {}

    public static String tags(String... subtags) {
        return "Capacitor";
    }

    public static void error(String tag, String message, Throwable e) {}

    public static void error(String message, Throwable e) {}

    public static void error(String message) {}
}
