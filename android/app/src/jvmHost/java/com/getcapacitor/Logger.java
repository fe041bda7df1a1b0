package com.getcapacitor;

/** Stand-in for Capacitor's Logger on the JVM: each line goes to standard error, as logcat would show it. */
public final class Logger {

    private Logger() {}

    public static String tags(String... subtags) {
        return "Capacitor/" + String.join("/", subtags);
    }

    public static void error(String message) {
        error(tags(), message, null);
    }

    public static void error(String message, Throwable e) {
        error(tags(), message, e);
    }

    public static void error(String tag, String message, Throwable e) {
        System.err.println("E " + tag + ": " + message + (e == null ? "" : " " + e));
    }

    public static void warn(String message) {
        System.err.println("W " + tags() + ": " + message);
    }

    public static void debug(String message) {
        System.err.println("D " + tags() + ": " + message);
    }

    public static void verbose(String tag, String message) {
        System.err.println("V " + tag + ": " + message);
    }
}
