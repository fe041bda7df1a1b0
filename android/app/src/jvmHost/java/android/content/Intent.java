package android.content;

/** Stand-in for Android's Intent on the JVM: Capacitor's plugin annotation names the type, nothing here uses it. */
public class Intent {}
