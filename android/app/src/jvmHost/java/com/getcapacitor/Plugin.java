package com.getcapacitor;

/**
 * Stand-in for Capacitor's Plugin on the JVM: of the Android base class, the
 * app's plugins use only the lifecycle call they override.
 */
public class Plugin {

    protected void handleOnDestroy() {}
}
